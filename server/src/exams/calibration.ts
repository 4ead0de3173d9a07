/*
 * Recalibration of question difficulties from everyone's answers, off the answer path. Answers are only
 * ever appended; this job reads those it has not folded in yet, in order, and moves each question's
 * difficulty by them (calibration-fold.ts). It works in small steps, each one transaction over at most
 * `batchSize` answers, so that on SQLite it holds the write lock for a few milliseconds at a time.
 *
 * Several processes may run it at once: a step claims its range by moving the shared bookmark with a
 * conditional update, and a step whose bookmark moved under it (another process got there first) is
 * rolled back whole. A step stops at the first answer younger than `settleMs`, which waits for the next
 * step with everything after it: an answer whose transaction took a lower id but committed later is then
 * still ahead of the bookmark when it shows up.
 */

import { transaction, type Db } from '../db/index.js';
import { dbTimeAfter, toDbTime } from '../db/columns.js';
import { foldAnswers, type QuestionCalibration } from './calibration-fold.js';

const BOOKMARK = 'dificultades';

export interface CalibrationOptions {
  batchSize: number;
  settleMs: number;
  now: () => Date;
}

class LostClaim extends Error {}

/** Folds in the next batch of answers; returns how many it folded (0 when caught up or beaten to it). */
export async function calibrationStep(db: Db, options: CalibrationOptions): Promise<number> {
  try {
    return await transaction(db, async (trx) => {
      const now = options.now();
      await trx
        .insertInto('calibracion')
        .values({ clave: BOOKMARK, respuesta_hasta: 0, updated_at: toDbTime(now) })
        .onConflict((oc) => oc.column('clave').doNothing())
        .execute();
      const { respuesta_hasta: from } = await trx
        .selectFrom('calibracion')
        .select('respuesta_hasta')
        .where('clave', '=', BOOKMARK)
        .executeTakeFirstOrThrow();
      const next = await trx
        .selectFrom('respuestas as r')
        .innerJoin('preguntas as q', 'q.id', 'r.pregunta_id')
        .innerJoin('perfiles as p', (join) => join.onRef('p.user_id', '=', 'r.user_id').onRef('p.titulo', '=', 'q.titulo'))
        .select(['r.id', 'r.pregunta_id', 'r.correcta', 'r.created_at', 'p.nivel_global', 'q.dificultad', 'q.veces_respondida'])
        .where('r.id', '>', from)
        .orderBy('r.id')
        .limit(options.batchSize)
        .execute();
      // Only the run before the first answer still too young: the bookmark never passes an answer unread.
      const settled = dbTimeAfter(now, -options.settleMs);
      const young = next.findIndex((a) => a.created_at > settled);
      const answers = young === -1 ? next : next.slice(0, young);
      if (answers.length === 0) return 0;
      const to = answers[answers.length - 1].id;
      const claimed = await trx
        .updateTable('calibracion')
        .set({ respuesta_hasta: to, updated_at: toDbTime(now) })
        .where('clave', '=', BOOKMARK)
        .where('respuesta_hasta', '=', from)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) throw new LostClaim();

      // The difficulties as read with the answers: only a step that holds the claim writes them, so they
      // are still current once the claim is ours.
      const states = new Map<string, QuestionCalibration>();
      for (const a of answers) {
        if (!states.has(a.pregunta_id)) states.set(a.pregunta_id, { dificultad: a.dificultad, veces_respondida: a.veces_respondida });
      }
      const changed = foldAnswers(
        states,
        answers.map((a) => ({ preguntaId: a.pregunta_id, right: a.correcta === 1, level: a.nivel_global })),
      );
      for (const id of changed) {
        const state = states.get(id)!;
        await trx.updateTable('preguntas').set(state).where('id', '=', id).execute();
      }
      return answers.length;
    });
  } catch (error) {
    if (error instanceof LostClaim) return 0;
    throw error;
  }
}

/** Folds in every answer old enough, step by step; returns how many. */
export async function calibrateAll(db: Db, options: CalibrationOptions): Promise<number> {
  let total = 0;
  for (;;) {
    const folded = await calibrationStep(db, options);
    total += folded;
    if (folded < options.batchSize) return total;
    // Let waiting requests in between two steps.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export interface CalibrationJob {
  stop(): Promise<void>;
}

/**
 * Runs the recalibration every `intervalMs` in this process. A failed run is logged and tried again at the
 * next interval; it never takes the service down.
 */
export function startCalibrationJob(
  db: Db,
  options: CalibrationOptions & { intervalMs: number; onFolded?: (count: number) => void; onError: (error: unknown) => void },
): CalibrationJob {
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const timer = setInterval(() => {
    running = running.then(async () => {
      if (stopped) return;
      try {
        const folded = await calibrateAll(db, options);
        if (folded > 0) options.onFolded?.(folded);
      } catch (error) {
        options.onError(error);
      }
    });
  }, options.intervalMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}

