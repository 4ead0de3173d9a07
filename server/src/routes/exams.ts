import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { requireUser } from '../auth/guard.js';
import { tokenQueryProperties, tokenQuerySchema } from '../auth/schemas.js';
import { loadBank } from '../exams/bank.js';
import { startCalibrationJob, type CalibrationJob } from '../exams/calibration.js';
import { syncBank } from '../exams/catalog.js';
import { TITULOS } from '../exams/codes.js';
import { DifficultySnapshot } from '../exams/difficulty-snapshot.js';
import { createFigureRenderer } from '../pictures.js';
import { handInMock } from '../exams/mock-results.js';
import { examList, examQuestions, findExam, loadOfficialExams, type OfficialExams } from '../exams/official.js';
import { replySchemas } from '../replies/common.js';
import { mockResultRecordSchema, officialExamReplySchema } from '../replies/exams.js';
import { Refusal } from '../refusal.js';
import { publicUrl } from '../http/public-url.js';
import { UUID, actionBodySchema } from './action-body.js';
import { registerAdaptiveRoute } from './adaptativo.js';
import { markedAmong } from '../exams/favorites.js';
import { registerFavoritesRoute } from './favoritos.js';
import { registerFiguresRoute } from './figuras.js';
import { registerStatsRoute } from './stats.js';

const EXAM_NOT_FOUND = 'Examen no encontrado.';

/** Loads and checks the question banks and the mock exams (a fault stops the start), brings the banks into the database, and serves them. */
export async function registerExamRoutes(api: FastifyInstance, ctx: AppContext, options: { syncContent: boolean } = { syncContent: true }): Promise<void> {
  const bank = await loadBank(ctx.config.contentDir);
  const exams = await loadOfficialExams(ctx.config.contentDir, bank);
  if (options.syncContent) await syncBank(ctx.db, bank);
  const snapshot = new DifficultySnapshot(ctx.db, ctx.config.difficultySnapshotMs);
  // Read once now, so that no request waits for a first read.
  for (const titulo of TITULOS) await snapshot.get(titulo);
  registerAdaptiveRoute(api, ctx, { db: ctx.db, bank, now: ctx.now, random: Math.random, snapshot });
  registerCalibration(api, ctx, snapshot);
  registerFavoritesRoute(api, ctx, bank);
  registerFiguresRoute(api, createFigureRenderer(bank.figures));
  registerOfficialExamsRoute(api, ctx, exams);
  registerStatsRoute(api, ctx, bank);
}

interface HandInBody {
  action: 'entregar';
  fichero: unknown;
  respuestas: Record<string, string>;
  entrega_id: string;
}

/** More answers than the longest exam has questions is no hand-in. */
const MAX_ANSWERS = 200;

const handInBodySchema = Type.Unsafe<HandInBody>(
  actionBodySchema({
    entregar: {
      required: ['fichero', 'respuestas', 'entrega_id'],
      properties: {
        // Any value: an unknown one is simply not found.
        fichero: {},
        respuestas: {
          type: 'object',
          maxProperties: MAX_ANSWERS,
          propertyNames: { maxLength: 100 },
          additionalProperties: { type: 'string', enum: ['a', 'b', 'c', 'd'] },
        },
        entrega_id: { type: 'string', pattern: UUID },
      },
    },
  }),
);

/** The mock official exams: the list, one exam's questions with their answers and rules, and the hand-in that records a result. */
function registerOfficialExamsRoute(scope: FastifyInstance, ctx: AppContext, exams: OfficialExams): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/exams.php',
    {
      schema: {
        querystring: Type.Unsafe<{ action: 'lista' | 'preguntas'; fichero?: unknown }>({
          type: 'object',
          required: ['action'],
          // `fichero` takes any value: whatever it holds, an unknown one is simply not found.
          properties: { ...tokenQueryProperties, action: { type: 'string', enum: ['lista', 'preguntas'] }, fichero: {} },
          additionalProperties: false,
        }),
        response: replySchemas({ 200: officialExamReplySchema }),
      },
    },
    async (request) => {
      const user = await requireUser(ctx, request);
      if (request.query.action === 'lista') return { examenes: examList(exams) };
      if (request.query.fichero === undefined) throw new Refusal('invalid', 'Falta el campo "fichero".');
      const exam = findExam(exams, request.query.fichero);
      if (!exam) throw new Refusal('not_found', EXAM_NOT_FOUND);
      const ids = exam.secciones.flatMap((s) => s.preguntas.map((q) => q.id));
      return examQuestions(exam, publicUrl(ctx.config, request), await markedAmong(ctx.db, user.id, ids));
    },
  );

  api.post(
    '/exams.php',
    {
      schema: {
        body: handInBodySchema,
        querystring: tokenQuerySchema,
        response: replySchemas({ 200: mockResultRecordSchema }),
      },
    },
    async (request) => {
      const user = await requireUser(ctx, request);
      const exam = findExam(exams, request.body.fichero);
      if (!exam) throw new Refusal('not_found', EXAM_NOT_FOUND);
      return handInMock(ctx.db, exam, {
        userId: user.id,
        // One attempt whatever the case its id was written in.
        entregaId: request.body.entrega_id.toLowerCase(),
        respuestas: request.body.respuestas,
        now: ctx.now(),
      });
    },
  );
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
      onFolded: () => snapshot.markStale(),
      onError: (error) => api.log.error({ err: error }, 'calibration failed'),
    });
  });
  api.addHook('onClose', async () => job?.stop());
}

/** Answers per step: a few milliseconds of the write lock on SQLite. */
const CALIBRATION_BATCH = 200;
/** Answers this young may still have a transaction open under a lower id (answers take milliseconds). */
const CALIBRATION_SETTLE_MS = 10_000;
