/*
 * Corrections of a learner's message: our own rules for Spanish speakers' mistakes first, then the
 * harper.js grammar checker (offline, WebAssembly) for what they leave. harper writes its messages in
 * English, so only the rules we can explain in Spanish are kept, each with our own explanation.
 */
import type { LocalLinter } from 'harper.js';
import { applyRules, overlaps, type Correccion, type Found } from './rules.js';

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
    .replace(/^tyre/, 'tire')
    .replace(/ence(s)?$/, (m, s1) => (/^(defence|licence|offence)/.test(word.toLowerCase()) ? `ense${s1 ?? ''}` : m));
}

export interface GrammarChecker {
  check(text: string): Promise<Correccion[]>;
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

async function harperFindings(text: string, taken: readonly Found[]): Promise<Found[]> {
  const lints = await (await harperLinter()).organizedLints(text, { language: 'plaintext' });
  const found: Found[] = [];
  for (const [rule, list] of Object.entries(lints)) {
    const explicacion = HARPER_EXPLANATIONS[rule];
    if (!explicacion) continue;
    for (const lint of list) {
      const span = lint.span();
      const original = text.slice(span.start, span.end);
      const suggestion = lint.suggestions()[0];
      const replacement = suggestion?.get_replacement_text();
      if (!replacement || !original.trim()) continue;
      if (rule === 'SpellCheck' && (/^[A-Z]/.test(original) || (await isBritishSpelling(original)))) continue;
      // "A is Alfa": the letter A, not the article.
      if (rule === 'AnA' && /^\s*(is|and|or|,)/i.test(text.slice(span.end))) continue;
      const entry = { start: span.start, end: span.end };
      if ([...taken, ...found].some((f) => overlaps(f, entry))) continue;
      found.push({ rule, original, correccion: replacement, explicacion, ...entry });
    }
  }
  return found;
}

/** Our rules plus harper's; a piece of the message is corrected once, by the more specific rule. */
export function createGrammarChecker(options: { useHarper?: boolean } = {}): GrammarChecker {
  const useHarper = options.useHarper ?? true;
  return {
    async check(text) {
      const own = applyRules(text);
      // Should the checker ever fail to load, the message still gets our own rules' corrections.
      const harper = useHarper ? await harperFindings(text, own).catch(() => []) : [];
      return [...own, ...harper]
        .sort((a, b) => a.start - b.start)
        .map(({ original, correccion, explicacion }) => ({ original, correccion, explicacion }));
    },
  };
}
