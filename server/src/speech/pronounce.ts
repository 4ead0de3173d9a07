import { execFileSync } from 'node:child_process';

/**
 * Pronunciations for words outside the dictionary (boat names, rare terms): espeak-ng's US English phonemes
 * in IPA, mapped onto the acoustic model's phone set.
 */

// Longest symbols first, so diphthongs and affricates are taken whole.
const IPA_TO_PHONE: [string, string][] = [
  ['tʃ', 'CH'], ['dʒ', 'JH'], ['aɪ', 'AY'], ['aʊ', 'AW'], ['eɪ', 'EY'], ['oʊ', 'OW'], ['əʊ', 'OW'], ['ɔɪ', 'OY'],
  ['ɜː', 'ER'], ['ɚ', 'ER'], ['ɝ', 'ER'], ['ɑː', 'AA'], ['ɔː', 'AO'], ['iː', 'IY'], ['uː', 'UW'], ['ɪə', 'IH R'],
  ['eə', 'EH R'], ['ʊə', 'UH R'], ['ʌ', 'AH'], ['ə', 'AH'], ['ɐ', 'AH'], ['æ', 'AE'], ['ɑ', 'AA'], ['ɒ', 'AA'],
  ['ɔ', 'AO'], ['ɛ', 'EH'], ['e', 'EH'], ['ɪ', 'IH'], ['ᵻ', 'IH'], ['i', 'IY'], ['ʊ', 'UH'], ['u', 'UW'],
  ['o', 'OW'], ['a', 'AA'], ['θ', 'TH'], ['ð', 'DH'], ['ʃ', 'SH'], ['ʒ', 'ZH'], ['ŋ', 'NG'], ['ɹ', 'R'],
  ['r', 'R'], ['ɾ', 'D'], ['j', 'Y'], ['w', 'W'], ['h', 'HH'], ['x', 'HH'], ['ɡ', 'G'], ['g', 'G'], ['b', 'B'],
  ['d', 'D'], ['f', 'F'], ['k', 'K'], ['l', 'L'], ['ɫ', 'L'], ['m', 'M'], ['n', 'N'], ['p', 'P'], ['s', 'S'],
  ['t', 'T'], ['v', 'V'], ['z', 'Z'],
];
const IGNORED = new Set(['ˈ', 'ˌ', 'ː', ' ', '-', 'ʔ', '\n', '\u0303', '\u0329', '_']);

export function ipaToPhones(ipa: string): string[] | null {
  const phones: string[] = [];
  let i = 0;
  outer: while (i < ipa.length) {
    if (IGNORED.has(ipa[i])) {
      i++;
      continue;
    }
    for (const [sym, ph] of IPA_TO_PHONE) {
      if (ipa.startsWith(sym, i)) {
        phones.push(...ph.split(' '));
        i += sym.length;
        continue outer;
      }
    }
    return null;
  }
  return phones.length ? phones : null;
}

/** Radio and British spellings whose espeak-ng reading is off; said here as on the radio. */
const KNOWN: Record<string, string> = {
  securite: 'S EY K Y UH R IH T EY',
  manoeuvre: 'M AH N UW V ER',
  litres: 'L IY T ER Z',
  litre: 'L IY T ER',
  seelonce: 'S IY L AA N S',
};

const sayable = (word: string) => /^[a-z']+$/.test(word);

export type EspeakVoice = 'en-us' | 'en-gb' | 'es';

/**
 * Spanish sounds the table above reads as English ones, said as a Spanish speaker's nearest English phone:
 * the soft d, b and g of "cada", "cabo", "lago" are still d, b and g, and the tap of "pero" is an r.
 */
const SPANISH_IPA: [RegExp, string][] = [[/ð/g, 'd'], [/β/g, 'b'], [/ɣ/g, 'g'], [/ɾ/g, 'r'], [/[ʝʎ]/g, 'j'], [/ɲ/g, 'nj']];

function phonesOfReading(ipa: string, voice: EspeakVoice): string[] | null {
  return ipaToPhones(voice === 'es' ? SPANISH_IPA.reduce((text, [from, to]) => text.replace(from, to), ipa) : ipa);
}

/**
 * The phones of several words in one espeak-ng run (one word a line in, one a line out), in `voice`: en-us
 * for words the dictionary lacks, en-gb for the British reading of every word, es for a word as a Spanish
 * speaker reads its spelling. A word whose reading does not map is null; so is every word when espeak-ng
 * is missing.
 */
export function espeakPhonesOf(words: string[], voice: EspeakVoice): (string[] | null)[] {
  const read = readings[voice];
  const asked = [...new Set(words.filter((w) => sayable(w) && !read.has(w)))];
  if (asked.length) {
    // Bounded: a worker fed ever new words keeps the readings of the latest ones only.
    if (read.size + asked.length > MAX_READINGS) read.clear();
    try {
      const out = execFileSync('espeak-ng', ['-v', voice, '-q', '--ipa'], { input: asked.join('\n'), encoding: 'utf8', timeout: 5000 });
      const lines = out.split('\n').map((l) => l.trim()).filter(Boolean);
      // espeak-ng joins some words into one reading; a count that does not match is not trusted.
      if (lines.length === asked.length) asked.forEach((w, i) => read.set(w, phonesOfReading(lines[i], voice)));
    } catch {
      // espeak-ng missing or stuck: no readings.
    }
  }
  return words.map((w) => (voice === 'en-us' && KNOWN[w] ? KNOWN[w].split(' ') : (read.get(w) ?? null)));
}

/** espeak-ng's readings already asked for, by voice: one run per request at most, none for known words. */
const readings: Record<EspeakVoice, Map<string, string[] | null>> = { 'en-us': new Map(), 'en-gb': new Map(), es: new Map() };
const MAX_READINGS = 5000;

/** The US phones of one word outside the dictionary, or null. */
export function espeakPhones(word: string): string[] | null {
  return espeakPhonesOf([word], 'en-us')[0];
}

/**
 * What Spanish speakers commonly do to English sounds, as rewrites of a pronunciation. Each has a key that
 * the app explains in Spanish. Applied to the dictionary's and the British pronunciations, they give the
 * accent variants that the aligner may pick instead (scored as "acento").
 */
export const SPANISH_RULES: { key: string; apply: (phones: string[]) => string[] }[] = [
  // "ship" as "sheep", "full" as "fool"
  { key: 'i_larga', apply: (p) => p.map((x) => (x === 'IH' ? 'IY' : x)) },
  { key: 'u_larga', apply: (p) => p.map((x) => (x === 'UH' ? 'UW' : x)) },
  { key: 'b_por_v', apply: (p) => p.map((x) => (x === 'V' ? 'B' : x)) },
  { key: 's_por_z', apply: (p) => p.map((x) => (x === 'Z' ? 'S' : x)) },
  { key: 'd_por_th', apply: (p) => p.map((x) => (x === 'DH' ? 'D' : x)) },
  // the vowel of "sun" and the unstressed schwa said as a Spanish a
  { key: 'vocal_a', apply: (p) => p.map((x) => (x === 'AH' || x === 'AE' ? 'AA' : x)) },
  { key: 'e_inicial', apply: (p) => (p[0] === 'S' && p.length > 1 && !VOWELS.has(p[1]) ? ['EH', ...p] : p) },
];

export const VOWELS = new Set(['AA', 'AE', 'AH', 'AO', 'AW', 'AY', 'EH', 'ER', 'EY', 'IH', 'IY', 'OW', 'OY', 'UH', 'UW']);

/** Accent variants of one pronunciation: all the rules that change it at once, then each alone. */
export function spanishVariants(phones: string[]): { phones: string[]; keys: string[] }[] {
  const changing = SPANISH_RULES.filter((r) => r.apply(phones).join(' ') !== phones.join(' '));
  if (changing.length === 0) return [];
  const all = changing.reduce((p, r) => r.apply(p), phones);
  const out = [{ phones: all, keys: changing.map((r) => r.key) }];
  if (changing.length > 1) for (const r of changing) out.push({ phones: r.apply(phones), keys: [r.key] });
  return out;
}
