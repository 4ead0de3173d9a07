import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/index.js';
import { createAuthDeps } from './auth/sessions.js';
import { connectionOptions, registerConnectionGuards } from './http/connections.js';
import { registerErrorHandling } from './http/errors.js';
import { registerJsonBodies } from './http/json-body.js';
import { registerTimeLimits } from './http/time-limits.js';
import { loggerOptions, requestLogController, type LogSettings } from './http/logging.js';
import { schemaCompilers } from './http/validation.js';
import { registerReplyChecks } from './http/reply-check.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerRegisterRoute } from './routes/register.js';
import { registerExamRoutes } from './routes/exams.js';
import { registerEnglishRoutes } from './routes/ingles.js';
import { registerCompression, registerWebApp } from './http/web.js';
import { MissingRecogniser, NO_RECOGNISER, type Recogniser } from './speech/recogniser.js';
import { registerPronunciationRoute } from './routes/evaluar-pronunciacion.js';
import { registerVhfRoute } from './routes/tutor-ingles-vhf.js';
import { createChatCompletionsClient } from './llm/chat-completions.js';
import type { LlmClient } from './llm/types.js';
import type { AppContext } from './context.js';
import { registerTutorChatRoute } from './routes/tutor-ingles.js';
import { registerLessonRoutes } from './routes/tutor-ingles-lecciones.js';
import { registerAccountRoute } from './routes/cuenta.js';
import { registerRecoveryRoute } from './routes/recuperar.js';
import { smtpMailer, type Mailer } from './account/mailer.js';

export interface AppDeps {
  /** false when another process has already brought the content into the database (a cluster's workers). */
  syncContent?: boolean;
  db: Db;
  config: Config;
  /** The clock; tests pass a fixed one. */
  now?: () => Date;
  /** false for no log; otherwise the level and stream of the log (defaults: the configured level, stdout). */
  logger?: false | LogSettings;
  /** Speech recognition; without one, the speech endpoints answer 503. */
  recogniser?: Recogniser;
  /** Tests only: start without the glossary and quizzes when the content folder has none. */
  allowMissingEnglish?: boolean;
  /** The chat model of the tutor; by default the one TUTOR_LLM_URL names, null for none. */
  llm?: LlmClient | null;
  /** The mail of password recovery; by default SMTP_URL's, null for none (recovery off). */
  mailer?: Mailer | null;
}

function configuredLlm(config: Config): LlmClient | undefined {
  return config.tutorLlm ? createChatCompletionsClient(config.tutorLlm) : undefined;
}

function configuredMailer(config: Config): Mailer | undefined {
  return config.smtpUrl ? smtpMailer(config.smtpUrl, config.mailFrom) : undefined;
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const ctx: AppContext = {
    db: deps.db,
    config: deps.config,
    now: deps.now ?? (() => new Date()),
    llm: deps.llm === undefined ? configuredLlm(deps.config) : (deps.llm ?? undefined),
  };
  const recogniser = deps.recogniser ?? new MissingRecogniser(NO_RECOGNISER);
  const app = Fastify({
    ...connectionOptions(deps.config),
    bodyLimit: deps.config.bodyLimitBytes,
    logger: deps.logger === false ? false : loggerOptions(deps.config.logLevel, deps.logger),
    logController: requestLogController(),
    // Unions such as ["integer", "string"] are plain JSON Schema.
    ajv: { customOptions: { allowUnionTypes: true } },
    schemaController: schemaCompilers({ checkReplies: deps.config.checkReplies }),
  });
  registerErrorHandling(app);
  if (deps.config.checkReplies) registerReplyChecks(app);
  registerConnectionGuards(app, deps.config);
  registerTimeLimits(app, deps.config);
  registerJsonBodies(app);
  await registerCompression(app);
  const auth = await createAuthDeps(ctx);
  await app.register(
    async (api) => {
      registerAuthRoutes(api, ctx, auth);
      registerRegisterRoute(api, ctx, auth);
      registerAccountRoute(api, ctx, auth);
      registerRecoveryRoute(api, ctx, auth, {
        mailer: deps.mailer === undefined ? configuredMailer(deps.config) : (deps.mailer ?? undefined),
        onMailError: (error) => app.log.error({ err: error }, 'no se pudo enviar el correo de recuperación'),
      });
      await registerExamRoutes(api, ctx, { syncContent: deps.syncContent ?? true });
      const english = await registerEnglishRoutes(api, ctx, { allowMissing: deps.allowMissingEnglish });
      await registerTutorChatRoute(api, ctx, english.glosario);
      await registerLessonRoutes(api, ctx);
      await api.register(async (scope) => registerPronunciationRoute(scope, ctx, recogniser));
      await api.register(async (scope) => registerVhfRoute(scope, ctx, recogniser));
    },
    { prefix: '/api' },
  );
  await registerWebApp(app, ctx);
  return app;
}
