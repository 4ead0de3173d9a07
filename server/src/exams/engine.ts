/*
 * The learner model. A user's level and a question's difficulty share one 0–5 scale, and
 *
 *   P(right) = 0.25 + 0.75 · σ(SLOPE · (level − difficulty))
 *
 * is a logistic (Rasch-like) curve with a guessing floor, since a blind guess among four options is right
 * one time in four. Both values are learned Elo-style: after each answer they move by a step times the
 * surprise (outcome − P). Elo needs no stored answer history and no batch fitting, and it keeps learning as
 * people improve. The user's step starts large, so that a new user reaches the right region in a few
 * answers, and decays with their answer count towards a floor that still follows real progress; a
 * diagnostic session moves faster. Difficulties pool every user's answers, so they move with a smaller
 * step that shrinks as a question collects answers.
 */
import type { Modo } from './codes.js';

export const NIVEL_MIN = 0;
export const NIVEL_MAX = 5;
/** The level of a user with no answers yet: the middle of the scale. */
export const NIVEL_INICIAL = 2.5;

const GUESS = 0.25;
const SLOPE = 1.5;

const USER_STEP_START = 2.0;
const USER_STEP_HALF_LIFE = 2;
const USER_STEP_FLOOR = 0.1;
const DIAGNOSTIC_FACTOR = 1.5;

const QUESTION_STEP_START = 0.3;
const QUESTION_STEP_HALF_LIFE = 20;
const QUESTION_STEP_FLOOR = 0.02;

function clampLevel(value: number): number {
  return Math.min(NIVEL_MAX, Math.max(NIVEL_MIN, value));
}

export function probabilityRight(level: number, difficulty: number): number {
  return GUESS + (1 - GUESS) / (1 + Math.exp(-SLOPE * (level - difficulty)));
}

/**
 * The user's step after `answers` answers: floor + (start − floor) / (1 + answers / half-life), a
 * stochastic-approximation schedule (the excess falls roughly as 1/n). The figures were tuned with
 * bench/adaptive-sim.ts.
 */
export function userStep(answers: number, modo: Modo): number {
  const step = USER_STEP_FLOOR + (USER_STEP_START - USER_STEP_FLOOR) / (1 + answers / USER_STEP_HALF_LIFE);
  return modo === 'diagnostico' ? step * DIAGNOSTIC_FACTOR : step;
}

export function questionStep(answers: number): number {
  return QUESTION_STEP_FLOOR + (QUESTION_STEP_START - QUESTION_STEP_FLOOR) / (1 + answers / QUESTION_STEP_HALF_LIFE);
}

export interface LearnInput {
  level: number;
  /** Answers the user has given before this one, in this qualification. */
  userAnswers: number;
  difficulty: number;
  /** Answers the question has received before this one. */
  questionAnswers: number;
  right: boolean;
  modo: Modo;
}

/** The level and difficulty after one answer; both are judged against the same expectation. */
export function learn(input: LearnInput): { level: number; difficulty: number } {
  const surprise = (input.right ? 1 : 0) - probabilityRight(input.level, input.difficulty);
  return {
    level: clampLevel(input.level + userStep(input.userAnswers, input.modo) * surprise),
    difficulty: clampLevel(input.difficulty - questionStep(input.questionAnswers) * surprise),
  };
}
