/*
 * Loads the English content once, at registration, and answers GET /ingles.php from that one copy.
 * Each request passes the user check, then action selects the dictionary or a quiz, then the
 * argument belonging to that action is checked before anything is sent. The pictures of the marks
 * are served from a table in the same content, and the content itself is returned to the caller
 * for reuse.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { requireUser } from '../auth/guard.js';
import { tokenQueryProperties } from '../auth/schemas.js';
import { sendCacheable } from '../english/cacheable.js';
import { isDireccion, isTipoQuiz, loadEnglishContent, type EnglishContent } from '../english/index.js';
import { createFigureRenderer } from '../pictures.js';
import { MARCAS_FOLDER } from '../english/quizzes.js';
import { Refusal } from '../refusal.js';
import { publicUrl } from '../http/public-url.js';
import { replySchemas } from '../replies/common.js';
import { englishReplySchema } from '../replies/english.js';
import { registerFiguresRoute } from './figuras.js';

interface Query {
  action?: string;
  dir?: string;
  tipo?: string;
}

/**
 * Caps the length but lists no values, so an unknown word gets past the schema and meets the
 * handler's own refusal, which names the accepted ones.
 */
const word = { type: 'string', maxLength: 40 } as const;

/**
 * The dictionary in either direction and the quizzes' pools, both revalidated by ETag; and the marks'
 * pictures. Returns the loaded content, which the tutor's vocabulary also draws on.
 */
export async function registerEnglishRoutes(
  api: FastifyInstance,
  ctx: AppContext,
  options: { allowMissing?: boolean } = {},
): Promise<EnglishContent> {
  // Awaited before any route is added: if loading fails, registration fails with it and no route
  // is left without content.
  const english = await loadEnglishContent(ctx.config.contentDir, options);

  api.withTypeProvider<TypeBoxTypeProvider>().get(
    '/ingles.php',
    {
      schema: {
        querystring: Type.Unsafe<Query>({
          type: 'object',
          properties: { ...tokenQueryProperties, action: word, dir: word, tipo: word },
          additionalProperties: false,
        }),
        // Sent already serialised (see sendCacheable): the schema states the reply, which the checks hold it to.
        response: replySchemas({ 200: englishReplySchema }),
      },
    },
    async (request, reply) => {
      // Called for its check alone. The user is not kept, because neither reply is built from who
      // is asking.
      await requireUser(ctx, request);
      const { action, dir, tipo } = request.query;
      switch (action) {
        case 'diccionario':
          // The guard also narrows dir from optional text to the type that diccionario() takes, so
          // it has to come before the call.
          if (!isDireccion(dir)) throw new Refusal('invalid', 'Dirección del diccionario no válida: usa "es_en" o "en_es".');
          return sendCacheable(request, reply, english.diccionario(dir));
        case 'quiz':
          if (!isTipoQuiz(tipo)) throw new Refusal('invalid', 'Tipo de quiz no válido: usa "iala", "balizamiento" o "vhf".');
          // Unlike the dictionary, a quiz is also given the public address worked out from the
          // configuration and this request.
          return sendCacheable(request, reply, english.quiz(tipo, publicUrl(ctx.config, request)));
        // A request with no action lands here too, since undefined matches neither case.
        default:
          throw new Refusal('invalid', 'Acción no válida: usa "diccionario" o "quiz".');
      }
    },
  );

  // Has to follow the load, as the picture table is part of the content. A picture answers at the
  // folder's name followed by its own name and ".png".
  registerFiguresRoute(api, createFigureRenderer(english.quizzes.marcas), `/${MARCAS_FOLDER}`);
  return english;
}
