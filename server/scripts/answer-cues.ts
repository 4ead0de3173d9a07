/*
 * Two answer cues a candidate can follow without knowing the subject, measured on the shipped banks:
 * the option most like the other three, and the one near-identical pair of options. The content check
 * holds both within chance; this prints where each licence stands.
 *
 *   cd server && npx tsx scripts/answer-cues.ts [--ids] [content folder]
 *
 * With --ids it also lists the questions whose key a cue points at.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadBank, type BankQuestion } from '../src/exams/bank.js';
import { LETRAS, TITULOS } from '../src/exams/codes.js';

/** Accent- and case-folded words of a text. */
function words(text: string): string[] {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().match(/[a-z0-9]+/g) ?? [];
}
function wordSet(text: string): Set<string> {
  return new Set(words(text));
}
function jaccard(a: Set<string>, b: Set<string>): number {
  let common = 0;
  for (const x of a) if (b.has(x)) common++;
  return common / (a.size + b.size - common || 1);
}
/** Two options that share this much of their words read as one answer with a detail changed. */
const NEAR_IDENTICAL = 0.6;

/** How often the key is the pick of a cue, against the binomial 95 % band around its chance share. */
export interface Cue {
  cases: number;
  share: number;
  chance: number;
  tolerance: number;
}
function cue(questions: readonly BankQuestion[], chance: number, pick: (q: BankQuestion) => boolean | undefined): Cue {
  let cases = 0;
  let key = 0;
  for (const q of questions) {
    const hit = pick(q);
    if (hit === undefined) continue;
    cases++;
    if (hit) key++;
  }
  return { cases, share: key / cases, chance, tolerance: 1.96 * Math.sqrt((chance * (1 - chance)) / cases) };
}
/**
 * The option most like the other three (mean Jaccard similarity of word sets), when exactly one is:
 * distractors written as variations of the key make it the centre of the group.
 */
export function centreCue(questions: readonly BankQuestion[]): Cue {
  return cue(questions, 0.25, (q) => {
    const sets = LETRAS.map((l) => wordSet(q.opciones[l]));
    const means = sets.map((a, i) => sets.reduce((sum, b, j) => (i === j ? sum : sum + jaccard(a, b)), 0) / 3);
    const top = Math.max(...means);
    if (means.filter((m) => m === top).length !== 1) return undefined;
    return LETRAS[means.indexOf(top)] === q.correcta;
  });
}
/** The one pair of near-identical options, when there is exactly one: the key hiding beside its own variant. */
export function pairCue(questions: readonly BankQuestion[]): Cue {
  return cue(questions, 0.5, (q) => {
    const sets = LETRAS.map((l) => wordSet(q.opciones[l]));
    const pairs: [number, number][] = [];
    for (let i = 0; i < 4; i++) for (let j = i + 1; j < 4; j++) if (jaccard(sets[i], sets[j]) >= NEAR_IDENTICAL) pairs.push([i, j]);
    if (pairs.length !== 1) return undefined;
    return pairs[0].some((i) => LETRAS[i] === q.correcta);
  });
}

/** The ids of the questions whose key a cue points at, for the author who has to rewrite them. */
function pointedAt(questions: readonly BankQuestion[], measure: (qs: readonly BankQuestion[]) => Cue): string[] {
  return questions.filter((q) => measure([q]).share === 1).map((q) => q.id);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const ids = args.includes('--ids');
  const dir = args.find((a) => a !== '--ids') ?? fileURLToPath(new URL('../content', import.meta.url));
  const bank = await loadBank(dir);
  for (const titulo of TITULOS) {
    for (const [name, measure] of [['más parecida', centreCue], ['par casi idéntico', pairCue]] as const) {
      const { cases, share, chance, tolerance } = measure(bank.byTitulo[titulo]);
      const hits = Math.round(share * cases);
      console.log(`${titulo} · ${name}: ${hits}/${cases} = ${(share * 100).toFixed(1)} % (${chance * 100} ± ${(tolerance * 100).toFixed(1)} %)`);
      if (ids) console.log(`  ${pointedAt(bank.byTitulo[titulo], measure).join(' ')}`);
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main();
