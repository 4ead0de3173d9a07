import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { tokenQuerySchema } from '../auth/schemas.js';
import type { AuthDeps } from '../auth/sessions.js';
import { publicUrl } from '../http/public-url.js';
import { requestLink, resetPassword, type RecoveryDeps } from '../account/recovery.js';
import { actionBodySchema } from './action-body.js';

type Body = { action: 'solicitar'; email: string } | { action: 'restablecer'; token: string; password: string };

const bodySchema = actionBodySchema({
  solicitar: { required: ['email'], properties: { email: { type: 'string', maxLength: 254 } } },
  restablecer: {
    required: ['token', 'password'],
    properties: { token: { type: 'string', maxLength: 128 }, password: { type: 'string', maxLength: 256 } },
  },
});

const messageSchema = { type: 'object', properties: { mensaje: { type: 'string' } }, required: ['mensaje'] } as const;

/** Password recovery by e-mail, for who cannot sign in; GET tells the sign-in screen whether it is on. */
export function registerRecoveryRoute(api: FastifyInstance, ctx: AppContext, auth: AuthDeps, deps: RecoveryDeps): void {
  api.get(
    '/recuperar.php',
    {
      schema: {
        querystring: tokenQuerySchema,
        response: { 200: { type: 'object', properties: { disponible: { type: 'boolean' } }, required: ['disponible'] } },
      },
    },
    async () => ({ disponible: deps.mailer !== undefined }),
  );
  api.post<{ Body: Body }>(
    '/recuperar.php',
    { schema: { body: bodySchema, querystring: tokenQuerySchema, response: { 200: messageSchema } } },
    async (request) => {
      const body = request.body;
      if (body.action === 'solicitar') return requestLink(ctx, auth, deps, body.email, request.ip, publicUrl(ctx.config, request));
      return resetPassword(ctx, auth, deps, body.token, body.password, request.ip);
    },
  );
}
