import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { loadBank } from '../exams/bank.js';
import { syncBank } from '../exams/catalog.js';
import { createFigureRenderer } from '../exams/figures.js';
import { registerAdaptiveRoute } from './adaptativo.js';
import { registerFavoritesRoute } from './favoritos.js';
import { registerFiguresRoute } from './figuras.js';

/** Loads and checks the question banks (a fault stops the start), brings them into the database, and serves them. */
export async function registerExamRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const bank = await loadBank(ctx.config.contentDir);
  await syncBank(ctx.db, bank);
  registerAdaptiveRoute(api, ctx, { db: ctx.db, bank, now: ctx.now, random: Math.random });
  registerFavoritesRoute(api, ctx, bank);
  registerFiguresRoute(api, createFigureRenderer(bank.figures));
}
