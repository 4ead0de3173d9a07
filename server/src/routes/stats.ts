import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { requireUser } from '../auth/guard.js';
import { tokenQuerySchema } from '../auth/schemas.js';
import type { Bank } from '../exams/bank.js';
import { readStats } from '../exams/stats.js';

/** The signed-in user's statistics record, read by the home and statistics tabs. */
export function registerStatsRoute(api: FastifyInstance, ctx: AppContext, bank: Bank): void {
  api.get('/stats.php', { schema: { querystring: tokenQuerySchema } }, async (request) => {
    const user = await requireUser(ctx, request);
    return readStats(ctx.db, bank, user.id);
  });
}
