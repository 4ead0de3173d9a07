/*
 * Handles the signed-in learner's account through one POST whose `action` picks the operation. The
 * body is checked against that action's schema, the session is required once for all of them, and
 * the account functions do the work. Replies are the profile or a plain `ok`, except the export,
 * which is streamed as a download.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { requireSession } from '../auth/guard.js';
import { tokenQuerySchema } from '../auth/schemas.js';
import type { AuthDeps } from '../auth/sessions.js';
import { changePassword, closeAllSessions, deleteAccount, readProfile } from '../account/account.js';
import { exportUserData } from '../account/export.js';
import { accountReplySchema } from '../replies/account.js';
import { replySchemas } from '../replies/common.js';
import { actionBodySchema } from './action-body.js';

type Body =
  | { action: 'perfil' }
  | { action: 'cambiar_password'; password_actual: string; password_nueva: string }
  | { action: 'cerrar_sesiones' }
  | { action: 'exportar' }
  | { action: 'eliminar'; password: string };

/**
 * Only a ceiling on the length. It equals the one in the sign-in schema, so a password accepted
 * here is not too long to sign in with; change both together.
 */
const password = { type: 'string', maxLength: 256 } as const;

/**
 * Actions with nothing to require still need an entry: the keys become the list of accepted
 * `action` values, so dropping `perfil` would make it refused.
 */
const bodySchema = actionBodySchema({
  perfil: { properties: {} },
  cambiar_password: { required: ['password_actual', 'password_nueva'], properties: { password_actual: password, password_nueva: password } },
  cerrar_sesiones: { properties: {} },
  exportar: { properties: {} },
  eliminar: { required: ['password'], properties: { password } },
});

/** The signed-in learner's own account: profile, password, sessions, a copy of their data, deletion. */
export function registerAccountRoute(scope: FastifyInstance, ctx: AppContext, auth: AuthDeps): void {
  scope.withTypeProvider<TypeBoxTypeProvider>().post(
    '/cuenta.php',
    {
      schema: {
        body: Type.Unsafe<Body>(bodySchema),
        querystring: tokenQuerySchema,
        response: replySchemas({ 200: accountReplySchema }),
      },
    },
    async (request, reply) => {
      const { token, user } = await requireSession(ctx, request);
      const body = request.body;
      switch (body.action) {
        case 'perfil':
          return readProfile(ctx.db, user.id);
        case 'cambiar_password':
          // The token goes along with the user's id, so that `changePassword` knows which session
          // is asking.
          await changePassword(ctx, auth, { userId: user.id, token }, body.password_actual, body.password_nueva, request.ip);
          return { ok: true };
        case 'cerrar_sesiones':
          await closeAllSessions(ctx, user.id);
          return { ok: true };
        case 'exportar': {
          // Awaited before any header is set, so a failure to open the export can still be
          // answered as an ordinary error.
          const stream = await exportUserData(ctx.db, user.id, ctx.now());
          // The first ten characters of the ISO text are the day in UTC: shortly after midnight in
          // Madrid the file still bears the day before.
          const day = ctx.now().toISOString().slice(0, 10);
          // Streamed as it is read: outside the reply schemas, which would hold it whole.
          return (reply as FastifyReply)
            .type('application/json; charset=utf-8')
            .header('content-disposition', `attachment; filename="tidelark-mis-datos-${day}.json"`)
            .serializer((payload: unknown) => payload as string)
            .send(stream);
        }
        case 'eliminar':
          // Asks for the password as well as a valid session, so holding the token is not enough
          // to request deletion.
          await deleteAccount(ctx, auth, user.id, body.password, request.ip);
          return { ok: true };
      }
    },
  );
}
