import { pronunciationsOf, type DictionaryAccess, type Pronunciation } from './lexicon.js';
import { espeakPhonesOf, VOWELS } from './pronounce.js';

/**
 * The readings a radio call's words may be heard with. A call is understood, not marked for accent: every
 * reading the scorer knows counts as the word, the Spanish-speaker variants too ("this is" said "dis is").
 * More come from how calls are said:
 *  - a v between vowels softened to a glide, as British speakers say "over" and Spanish speakers their
 *    "b" between vowels, which the model hears as a w ("over" as "owa");
 *  - the British vowel of "over" and "motor", which starts central and ends rounded, and which the model
 *    hears as the vowel of "two";
 *  - the distress, urgency and safety signals, which open a call, where a missed one is a false note: as
 *    a Spanish speaker reads their spelling ("mayday" as "maidai"), and with their opening nasal lost, as
 *    it is after the pause before each signal and under the clipped start of a transmission.
 */

const SIGNALS = new Set(['mayday', 'pan', 'securite']);
const NASALS = new Set(['M', 'N']);

/** A name for a derived reading that says what it derives from, so it always stands for the same phones. */
const derived = (word: string, kind: string, from: Pronunciation) => `${word}@${kind}:${from.name.slice(word.length).replace(/[@()]/g, '')}`;

function softV(phones: string[]): string[] | null {
  const soft = phones.map((p, i) => (p === 'V' && VOWELS.has(phones[i - 1]) && VOWELS.has(phones[i + 1]) ? 'W' : p));
  return soft.join(' ') === phones.join(' ') ? null : soft;
}

const britishGoat = (phones: string[]) => (phones.includes('OW') ? phones.map((p) => (p === 'OW' ? 'UW' : p)) : null);

export function radioPronunciationsOf(words: string[], dict: DictionaryAccess): Pronunciation[][] {
  const all = pronunciationsOf(words, dict);
  const signals = [...new Set(words.filter((w) => SIGNALS.has(w)))];
  const spelt = new Map(espeakPhonesOf(signals, 'es').map((phones, i) => [signals[i], phones] as const));
  return words.map((word, i) => {
    if (all[i].length === 0) return all[i];
    const readings = [...all[i]];
    const seen = new Set(readings.map((r) => r.phones.join(' ')));
    const push = (name: string, phones: string[]) => {
      if (seen.has(phones.join(' '))) return;
      seen.add(phones.join(' '));
      readings.push({ name, phones, accent: [] });
    };
    for (const r of all[i]) {
      const soft = softV(r.phones);
      if (soft) push(derived(word, 'v_suave', r), soft);
      if (!r.name.includes('@gb')) continue;
      const goat = britishGoat(r.phones);
      if (goat) push(derived(word, 'o_britanica', r), goat);
      const softGoat = soft && britishGoat(soft);
      if (softGoat) push(derived(word, 'o_britanica+v_suave', r), softGoat);
    }
    if (!SIGNALS.has(word)) return readings;
    const spanish = spelt.get(word);
    if (spanish) push(`${word}@deletreo`, spanish);
    for (const r of [...readings]) {
      if (NASALS.has(r.phones[0]) && r.phones.length > 2) push(derived(word, 'sin_nasal', r), r.phones.slice(1));
    }
    return readings;
  });
}
