import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { requireUser } from '../auth/guard.js';
import { tokenQueryProperties, tokenQuerySchema } from '../auth/schemas.js';
import type { Bank } from '../exams/bank.js';
import { TITULOS, type Titulo } from '../exams/codes.js';
import { listFavorites, setFavorite, type FavoriteReply } from '../exams/favorites.js';

interface MarkBody {
  action: 'marcar' | 'desmarcar';
  pregunta_id: string | number;
}

/** The questions a user has marked, which the "favoritos" mode serves. */
export function registerFavoritesRoute(api: FastifyInstance, ctx: AppContext, bank: Bank): void {
  api.post<{ Body: MarkBody }>(
    '/favoritos.php',
    {
      schema: {
        body: {
          type: 'object',
          required: ['action', 'pregunta_id'],
          properties: {
            action: { type: 'string', enum: ['marcar', 'desmarcar'] },
            pregunta_id: { type: ['string', 'integer'], minLength: 1, maxLength: 100 },
          },
        },
        querystring: tokenQuerySchema,
      },
    },
    async (request) => {
      const user = await requireUser(ctx, request);
      const id = String(request.body.pregunta_id);
      const marked = request.body.action === 'marcar';
      await setFavorite(ctx.db, bank, user.id, id, marked, ctx.now());
      const reply: FavoriteReply = { pregunta_id: id, favorito: marked };
      return reply;
    },
  );

  api.get<{ Querystring: { titulo?: Titulo } }>(
    '/favoritos.php',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...tokenQueryProperties, titulo: { type: 'string', enum: TITULOS } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const user = await requireUser(ctx, request);
      return { favoritos: await listFavorites(ctx.db, bank, user.id, request.query.titulo) };
    },
  );
}
