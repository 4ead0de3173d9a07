/**
 * Text normalisation for speech: the words a reader would say for a written phrase, in the lower case of
 * the pronouncing dictionary. Punctuation goes, numbers become words, initialisms are spelt out.
 */

const ONES = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven',
  'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen'];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

/** Initialisms said letter by letter on the radio and at sea. */
const SPELT = new Set(['vhf', 'uhf', 'gps', 'ais', 'dsc', 'epirb', 'mmsi', 'sart', 'hf', 'mf', 'utc', 'eta', 'etd', 'cpa']);

function underThousand(n: number): string[] {
  const out: string[] = [];
  if (n >= 100) {
    out.push(ONES[Math.floor(n / 100)], 'hundred');
    n %= 100;
    if (n === 0) return out;
  }
  if (n < 20) out.push(ONES[n]);
  else {
    out.push(TENS[Math.floor(n / 10)]);
    if (n % 10) out.push(ONES[n % 10]);
  }
  return out;
}

/** Cardinal words of a whole number below one billion. */
export function numberWords(n: number): string[] {
  if (n === 0) return ['zero'];
  const out: string[] = [];
  const millions = Math.floor(n / 1_000_000);
  const thousands = Math.floor((n % 1_000_000) / 1000);
  const rest = n % 1000;
  if (millions) out.push(...underThousand(millions), 'million');
  if (thousands) out.push(...underThousand(thousands), 'thousand');
  if (rest) out.push(...underThousand(rest));
  return out;
}

function digitsWords(digits: string): string[] {
  // Long digit strings (MMSI, phone numbers) and leading zeros ("055" degrees) are read digit by digit.
  if (digits.length > 6 || (digits.length > 1 && digits.startsWith('0'))) {
    return [...digits].map((d) => ONES[Number(d)]);
  }
  return numberWords(Number(digits));
}

export function normaliseWords(text: string): string[] {
  const words: string[] = [];
  const cleaned = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[’‘`]/g, "'");
  for (const token of cleaned.split(/[^a-z0-9'.,-]+/)) {
    // Decimal points inside numbers are said ("one two point five"), other punctuation is not.
    for (const part of token.split(/(\d+(?:[.,]\d+)?)/)) {
      if (!part) continue;
      const num = /^(\d+)(?:[.,](\d+))?$/.exec(part);
      if (num) {
        words.push(...digitsWords(num[1]));
        if (num[2]) words.push('point', ...[...num[2]].map((d) => ONES[Number(d)]));
        continue;
      }
      for (const w of part.split(/[.,-]+/)) {
        const word = w.replace(/^'+|'+$/g, '');
        if (!word) continue;
        if (SPELT.has(word)) words.push(...word);
        else words.push(word);
      }
    }
  }
  return words;
}
