/*
 * Serves the adaptive exam session through one POST whose `action` picks the step. Fastify checks
 * the body against that action's schema before the handler runs; the handler then identifies the
 * user and passes the work to the exam functions. Session state stays out of this route: each
 * later request names its session by `sesion_id`.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { requireUser } from '../auth/guard.js';
import { tokenQuerySchema } from '../auth/schemas.js';
import { LETRAS, MODOS, TITULOS, type Letra, type Modo, type Titulo } from '../exams/codes.js';
import { answerQuestion, finishSession, startSession, type ExamDeps } from '../exams/sessions.js';
import { publicUrl } from '../http/public-url.js';
import { replySchemas } from '../replies/common.js';
import { adaptiveReplySchema } from '../replies/exams.js';
import { actionBodySchema } from './action-body.js';

/**
 * Must be kept in step with `actionSchemas` by hand: `Type.Unsafe` only asserts this type and
 * checks nothing at run time.
 */
type Body =
  | { action: 'iniciar'; titulo: Titulo; modo: Modo }
  | { action: 'responder'; sesion_id: number; pregunta_id: string | number; respuesta: Letra }
  | { action: 'finalizar'; sesion_id: number };

/**
 * From 1 to the largest signed 32-bit integer, the same ceiling as `MAX_ID`.
 */
const sesionId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

/** What each action requires, checked against the body when its `action` matches. */
const actionSchemas = {
  iniciar: {
    required: ['titulo', 'modo'],
    properties: { titulo: { type: 'string', enum: TITULOS }, modo: { type: 'string', enum: MODOS } },
  },
  responder: {
    required: ['sesion_id', 'pregunta_id', 'respuesta'],
    properties: {
      sesion_id: sesionId,
      pregunta_id: { type: ['string', 'integer'], minLength: 1, maxLength: 100 },
      respuesta: { type: 'string', enum: LETRAS },
    },
  },
  finalizar: { required: ['sesion_id'], properties: { sesion_id: sesionId } },
} as const;

const bodySchema = actionBodySchema(actionSchemas);

/** The adaptive protocol: start a session, answer its questions one by one, finish it. */
export function registerAdaptiveRoute(scope: FastifyInstance, ctx: AppContext, deps: ExamDeps): void {
  scope.withTypeProvider<TypeBoxTypeProvider>().post(
    '/adaptativo.php',
    { schema: { body: Type.Unsafe<Body>(bodySchema), querystring: tokenQuerySchema, response: replySchemas({ 200: adaptiveReplySchema }) } },
    async (request) => {
      // The user comes from the request's credentials, never from the body, and goes with the
      // client's `sesion_id` into each call below.
      const user = await requireUser(ctx, request);
      const body = request.body;
      // Needs no default, since the schema lets no other `action` through. A new action needs an
      // entry in `Body`, in `actionSchemas` and here.
      switch (body.action) {
        case 'iniciar':
          return startSession(deps, user.id, body.titulo, body.modo, publicUrl(ctx.config, request));
        case 'responder':
          // The schema takes the id as text or integer, but `answerQuestion` is given text: 42
          // goes on as "42".
          return answerQuestion(deps, user.id, body.sesion_id, String(body.pregunta_id), body.respuesta, publicUrl(ctx.config, request));
        case 'finalizar':
          return finishSession(deps, user.id, body.sesion_id);
      }
    },
  );
}
