/*
 * Two handlers share the path /favoritos.php: the POST marks or unmarks one question for the
 * signed-in user, and the GET lists that user's marks, optionally narrowed by titulo. Both resolve
 * the user through requireUser first and pass its id on, so a request works on the caller's own
 * marks. The schemas settle the shape of the input, which lets the handlers go straight to the
 * favourites functions with the shared database and question bank.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { requireUser } from '../auth/guard.js';
import { tokenQueryProperties, tokenQuerySchema } from '../auth/schemas.js';
import type { Bank } from '../exams/bank.js';
import { TITULOS, type Titulo } from '../exams/codes.js';
import { listFavorites, setFavorite } from '../exams/favorites.js';
import { replySchemas } from '../replies/common.js';
import { favoriteListSchema, favoriteReplySchema } from '../replies/exams.js';

interface MarkBody {
  action: 'marcar' | 'desmarcar';
  /**
   * Text and integers both get in, and the handler turns either into text: 12 and "12" end up as
   * the same id. The length limits in the schema apply to strings only.
   */
  pregunta_id: string | number;
}

/** The questions a user has marked, which the "favoritos" mode serves. */
export function registerFavoritesRoute(scope: FastifyInstance, ctx: AppContext, bank: Bank): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/favoritos.php',
    {
      schema: {
        body: Type.Unsafe<MarkBody>({
          type: 'object',
          required: ['action', 'pregunta_id'],
          properties: {
            action: { type: 'string', enum: ['marcar', 'desmarcar'] },
            pregunta_id: { type: ['string', 'integer'], minLength: 1, maxLength: 100 },
          },
        }),
        querystring: tokenQuerySchema,
        response: replySchemas({ 200: favoriteReplySchema }),
      },
    },
    async (request) => {
      const user = await requireUser(ctx, request);
      const id = String(request.body.pregunta_id);
      // The enum admits two actions, so anything that is not "marcar" is "desmarcar" and goes on
      // as false.
      const marked = request.body.action === 'marcar';
      await setFavorite(ctx.db, bank, user.id, id, marked, ctx.now());
      // Reached only once the write has finished; the id goes back as text even when it came in as
      // a number.
      return { pregunta_id: id, favorito: marked };
    },
  );

  api.get(
    '/favoritos.php',
    {
      schema: {
        querystring: Type.Unsafe<{ titulo?: Titulo }>({
          type: 'object',
          properties: { ...tokenQueryProperties, titulo: { type: 'string', enum: TITULOS } },
          additionalProperties: false,
        }),
        response: replySchemas({ 200: favoriteListSchema }),
      },
    },
    async (request) => {
      const user = await requireUser(ctx, request);
      // Without titulo in the query the filter is undefined.
      return { favoritos: await listFavorites(ctx.db, bank, user.id, request.query.titulo) };
    },
  );
}
