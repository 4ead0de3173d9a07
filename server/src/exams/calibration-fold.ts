/*
 * The arithmetic of recalibration, apart from storage: answers folded, in the order they were given, into
 * the difficulties of the questions they answer. Each answer is judged against the answering user's level
 * as it is known when the batch runs, which is usually better informed than the level at the moment of the
 * answer (a new user's first answers were given when nothing was known of them).
 */
import { learnDifficulty } from './engine.js';

export interface QuestionCalibration {
  dificultad: number;
  /** Answers folded into the difficulty so far. */
  veces_respondida: number;
}

export interface FoldedAnswer {
  preguntaId: string;
  right: boolean;
  /** The answering user's level estimate. */
  level: number;
}

/** Folds the answers into `states` in place; returns the ids of the questions that changed. */
export function foldAnswers(states: Map<string, QuestionCalibration>, answers: Iterable<FoldedAnswer>): Set<string> {
  const changed = new Set<string>();
  for (const answer of answers) {
    const state = states.get(answer.preguntaId);
    if (!state) continue;
    state.dificultad = learnDifficulty({
      difficulty: state.dificultad,
      questionAnswers: state.veces_respondida,
      level: answer.level,
      right: answer.right,
    });
    state.veces_respondida += 1;
    changed.add(answer.preguntaId);
  }
  return changed;
}
