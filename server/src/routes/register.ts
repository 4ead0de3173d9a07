/*
 * Adds POST /register.php, which passes the submitted details and the caller's IP to register()
 * and answers 201 with the session it gives back. The schema limits types and lengths but requires
 * no field, so absent ones travel on to register().
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { tokenQuerySchema } from '../auth/schemas.js';
import { sessionReplySchema } from '../replies/account.js';
import { replySchemas } from '../replies/common.js';
import { register, type AuthDeps } from '../auth/sessions.js';
import type { RegistrationInput } from '../auth/users.js';

/** Creates an account and signs it in. Missing and blank fields get the same message from the checks. */
export function registerRegisterRoute(scope: FastifyInstance, ctx: AppContext, auth: AuthDeps): void {
  // With no body at all, register() receives an empty object. The reply is sent only after
  // register() resolves, so a refused registration never yields a session. Only apellidos may be
  // null.
  scope.withTypeProvider<TypeBoxTypeProvider>().post(
    '/register.php',
    {
      schema: {
        body: Type.Unsafe<RegistrationInput | undefined>({
          type: 'object',
          properties: {
            nombre: { type: 'string', maxLength: 100 },
            apellidos: { type: ['string', 'null'], maxLength: 150 },
            email: { type: 'string', maxLength: 254 },
            password: { type: 'string', maxLength: 256 },
          },
          additionalProperties: false,
        }),
        querystring: tokenQuerySchema,
        response: replySchemas({ 201: sessionReplySchema }),
      },
    },
    async (request, reply) => reply.status(201).send(await register(ctx, auth, request.body ?? {}, request.ip)),
  );
}
