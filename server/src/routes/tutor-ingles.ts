/*
 * Runs the chat with the English teacher on one POST path: "iniciar" opens a session and "enviar"
 * sends a message to it. The tutor that answers is built once, at registration, from the
 * configuration and the glossary, and is shared by the requests that follow. The handler resolves
 * the user, fills in defaults for a new session and leaves the conversation to startChat and
 * sendMessage.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { requireUser } from '../auth/guard.js';
import { tokenQuerySchema } from '../auth/schemas.js';
import { UUID, actionBodySchema } from './action-body.js';
import { startChat, sendMessage, MAX_MENSAJE } from '../tutor/chat/conversation.js';
import { createThreadedGrammarChecker } from '../tutor/chat/checker-thread.js';
import type { Glosario } from '../english/glossary.js';
import { createBuiltInTutor, createModelTutor, type TutorProvider } from '../tutor/chat/provider.js';
import { TEMAS, type TemaEnfoque } from '../tutor/chat/teacher.js';
import { createVocabularyIndex } from '../tutor/chat/vocabulary.js';
import { replySchemas } from '../replies/common.js';
import { chatReplySchema } from '../replies/tutor.js';

/**
 * The levels of the European language framework, from lowest to highest. The schema's enum is this
 * list, so a level added here is accepted at once.
 */
export const NIVELES = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'] as const;

type Body =
  | { action: 'iniciar'; nivel_ingles?: string; tema_enfoque?: TemaEnfoque; modo_correccion?: string }
  | { action: 'enviar'; sesion_id: number; mensaje: string; solicitud_id?: string };

/**
 * "iniciar" has no required fields, as the handler has a default for each; "enviar" cannot do
 * without a session and a message. Changes here have to be matched in the Body type.
 */
const actionSchemas = {
  iniciar: {
    properties: {
      nivel_ingles: { type: 'string', enum: NIVELES },
      tema_enfoque: { type: 'string', enum: TEMAS },
      modo_correccion: { type: 'string', enum: ['instantanea'] },
    },
  },
  enviar: {
    required: ['sesion_id', 'mensaje'],
    properties: {
      sesion_id: { type: 'integer', minimum: 1, maximum: 2147483647 },
      // Room for surrounding spaces; the service trims and then enforces the limit with its own message.
      mensaje: { type: 'string', maxLength: MAX_MENSAJE * 2 },
      solicitud_id: { type: 'string', pattern: UUID },
    },
  },
} as const;

const bodySchema = actionBodySchema(actionSchemas);

/** The built-in tutor, or the configured model with the built-in tutor behind it. */
export function tutorProvider(ctx: AppContext, api: FastifyInstance, glosario: Glosario): TutorProvider {
  // Renames each glossary pair to the field names the vocabulary index is given: en becomes ingles
  // and es becomes espanol.
  const terms = glosario.pares.map((p) => ({ ingles: p.en, espanol: p.es }));
  // Built whether or not a model is configured, because the model tutor takes it as its fallback.
  // The number of checker threads comes from the configuration.
  const builtIn = createBuiltInTutor(createThreadedGrammarChecker({ threads: ctx.config.tutorCheckerThreads }), createVocabularyIndex(terms));
  return ctx.llm ? createModelTutor(ctx.llm, builtIn, api.log) : builtIn;
}

/** The chat with the English teacher: start a session, then send it one message at a time. */
export async function registerTutorChatRoute(api: FastifyInstance, ctx: AppContext, glosario: Glosario): Promise<void> {
  // Calling tutorProvider here and not in the handler means one grammar checker and one vocabulary
  // index for the route, not a new set for each request. now stays a function so that each request
  // can read the current time.
  const deps = { db: ctx.db, now: ctx.now, provider: tutorProvider(ctx, api, glosario) };
  const schema = { body: Type.Unsafe<Body>(bodySchema), querystring: tokenQuerySchema, response: replySchemas({ 200: chatReplySchema }) };
  api.withTypeProvider<TypeBoxTypeProvider>().post('/tutor-ingles.php', { schema }, async (request) => {
    const user = await requireUser(ctx, request);
    const body = request.body;
    if (body.action === 'iniciar') {
      // An "iniciar" with no settings starts at A2 on nautico_general with instantanea correction.
      // Each default applies on its own, so sending only nivel_ingles "B1" keeps the other two.
      return startChat(deps, user.id, {
        nivel_ingles: body.nivel_ingles ?? 'A2',
        tema_enfoque: body.tema_enfoque ?? 'nautico_general',
        modo_correccion: body.modo_correccion ?? 'instantanea',
      });
    }
    // Only "enviar" is left at this point, so sesion_id and mensaje are present; solicitud_id may
    // be undefined.
    return sendMessage(deps, user.id, body.sesion_id, body.mensaje, body.solicitud_id);
  });
}
