/*
 * The learner model. A user's level and a question's difficulty share one 0–5 scale, and
 *
 *   P(right) = 0.25 + (1 − 0.25 − 0.04) · σ(SLOPE · (level − difficulty))
 *
 * is a logistic (Rasch-like) curve with a guessing floor, since a blind guess among four options is right
 * one time in four, and a small ceiling below 1 for slips. Without the ceiling one careless answer of a
 * strong learner would weigh as much as real ignorance; bench/adaptive-sim.ts shows it makes the estimate
 * robust to learners who slip and to questions that discriminate more or less than the model says. The user's level is a posterior belief updated by each of that user's answers
 * (estimate.ts). A question's difficulty pools everyone's answers: it is recalibrated in batches, off the
 * answer path (calibration.ts), with an Elo-style step that shrinks as the question collects answers.
 */

export const NIVEL_MIN = 0;
export const NIVEL_MAX = 5;
/** The level of a user with no answers yet: the middle of the scale. */
export const NIVEL_INICIAL = 2.5;

export const GUESS = 0.25;
/** Even a learner far above a question gets it wrong now and then: a misread stem, a slip of the finger. */
export const SLIP = 0.04;
export const SLOPE = 1.5;

const QUESTION_STEP_START = 0.3;
const QUESTION_STEP_HALF_LIFE = 20;
const QUESTION_STEP_FLOOR = 0.02;

export function clampLevel(value: number): number {
  return Math.min(NIVEL_MAX, Math.max(NIVEL_MIN, value));
}

export function probabilityRight(level: number, difficulty: number): number {
  return GUESS + (1 - GUESS - SLIP) / (1 + Math.exp(-SLOPE * (level - difficulty)));
}

/** The question's step after `answers` answers: floor + (start − floor) / (1 + answers / half-life). */
export function questionStep(answers: number): number {
  return QUESTION_STEP_FLOOR + (QUESTION_STEP_START - QUESTION_STEP_FLOOR) / (1 + answers / QUESTION_STEP_HALF_LIFE);
}

export interface DifficultyInput {
  difficulty: number;
  /** Answers the question has been calibrated with before this one. */
  questionAnswers: number;
  /** The answering user's level estimate. */
  level: number;
  right: boolean;
}

/** A question's difficulty after one more answer: a right answer by a weak user makes it look easier. */
export function learnDifficulty(input: DifficultyInput): number {
  const surprise = (input.right ? 1 : 0) - probabilityRight(input.level, input.difficulty);
  return clampLevel(input.difficulty - questionStep(input.questionAnswers) * surprise);
}
