import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { sessionReplySchema, tokenQuerySchema } from '../auth/schemas.js';
import { register, type AuthDeps } from '../auth/sessions.js';
import type { RegistrationInput } from '../auth/users.js';

/** Creates an account and signs it in. Missing and blank fields get the same message from the checks. */
export function registerRegisterRoute(api: FastifyInstance, ctx: AppContext, auth: AuthDeps): void {
  api.post<{ Body: RegistrationInput }>(
    '/register.php',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            nombre: { type: 'string', maxLength: 100 },
            apellidos: { type: ['string', 'null'], maxLength: 150 },
            email: { type: 'string', maxLength: 254 },
            password: { type: 'string', maxLength: 256 },
          },
          additionalProperties: false,
        },
        querystring: tokenQuerySchema,
        response: { 201: sessionReplySchema },
      },
    },
    async (request, reply) => reply.status(201).send(await register(ctx, auth, request.body ?? {}, request.ip)),
  );
}
