import { espeakPhonesOf, spanishVariants } from './pronounce.js';

/**
 * The pronunciations a reference word may be heard with: the dictionary's (US), the British one read by
 * espeak-ng's en-gb voice (non-rhotic "over", "starb'd"), and the Spanish-speaker variants of both. Each is
 * a word of its own in the decoder's dictionary, named so that the scorer knows from the name what matched:
 *   "ship", "ship(2)"   the dictionary's readings
 *   "ship@gb"           the British reading
 *   "ship@es:i_larga"   an accent variant of the dictionary's reading (rule keys joined by "+")
 *   "ship@gb:es:…"      an accent variant of the British reading
 */

export interface Pronunciation {
  name: string;
  phones: string[];
  /** Accent rules that made it; empty for a native reading. */
  accent: string[];
}

export interface DictionaryAccess {
  lookup(word: string): string | null;
}

/** At most this many dictionary alternates of one word are offered ("read" has two, few have more). */
const MAX_ALTERNATES = 3;

/** What a variant's name says: the reference word and the accent rules (none for a native reading). */
export function parseVariant(name: string): { word: string; accent: string[] } {
  const at = name.indexOf('@');
  const word = (at < 0 ? name : name.slice(0, at)).replace(/\(\d+\)$/, '');
  const es = name.indexOf('es:', at);
  return { word, accent: at >= 0 && es >= 0 ? name.slice(es + 3).split('+') : [] };
}

/**
 * Every pronunciation of each word, in reference order; a word with none (not in the dictionary and
 * not readable by espeak-ng) gets an empty list.
 */
export function pronunciationsOf(words: string[], dict: DictionaryAccess): Pronunciation[][] {
  const distinct = [...new Set(words)];
  const missing = distinct.filter((w) => dict.lookup(w) === null);
  const us = new Map(missing.map((w, i) => [w, espeakPhonesOf(missing, 'en-us')[i]] as const));
  const gbRead = espeakPhonesOf(distinct, 'en-gb');
  const byWord = new Map<string, Pronunciation[]>();
  distinct.forEach((word, index) => {
    const native: Pronunciation[] = [];
    const first = dict.lookup(word);
    if (first) {
      native.push({ name: word, phones: first.split(' '), accent: [] });
      for (let n = 2; n <= MAX_ALTERNATES; n++) {
        const alt = dict.lookup(`${word}(${n})`);
        if (!alt) break;
        native.push({ name: `${word}(${n})`, phones: alt.split(' '), accent: [] });
      }
    } else if (us.get(word)) {
      native.push({ name: word, phones: us.get(word)!, accent: [] });
    }
    if (native.length === 0) return byWord.set(word, []);
    const gb = gbRead[index];
    if (gb) native.push({ name: `${word}@gb`, phones: gb, accent: [] });
    const all: Pronunciation[] = [];
    const seen = new Set<string>();
    const push = (p: Pronunciation) => {
      const key = p.phones.join(' ');
      if (seen.has(key)) return;
      seen.add(key);
      all.push(p);
    };
    native.forEach(push);
    for (const p of [native[0], ...native.filter((n) => n.name.endsWith('@gb'))]) {
      const prefix = p.name.endsWith('@gb') ? `${word}@gb:es:` : `${word}@es:`;
      for (const v of spanishVariants(p.phones)) push({ name: prefix + v.keys.join('+'), phones: v.phones, accent: v.keys });
    }
    byWord.set(word, all);
  });
  return words.map((w) => byWord.get(w)!);
}
