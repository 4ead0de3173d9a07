import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FigureRenderer } from '../pictures.js';
import { Refusal } from '../refusal.js';

/** Figures are content, the same for everyone, and change only with a new release of the content. */
const CACHE_CONTROL = 'public, max-age=86400';

/**
 * Pictures as PNG under `prefix` (question figures at "/figuras", lesson pictures elsewhere); the name is
 * looked up in the renderer's table, never used as a path.
 */
export function registerFiguresRoute(api: FastifyInstance, figures: FigureRenderer, prefix = '/figuras'): void {
  api.withTypeProvider<TypeBoxTypeProvider>().get(
    `${prefix}/:nombre.png`,
    {
      schema: {
        params: Type.Unsafe<{ nombre: string }>({ type: 'object', required: ['nombre'], properties: { nombre: { type: 'string', maxLength: 100 } } }),
        querystring: { type: 'object' },
      },
    },
    async (request, reply) => {
      const png = figures.png(request.params.nombre);
      if (!png) throw new Refusal('not_found', 'Figura no encontrada.');
      return reply.type('image/png').header('cache-control', CACHE_CONTROL).send(await png);
    },
  );
}
