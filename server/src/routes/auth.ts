import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { requireSession, requireUser } from '../auth/guard.js';
import { sessionReplySchema, tokenQuerySchema, userSchema } from '../auth/schemas.js';
import { signIn, signOut, type AuthDeps } from '../auth/sessions.js';

interface LoginBody {
  login?: string;
  password?: string;
}

/** POST signs in, GET tells whose the token is, DELETE revokes it. */
export function registerAuthRoutes(api: FastifyInstance, ctx: AppContext, auth: AuthDeps): void {
  api.post<{ Body: LoginBody }>(
    '/auth.php',
    {
      schema: {
        body: {
          type: 'object',
          properties: { login: { type: 'string', maxLength: 254 }, password: { type: 'string', maxLength: 256 } },
          additionalProperties: false,
        },
        querystring: tokenQuerySchema,
        response: { 200: sessionReplySchema },
      },
    },
    async (request) => signIn(ctx, auth, request.body?.login ?? '', request.body?.password ?? '', request.ip),
  );

  api.get(
    '/auth.php',
    { schema: { querystring: tokenQuerySchema, response: { 200: { type: 'object', properties: { user: userSchema } } } } },
    async (request) => ({ user: await requireUser(ctx, request) }),
  );

  api.delete('/auth.php', { schema: { querystring: tokenQuerySchema } }, async (request) => {
    const { token } = await requireSession(ctx, request);
    await signOut(ctx, token);
    return { ok: true };
  });
}
