/*
 * Signs a learner in, tells whose a token is and signs out, as three methods on one path. POST is
 * the only one that asks for no session, since it creates it. The other two go through the guard
 * first, and the work itself is done by the functions in `auth/sessions.ts`.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { requireSession, requireUser } from '../auth/guard.js';
import { tokenQuerySchema } from '../auth/schemas.js';
import { sessionReplySchema, whoAmISchema } from '../replies/account.js';
import { okReplySchema, replySchemas } from '../replies/common.js';
import { signIn, signOut, type AuthDeps } from '../auth/sessions.js';

/**
 * Both are optional, so a missing one is not refused by the schema: it reaches `signIn` as an
 * empty text, and `signIn` decides.
 */
interface LoginBody {
  login?: string;
  password?: string;
}

/** POST signs in, GET tells whose the token is, DELETE revokes it. */
export function registerAuthRoutes(scope: FastifyInstance, ctx: AppContext, auth: AuthDeps): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/auth.php',
    {
      schema: {
        body: Type.Unsafe<LoginBody | undefined>({
          type: 'object',
          properties: { login: { type: 'string', maxLength: 254 }, password: { type: 'string', maxLength: 256 } },
          additionalProperties: false,
        }),
        querystring: tokenQuerySchema,
        response: replySchemas({ 200: sessionReplySchema }),
      },
    },
    async (request) => signIn(ctx, auth, request.body?.login ?? '', request.body?.password ?? '', request.ip),
  );

  api.get(
    '/auth.php',
    { schema: { querystring: tokenQuerySchema, response: replySchemas({ 200: whoAmISchema }) } },
    async (request) => ({ user: await requireUser(ctx, request) }),
  );

  api.delete('/auth.php', { schema: { querystring: tokenQuerySchema, response: replySchemas({ 200: okReplySchema }) } }, async (request) => {
    // Uses `requireSession` rather than `requireUser` because `signOut` needs the token itself,
    // not the user.
    const { token } = await requireSession(ctx, request);
    await signOut(ctx, token);
    return { ok: true };
  });
}
