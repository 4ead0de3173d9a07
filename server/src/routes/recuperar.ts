/*
 * Serves the two steps of password recovery on /recuperar.php, and a GET that reports whether a
 * mailer is configured. In the POST, action picks the step: "solicitar" hands an e-mail address to
 * requestLink, and "restablecer" hands a token and a new password to resetPassword. Neither step
 * calls requireUser, because the person recovering a password has no session to show.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { tokenQuerySchema } from '../auth/schemas.js';
import type { AuthDeps } from '../auth/sessions.js';
import { publicUrl } from '../http/public-url.js';
import { requestLink, resetPassword, type RecoveryDeps } from '../account/recovery.js';
import { recoveryAvailableSchema, recoveryMessageSchema } from '../replies/account.js';
import { replySchemas } from '../replies/common.js';
import { actionBodySchema } from './action-body.js';

type Body = { action: 'solicitar'; email: string } | { action: 'restablecer'; token: string; password: string };

/**
 * Fields are listed per action, with the ones that action cannot do without. The limits cap length
 * only: 254 characters for the address, 128 for the token and 256 for the password.
 */
const bodySchema = actionBodySchema({
  solicitar: { required: ['email'], properties: { email: { type: 'string', maxLength: 254 } } },
  restablecer: {
    required: ['token', 'password'],
    properties: { token: { type: 'string', maxLength: 128 }, password: { type: 'string', maxLength: 256 } },
  },
});

/** Password recovery by e-mail, for who cannot sign in; GET tells the sign-in screen whether it is on. */
export function registerRecoveryRoute(scope: FastifyInstance, ctx: AppContext, auth: AuthDeps, deps: RecoveryDeps): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  // Worked out from deps.mailer on each request: true when there is one, false when it is
  // undefined.
  api.get(
    '/recuperar.php',
    {
      schema: { querystring: tokenQuerySchema, response: replySchemas({ 200: recoveryAvailableSchema }) },
    },
    async () => ({ disponible: deps.mailer !== undefined }),
  );
  api.post(
    '/recuperar.php',
    { schema: { body: Type.Unsafe<Body>(bodySchema), querystring: tokenQuerySchema, response: replySchemas({ 200: recoveryMessageSchema }) } },
    async (request) => {
      const body = request.body;
      // Only this step is given the public address. Returning here also narrows body to the other
      // action, which is why token and password can be read below without a check.
      if (body.action === 'solicitar') return requestLink(ctx, auth, deps, body.email, request.ip, publicUrl(ctx.config, request));
      return resetPassword(ctx, auth, deps, body.token, body.password, request.ip);
    },
  );
}
