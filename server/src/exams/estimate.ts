/*
 * A user's level as a belief, not a point: a posterior density over the 0–5 scale on a fixed grid. Each
 * answer multiplies it by the likelihood of that answer under the learner model (engine.ts) and
 * renormalises; the level shown is the posterior mean (expected a posteriori) and its spread says how sure
 * the estimate is. Before each answer the density is blurred a little (a Gaussian random walk) and more after
 * time away, so an estimate never becomes so sure that a learner who improves, or forgets, stops moving it.
 * The mean never drifts on its own: the blur is symmetric.
 *
 * The grid has 101 points (0.05 apart), far finer than any estimate's spread; updating costs a few
 * hundred multiplications. The density is stored per user and qualification as base64 of Float32 values.
 */
import { GUESS, NIVEL_MAX, NIVEL_MIN, probabilityRight, SLIP, SLOPE } from './engine.js';

export const GRID_POINTS = 101;
const STEP = (NIVEL_MAX - NIVEL_MIN) / (GRID_POINTS - 1);
export const GRID: readonly number[] = Array.from({ length: GRID_POINTS }, (_, i) => NIVEL_MIN + i * STEP);

/**
 * Blur per answer and per day away (standard deviations, level units), tuned with bench/adaptive-sim.ts
 * --tune: per answer, the largest that costs a steady learner nothing measurable (0.1 does) while it
 * follows learners who improve by 0.005–0.02 level per answer; per day, the best for learners whose
 * ability wanders by 0.1·√weeks between sessions.
 */
export const DRIFT_PER_ANSWER = 0.06;
export const DRIFT_PER_DAY = 0.03;
/** Time away adds uncertainty up to this spread, whatever the gap: a year away is not ten years away. */
const DRIFT_TIME_MAX = 0.6;

/** The spread of the uniform prior on the scale: 5 / √12. */
export const PRIOR_SD = (NIVEL_MAX - NIVEL_MIN) / Math.sqrt(12);

export type Density = Float64Array;

export interface Estimate {
  /** The posterior mean: the level shown. */
  mean: number;
  /** The posterior standard deviation. */
  sd: number;
}

function normalised(weights: Density): Density {
  let total = 0;
  for (const w of weights) total += w;
  if (!(total > 0) || !Number.isFinite(total)) return uniformDensity();
  for (let i = 0; i < weights.length; i++) weights[i] /= total;
  return weights;
}

/** Knows nothing: every level equally likely. */
export function uniformDensity(): Density {
  return new Float64Array(GRID_POINTS).fill(1 / GRID_POINTS);
}

/** A Gaussian of the given mean and spread, cut to the scale: the belief of a user known only by a level. */
export function gaussianDensity(mean: number, sd: number): Density {
  const out = new Float64Array(GRID_POINTS);
  const s = Math.max(sd, STEP);
  for (let i = 0; i < GRID_POINTS; i++) out[i] = Math.exp(-0.5 * ((GRID[i] - mean) / s) ** 2);
  return normalised(out);
}

/**
 * The belief of a user who answered before levels had a spread: their stored level as the mean, with a
 * spread that shrinks with their answer count as a posterior's would (about 1.6 / √n, never surer than
 * a long history justifies).
 */
export function densityFromLevel(level: number, answers: number): Density {
  const sd = answers === 0 ? PRIOR_SD * 2 : Math.max(0.25, Math.min(PRIOR_SD, 1.6 / Math.sqrt(answers)));
  // Cut to the scale, a Gaussian's mean moves towards the middle: centre it where the mean is the level.
  let low = level - 3 * sd;
  let high = level + 3 * sd;
  for (let i = 0; i < 40; i++) {
    const centre = (low + high) / 2;
    if (summarise(gaussianDensity(centre, sd)).mean < level) low = centre;
    else high = centre;
  }
  return gaussianDensity((low + high) / 2, sd);
}

export function summarise(density: Density): Estimate {
  let mean = 0;
  for (let i = 0; i < GRID_POINTS; i++) mean += density[i] * GRID[i];
  let variance = 0;
  for (let i = 0; i < GRID_POINTS; i++) variance += density[i] * (GRID[i] - mean) ** 2;
  return { mean, sd: Math.sqrt(variance) };
}

/** A Gaussian blur of the density, with the mass that would leave the scale folded back onto it. */
export function blur(density: Density, sd: number): Density {
  if (sd <= 0) return density;
  const reach = Math.ceil((3 * sd) / STEP);
  const raw = Array.from({ length: 2 * reach + 1 }, (_, k) => Math.exp(-0.5 * (((k - reach) * STEP) / sd) ** 2));
  const total = raw.reduce((sum, k) => sum + k, 0);
  const kernel = raw.map((k) => k / total);
  const out = new Float64Array(GRID_POINTS);
  for (let i = 0; i < GRID_POINTS; i++) {
    const mass = density[i];
    if (mass < 1e-12) continue;
    for (let k = 0; k < kernel.length; k++) {
      let j = i + k - reach;
      if (j < 0) j = -j;
      if (j >= GRID_POINTS) j = 2 * (GRID_POINTS - 1) - j;
      out[Math.min(GRID_POINTS - 1, Math.max(0, j))] += mass * kernel[k];
    }
  }
  return normalised(out);
}

/** The blur that `daysAway` days without answers add. */
export function timeDrift(daysAway: number, perDay = DRIFT_PER_DAY): number {
  return Math.min(DRIFT_TIME_MAX, perDay * Math.sqrt(Math.max(0, daysAway)));
}

/** The blur before an answer given `daysAway` days after the previous one. */
function driftBefore(daysAway: number, perAnswer = DRIFT_PER_ANSWER, perDay = DRIFT_PER_DAY): number {
  return Math.hypot(perAnswer, timeDrift(daysAway, perDay));
}

/** The belief after one answer to a question of this difficulty. */
export function update(density: Density, difficulty: number, right: boolean): Density {
  const out = new Float64Array(GRID_POINTS);
  for (let i = 0; i < GRID_POINTS; i++) {
    const p = probabilityRight(GRID[i], difficulty);
    out[i] = density[i] * (right ? p : 1 - p);
  }
  return normalised(out);
}

/**
 * Fisher information of one answer at level θ about θ, for a question of difficulty b. With the guessing
 * floor it peaks a little above b: a learner just above a question's difficulty tells the most.
 */
export function information(level: number, difficulty: number): number {
  const p = probabilityRight(level, difficulty);
  const top = 1 - SLIP;
  return (SLOPE ** 2 * (p - GUESS) ** 2 * (top - p) ** 2) / ((top - GUESS) ** 2 * p * (1 - p));
}

/** Information depends only on level − difficulty: tabulated every 0.01 over −5…5 for the hot path. */
const TABLE_STEP = 0.01;
const TABLE_HALF = Math.round((NIVEL_MAX - NIVEL_MIN) / TABLE_STEP);
const INFORMATION_TABLE = Float64Array.from({ length: 2 * TABLE_HALF + 1 }, (_, k) => information((k - TABLE_HALF) * TABLE_STEP, 0));

function tabulatedInformation(gap: number): number {
  const k = Math.round(gap / TABLE_STEP) + TABLE_HALF;
  return INFORMATION_TABLE[Math.min(INFORMATION_TABLE.length - 1, Math.max(0, k))];
}

/** Information expected from a question under the belief: the Fisher information averaged over it. */
export function expectedInformation(density: Density, difficulty: number): number {
  let total = 0;
  for (let i = 0; i < GRID_POINTS; i++) {
    const w = density[i];
    if (w > 1e-5) total += w * tabulatedInformation(GRID[i] - difficulty);
  }
  return total;
}

/** The stored form: base64 of 32-bit floats, about 540 characters. */
export function encodeDensity(density: Density): string {
  return Buffer.from(new Float32Array(density).buffer).toString('base64');
}

/** Reads the stored form; anything that is not a density of the grid gives undefined. */
export function decodeDensity(text: string | null | undefined): Density | undefined {
  if (!text) return undefined;
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length !== GRID_POINTS * 4) return undefined;
  const floats = new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  const density = Float64Array.from(floats);
  if (density.some((w) => !(w >= 0))) return undefined;
  return normalised(density);
}


export interface BeliefAnswer {
  difficulty: number;
  right: boolean;
  /** Days since the user's previous answer in this qualification (0 within a session). */
  daysAway: number;
}

/** The belief after one answer: blurred for the time since the last one, then updated by the answer. */
export function afterAnswer(density: Density, answer: BeliefAnswer, drift = { perAnswer: DRIFT_PER_ANSWER, perDay: DRIFT_PER_DAY }): Density {
  return update(blur(density, driftBefore(answer.daysAway, drift.perAnswer, drift.perDay)), answer.difficulty, answer.right);
}

/**
 * The posterior variance expected after answering a question: the variance after a right answer and after
 * a wrong one, weighted by how likely each is under the belief.
 */
export function expectedVarianceAfter(density: Density, difficulty: number): number {
  let pRight = 0;
  let mR = 0;
  let mW = 0;
  let sR = 0;
  let sW = 0;
  for (let i = 0; i < GRID_POINTS; i++) {
    const w = density[i];
    if (w < 1e-7) continue;
    const p = probabilityRight(GRID[i], difficulty);
    const x = GRID[i];
    pRight += w * p;
    mR += w * p * x;
    sR += w * p * x * x;
    mW += w * (1 - p) * x;
    sW += w * (1 - p) * x * x;
  }
  const pWrong = 1 - pRight;
  const varRight = sR / pRight - (mR / pRight) ** 2;
  const varWrong = sW / pWrong - (mW / pWrong) ** 2;
  return pRight * varRight + pWrong * varWrong;
}
