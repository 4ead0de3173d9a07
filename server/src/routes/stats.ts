/*
 * Adds GET /stats.php, which resolves the signed-in user and returns the record that readStats
 * gives for that user's id.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { requireUser } from '../auth/guard.js';
import { tokenQuerySchema } from '../auth/schemas.js';
import type { Bank } from '../exams/bank.js';
import { readStats } from '../exams/stats.js';
import { replySchemas } from '../replies/common.js';
import { statsRecordSchema } from '../replies/exams.js';

/** The signed-in user's statistics record, read by the home and statistics tabs. */
export function registerStatsRoute(scope: FastifyInstance, ctx: AppContext, bank: Bank): void {
  // Both halves of the contract: which query parameters are accepted, and the shape of the record
  // sent with status 200.
  const schema = { querystring: tokenQuerySchema, response: replySchemas({ 200: statsRecordSchema }) };
  scope.withTypeProvider<TypeBoxTypeProvider>().get('/stats.php', { schema }, async (request) => {
    // Has to come first: its id selects whose record is read, and a request it rejects never
    // reaches readStats.
    const user = await requireUser(ctx, request);
    return readStats(ctx.db, bank, user.id);
  });
}
