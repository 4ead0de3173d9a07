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

/** The phones of one word, or null when espeak-ng is missing or its answer does not map. */
export function espeakPhones(word: string): string[] | null {
  if (KNOWN[word]) return KNOWN[word].split(' ');
  if (!/^[a-z']+$/.test(word)) return null;
  try {
    const ipa = execFileSync('espeak-ng', ['-v', 'en-us', '-q', '--ipa', '--', word], { encoding: 'utf8', timeout: 5000 });
    return ipaToPhones(ipa.trim());
  } catch {
    return null;
  }
}
