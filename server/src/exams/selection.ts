/*
 * Which question a session serves next. Every function here is pure: the pool, what the session has
 * served, the user's belief about their level and their history come in; the random source is passed so
 * tests can fix it.
 */
import type { Modo } from './codes.js';
import { probabilityRight } from './engine.js';
import { expectedInformation, expectedVarianceAfter, summarise, type Density } from './estimate.js';
import { pickOne, type Random } from './random.js';

export const SESSION_LENGTH: Record<Modo, number> = {
  completo: 50,
  diagnostico: 20,
  repaso_debil: 30,
  favoritos: 50,
};

/** How many questions a session can really serve. */
export function sessionTotal(modo: Modo, poolSize: number): number {
  return Math.min(SESSION_LENGTH[modo], poolSize);
}

export interface Candidate {
  id: string;
  categoria: string;
  dificultad: number;
}

/** A user's past answers to one question. */
export interface QuestionHistory {
  intentos: number;
  fallos: number;
  /** Time of the latest wrong answer, in stored (sortable) form. */
  ultimoFallo: string | null;
}

export interface SelectionInput {
  modo: Modo;
  /** The questions this mode may serve. */
  pool: readonly Candidate[];
  /** The questions the session has served, in order. */
  served: readonly Candidate[];
  /** The user's current belief about their level. */
  belief: Density;
  /** The user's history in this qualification, by question id. */
  history: ReadonlyMap<string, QuestionHistory>;
  random: Random;
}

/** Among the few most informative questions one is drawn, so that two sessions at one level differ. */
const INFORMATIVE_DRAW = 3;
/** Questions ranked by expected variance; the rest are plainly worse by information. */
const SHORTLIST = 30;
/** A category may run this many questions ahead of the least served one. */
const CATEGORY_SLACK = 1;
/** Smoothing of a category's observed error rate towards the model's prediction, in answers. */
const CATEGORY_PRIOR_ANSWERS = 3;

export function chooseNext(input: SelectionInput): Candidate | undefined {
  const servedIds = new Set(input.served.map((q) => q.id));
  const remaining = input.pool.filter((q) => !servedIds.has(q.id));
  if (remaining.length === 0) return undefined;
  switch (input.modo) {
    case 'completo':
    case 'favoritos':
      return mostInformative(spreadCategories(remaining, input.served, CATEGORY_SLACK), input.belief, input.random);
    case 'diagnostico':
      return mostInformative(spreadCategories(remaining, input.served, 0), input.belief, input.random);
    case 'repaso_debil':
      return rankWeakest(remaining, input.history, summarise(input.belief).mean)[0];
  }
}

function countBy<T>(items: readonly T[], key: (item: T) => string | number): Map<string | number, number> {
  const counts = new Map<string | number, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return counts;
}

/**
 * Keeps the candidates of the categories served least (within `slack` of the least served) and, when
 * another category is left, drops the category served last, so no category comes twice in a row.
 */
export function spreadCategories(remaining: readonly Candidate[], served: readonly Candidate[], slack: number): Candidate[] {
  const last = served.at(-1)?.categoria;
  const fresh = remaining.filter((q) => q.categoria !== last);
  const candidates = fresh.length > 0 ? fresh : remaining;
  const counts = countBy(served, (q) => q.categoria);
  const countOf = (q: Candidate) => counts.get(q.categoria) ?? 0;
  const least = Math.min(...candidates.map(countOf));
  return candidates.filter((q) => countOf(q) <= least + slack);
}

/**
 * One of the questions expected to tell the most about the level under the current belief: a shortlist by
 * Fisher information averaged over the belief (cheap), ranked by the posterior variance expected after the
 * answer (what the estimate's error actually is). Once the belief narrows, the best difficulty sits a
 * little below the level: the guessing floor makes right answers to hard questions say less.
 */
export function mostInformative(candidates: readonly Candidate[], belief: Density, random: Random): Candidate {
  const shortlist = candidates
    .map((q) => ({ q, score: expectedInformation(belief, q.dificultad) }))
    .sort((x, y) => y.score - x.score || x.q.id.localeCompare(y.q.id))
    .slice(0, SHORTLIST)
    .map(({ q }) => ({ q, score: expectedVarianceAfter(belief, q.dificultad) }))
    .sort((x, y) => x.score - y.score || x.q.id.localeCompare(y.q.id));
  return pickOne(shortlist.slice(0, INFORMATIVE_DRAW), random).q;
}

/**
 * The review order: first the questions the user has failed, most failures first and the latest failure
 * first among equals; then the rest, weakest category first. A category's weakness is its observed error
 * rate smoothed towards the error the model expects at the user's level, so with no history the hardest
 * categories for that level come first; within a category, questions never answered, then those nearest
 * the level.
 */
export function rankWeakest(
  pool: readonly Candidate[],
  history: ReadonlyMap<string, QuestionHistory>,
  level: number,
): Candidate[] {
  const failedOf = (q: Candidate) => history.get(q.id)?.fallos ?? 0;
  const failed = pool
    .filter((q) => failedOf(q) > 0)
    .sort(
      (x, y) =>
        failedOf(y) - failedOf(x) ||
        (history.get(y.id)?.ultimoFallo ?? '').localeCompare(history.get(x.id)?.ultimoFallo ?? '') ||
        x.id.localeCompare(y.id),
    );

  const tally = new Map<string, { answers: number; errors: number; expected: number; questions: number }>();
  for (const q of pool) {
    const entry = tally.get(q.categoria) ?? { answers: 0, errors: 0, expected: 0, questions: 0 };
    const past = history.get(q.id);
    entry.answers += past?.intentos ?? 0;
    entry.errors += past?.fallos ?? 0;
    entry.expected += 1 - probabilityRight(level, q.dificultad);
    entry.questions += 1;
    tally.set(q.categoria, entry);
  }
  const weakness = new Map<string, number>();
  for (const [categoria, t] of tally) {
    const prior = t.expected / t.questions;
    weakness.set(categoria, (t.errors + CATEGORY_PRIOR_ANSWERS * prior) / (t.answers + CATEGORY_PRIOR_ANSWERS));
  }

  const answered = (q: Candidate) => (history.has(q.id) ? 1 : 0);
  const rest = pool
    .filter((q) => failedOf(q) === 0)
    .sort(
      (x, y) =>
        weakness.get(y.categoria)! - weakness.get(x.categoria)! ||
        x.categoria.localeCompare(y.categoria) ||
        answered(x) - answered(y) ||
        Math.abs(x.dificultad - level) - Math.abs(y.dificultad - level) ||
        x.id.localeCompare(y.id),
    );
  return [...failed, ...rest];
}
