import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { loadBank } from '../exams/bank.js';
import { startCalibrationJob, type CalibrationJob } from '../exams/calibration.js';
import { syncBank } from '../exams/catalog.js';
import { DifficultySnapshot } from '../exams/difficulty-snapshot.js';
import { createFigureRenderer } from '../exams/figures.js';
import { registerAdaptiveRoute } from './adaptativo.js';
import { registerFavoritesRoute } from './favoritos.js';
import { registerFiguresRoute } from './figuras.js';

/** Loads and checks the question banks (a fault stops the start), brings them into the database, and serves them. */
export async function registerExamRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const bank = await loadBank(ctx.config.contentDir);
  await syncBank(ctx.db, bank);
  const snapshot = new DifficultySnapshot(ctx.db, ctx.config.difficultySnapshotMs);
  registerAdaptiveRoute(api, ctx, { db: ctx.db, bank, now: ctx.now, random: Math.random, snapshot });
  registerCalibration(api, ctx, snapshot);
  registerFavoritesRoute(api, ctx, bank);
  registerFiguresRoute(api, createFigureRenderer(bank.figures));
}

/** Answers become calibrated difficulties while the service listens (not in tests that only inject). */
function registerCalibration(api: FastifyInstance, ctx: AppContext, snapshot: DifficultySnapshot): void {
  if (ctx.config.calibrationIntervalMs === 0) return;
  let job: CalibrationJob | undefined;
  api.addHook('onListen', async () => {
    job = startCalibrationJob(ctx.db, {
      intervalMs: ctx.config.calibrationIntervalMs,
      batchSize: CALIBRATION_BATCH,
      settleMs: CALIBRATION_SETTLE_MS,
      now: ctx.now,
      onFolded: () => snapshot.invalidate(),
      onError: (error) => api.log.error({ err: error }, 'calibration failed'),
    });
  });
  api.addHook('onClose', async () => job?.stop());
}

/** Answers per step: a few milliseconds of the write lock on SQLite. */
const CALIBRATION_BATCH = 200;
/** Answers this young may still have a transaction open under a lower id. */
const CALIBRATION_SETTLE_MS = 2000;
