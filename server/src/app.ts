import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/index.js';
import { registerErrorHandling } from './http/errors.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerRegisterRoute } from './routes/register.js';
import { registerExamRoutes } from './routes/exams.js';
import { registerWebApp } from './http/web.js';

export interface AppDeps {
  db: Db;
  config: Config;
  /** The clock; tests pass a fixed one. */
  now?: () => Date;
  /** Logger setting passed to Fastify; tests pass false. */
  logger?: boolean | object;
}

export interface AppContext {
  db: Db;
  config: Config;
  now: () => Date;
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const ctx: AppContext = { db: deps.db, config: deps.config, now: deps.now ?? (() => new Date()) };
  const app = Fastify({
    bodyLimit: deps.config.bodyLimitBytes,
    logger: deps.logger ?? { level: deps.config.logLevel },
    trustProxy: false,
  });
  registerErrorHandling(app);
  await app.register(
    async (api) => {
      registerAuthRoutes(api, ctx);
      registerRegisterRoute(api, ctx);
      await registerExamRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  await registerWebApp(app, ctx);
  return app;
}
