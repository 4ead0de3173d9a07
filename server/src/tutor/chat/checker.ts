/*
 * Corrections of a learner's message: our own rules for Spanish speakers' mistakes first, then the
 * harper.js grammar checker (offline, WebAssembly) for what they leave. harper writes its messages in
 * English, so only the rules we can explain in Spanish are kept, each with our own explanation.
 */
import type { LocalLinter } from 'harper.js';
import { isRadioPhrase } from './radio-words.js';
import { applyRules, overlaps, suspicions, type Correccion, type Found } from './rules.js';

/** harper rule name → our Spanish explanation; a lint of any other rule is left out. */
export const HARPER_EXPLANATIONS: Readonly<Record<string, string>> = {
  CapitalizePersonalPronouns: 'El pronombre «I» (yo) se escribe siempre con mayúscula.',
  SpellCheck: 'Revisa la ortografía: esta palabra no está bien escrita en inglés.',
  PronounInflectionBe: 'El verbo «to be» concuerda con el sujeto: I am, he/she/it is, you/we/they are; en pasado, I/he/she/it was y you/we/they were.',
  PronounVerbAgreement: 'Con he, she o it el verbo en presente lleva -s (he goes) y la negación es «doesn\'t».',
  SinceDuration: 'Una duración va con «for» (for two hours); «since» va con un momento (since Monday).',
  ArriveTo: '«Arrive» no lleva «to»: arrive at (un lugar concreto) o arrive in (una ciudad o un país).',
  DoMistake: '«Cometer un error» es «make a mistake», no «do a mistake».',
  AnA: 'Delante de sonido vocálico se usa «an» (an anchor) y delante de sonido consonántico «a» (a boat).',
  MoreBetter: '«Better» ya es comparativo: no lleva «more».',
  DoubleNegative: 'En inglés no se usan dos negaciones: I don\'t see anything, o I see nothing.',
  ItsContraction: '«It\'s» es la forma corta de «it is»; el posesivo «su» es «its», sin apóstrofo.',
  ItsPossessive: '«It\'s» es la forma corta de «it is»; el posesivo «su» es «its», sin apóstrofo.',
  DidPast: 'Después de «did» o «didn\'t» el verbo va en su forma base: did you go?',
  DontCan: '«Can» forma la negación con «can\'t» o «cannot», sin «don\'t».',
  IAmAgreement: 'Con «I» el verbo «to be» es «am»: I am ready.',
  NounVerbConfusion: 'Aquí hace falta el verbo y no el nombre (o al revés): revisa la forma de la palabra.',
  Didnt: 'La negación del pasado es «didn\'t» con apóstrofo.',
  Cant: 'La negación de «can» se escribe «can\'t», con apóstrofo.',
  ThenThan: 'En las comparaciones se usa «than» (bigger than); «then» significa «entonces».',
  ThereIsAgreement: 'Con un nombre en plural se usa «there are»; con uno en singular, «there is».',
  RepeatedWords: 'Hay una palabra repetida: sobra una de las dos.',
  SentenceCapitalization: 'La primera palabra de una frase se escribe con mayúscula.',
};

/** The American form of a British spelling (harbour → harbor, metres → meters, realised → realized). */
export function americanSpelling(word: string): string {
  return word
    .toLowerCase()
    .replace(/manoeuvr/, 'maneuvr')
    .replace(/^practis(e|es|ed|ing)$/, 'practic$1')
    .replace(/our(ite|ites|able|ful|er|ers|s|ed|ing)?$/, 'or$1')
    .replace(/([^aeiou])re(s|d)?$/, '$1er$2')
    .replace(/([^aeiou])ogue(s)?$/, '$1og$2')
    .replace(/(i|y)s(e|es|ed|ing|ation|ations)$/, '$1z$2')
    .replace(/([aeiou])ll(ed|ing|er|ers)$/, '$1l$2')
    .replace(/^grey/, 'gray')
    .replace(/^spelt$/, 'spelled')
    .replace(/^(lear|bur)nt$/, '$1ned')
    .replace(/^dreamt$/, 'dreamed')
    .replace(/^tyre/, 'tire')
    .replace(/ence(s)?$/, (m, s1) => (/^(defence|licence|offence)/.test(word.toLowerCase()) ? `ense${s1 ?? ''}` : m));
}

let linter: Promise<LocalLinter> | undefined;

/** The one harper linter of the process, set up on first use (about 0.7 s) and kept. */
export function harperLinter(): Promise<LocalLinter> {
  if (!linter) {
    linter = (async () => {
      const { LocalLinter: Linter, Dialect } = await import('harper.js');
      const { binary } = await import('harper.js/binary');
      const instance = new Linter({ binary, dialect: Dialect.American });
      await instance.setup();
      return instance;
    })();
    linter.catch(() => {
      linter = undefined;
    });
  }
  return linter;
}

/** A word the checker does not know whose American form it does know: both spellings are right. */
async function isBritishSpelling(word: string): Promise<boolean> {
  const american = americanSpelling(word);
  if (american === word.toLowerCase()) return false;
  const lints = await (await harperLinter()).organizedLints(american, { language: 'plaintext' });
  return (lints.SpellCheck ?? []).length === 0;
}

/** Terms of buoyage and lights that harper's dictionary does not hold. */
const NAUTICAL_TERMS = new Set(['occulting', 'isophase']);

/**
 * A piece the spelling check should leave alone: a name (capitalised), a light's character ("5s", the "s"
 * of "10 s"), a letter ("two t's"), a word quoted as said ("say-cure-ee-tay", "nein"), or a nautical term.
 */
function isNotAWord(text: string, start: number, end: number): boolean {
  const word = text.slice(start, end);
  if (/^[A-Z]/.test(word) || /\d/.test(word) || /^[a-z]('s)?$/i.test(word)) return true;
  if (NAUTICAL_TERMS.has(word.toLowerCase())) return true;
  const before = text.slice(0, start);
  if (/\d\s*$/.test(before) && /^s$/i.test(word)) return true;
  // Inside double quotes when an odd number of them come before.
  return ((before.match(/["“”]/g) ?? []).length % 2) === 1;
}

/** What harper says of a text: the lints we can explain, and whether it found anything at all to doubt. */
async function harperFindings(text: string, taken: readonly Found[]): Promise<{ found: Found[]; doubts: number }> {
  const lints = await (await harperLinter()).organizedLints(text, { language: 'plaintext' });
  const found: Found[] = [];
  let doubts = 0;
  for (const [rule, list] of Object.entries(lints)) {
    const explicacion = HARPER_EXPLANATIONS[rule];
    for (const lint of list) {
      const span = lint.span();
      const original = text.slice(span.start, span.end);
      // "Securite, securite, securite", "wilco": radio words are right as radio operators say them.
      if (isRadioPhrase(original)) continue;
      if (rule === 'RepeatedWords' && isRadioPhrase(original.split(/\s+/)[0] ?? '')) continue;
      doubts++;
      if (!explicacion) continue;
      const suggestion = lint.suggestions()[0];
      const replacement = suggestion?.get_replacement_text();
      if (!replacement || !original.trim()) continue;
      if (rule === 'SpellCheck' && (isNotAWord(text, span.start, span.end) || (await isBritishSpelling(original)))) continue;
      // "A is Alfa", "the letter A": the letter, not the article.
      if (rule === 'AnA' && (/^\s*(is|and|or|,)/i.test(text.slice(span.end)) || /\bletter\s+$/i.test(text.slice(0, span.start)))) continue;
      const entry = { start: span.start, end: span.end };
      if ([...taken, ...found].some((f) => overlaps(f, entry))) continue;
      found.push({ rule, original, correccion: replacement, explicacion, ...entry });
    }
  }
  return { found, doubts };
}

/** The verdict on a learner's message: its corrections, and whether nothing in it could be wrong. */
export interface Judgement {
  correcciones: Correccion[];
  /** No correction and nothing doubtful either: only then may the teacher call the message correct. */
  seguro: boolean;
}

export interface GrammarChecker {
  check(text: string): Promise<Correccion[]>;
  judge(text: string): Promise<Judgement>;
}

/** A piece of the sentence as it is being corrected: untouched text, or a correction of the learner's words. */
interface Piece {
  text: string;
  original: string;
  explicaciones: string[];
}

/** Applies non-overlapping findings (positions in the current text) to the pieces; a finding that touches a corrected piece joins it. */
function applyFindings(pieces: Piece[], findings: readonly Found[]): Piece[] {
  let out = pieces;
  const current = pieces.map((p) => p.text).join('');
  // From the end, so the positions of the earlier findings stay valid.
  for (const found of [...findings].sort((a, b) => b.start - a.start)) {
    // The spaces around the matched words stay where they were.
    const matched = current.slice(found.start, found.end);
    const f = { ...found, correccion: `${/^\s*/.exec(matched)?.[0] ?? ''}${found.correccion}${/\s*$/.exec(matched)?.[0] ?? ''}` };
    const next: Piece[] = [];
    let at = 0;
    let merged: Piece | undefined;
    for (const p of out) {
      const from = at;
      const to = at + p.text.length;
      at = to;
      if (to <= f.start || from >= f.end || p.text.length === 0) {
        if (merged && from >= f.end) {
          next.push(merged);
          merged = undefined;
        }
        next.push(p);
        continue;
      }
      const edited = p.explicaciones.length > 0;
      // An untouched piece is cut at the finding's ends; a corrected one is taken whole.
      const cutFrom = edited ? 0 : Math.max(0, f.start - from);
      const cutTo = edited ? p.text.length : Math.min(p.text.length, f.end - from);
      if (cutFrom > 0) next.push({ text: p.text.slice(0, cutFrom), original: p.text.slice(0, cutFrom), explicaciones: [] });
      const keepBefore = edited ? p.text.slice(0, Math.max(0, f.start - from)) : '';
      const keepAfter = edited ? p.text.slice(Math.min(p.text.length, f.end - from)) : '';
      if (!merged) merged = { text: keepBefore + f.correccion, original: '', explicaciones: [] };
      else merged.text += keepBefore;
      merged.original += edited ? p.original : p.text.slice(cutFrom, cutTo);
      merged.text += keepAfter;
      for (const e of [...p.explicaciones, f.explicacion]) if (!merged.explicaciones.includes(e)) merged.explicaciones.push(e);
      if (cutTo < p.text.length) {
        next.push(merged);
        merged = undefined;
        next.push({ text: p.text.slice(cutTo), original: p.text.slice(cutTo), explicaciones: [] });
      }
    }
    if (merged) next.push(merged);
    out = next;
  }
  return out;
}

/** The sentences of a message, each from its first word: a longer message is judged one sentence at a time. */
export function sentencesOf(text: string): string[] {
  return [...text.matchAll(/[^.!?]+(?:[.!?]+|$)/g)].map((m) => m[0].trimStart()).filter((s) => s.trim() !== '');
}

/** Rounds of correction: a correction is checked again, and what it still leaves wrong is fixed in the same piece. */
const ROUNDS = 3;

/** Our rules plus harper's; a piece of the message is corrected once, by the more specific rule. */
export function createGrammarChecker(options: { useHarper?: boolean } = {}): GrammarChecker {
  const useHarper = options.useHarper ?? true;
  const findings = async (text: string) => {
    const own = applyRules(text);
    // Should the checker ever fail to load, the message still gets our own rules' corrections.
    // Without harper nobody read the message for what the rules do not know: it is not called correct.
    const harper = useHarper ? await harperFindings(text, own).catch(() => ({ found: [], doubts: 1 })) : { found: [], doubts: 0 };
    return { found: [...own, ...harper.found], doubts: harper.doubts + suspicions(text) };
  };

  const judgeSentence = async (sentence: string): Promise<Judgement> => {
    let pieces: Piece[] = [{ text: sentence, original: sentence, explicaciones: [] }];
    let doubtful = false;
    for (let round = 0; round < ROUNDS; round++) {
      const current = pieces.map((p) => p.text).join('');
      const { found, doubts } = await findings(current);
      if (round === 0) doubtful = doubts > 0;
      if (found.length === 0) {
        const correcciones = pieces
          .filter((p) => p.explicaciones.length > 0 && p.original.trim() !== p.text.trim())
          .map((p) => ({ original: p.original.trim(), correccion: p.text.trim(), explicacion: p.explicaciones.join(' ') }));
        return { correcciones, seguro: correcciones.length === 0 && !doubtful };
      }
      pieces = applyFindings(pieces, found);
    }
    // Corrections that would still leave the sentence wrong are not offered.
    return { correcciones: [], seguro: false };
  };

  const judge = async (text: string): Promise<Judgement> => {
    const correcciones: Correccion[] = [];
    let seguro = true;
    for (const sentence of sentencesOf(text)) {
      const verdict = await judgeSentence(sentence);
      correcciones.push(...verdict.correcciones);
      seguro &&= verdict.seguro;
    }
    return { correcciones, seguro };
  };

  return { judge, check: async (text) => (await judge(text)).correcciones };
}
