/*
 * Serves the English lessons through one POST path, where action chooses between the map, opening
 * a lesson and completing it. The catalogue is loaded once at registration and shared by these
 * actions and by the picture route. Each request is checked for a user first, and that user's id
 * goes into the progress functions along with the shared dependencies.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { requireUser } from '../auth/guard.js';
import { tokenQuerySchema } from '../auth/schemas.js';
import { UUID, actionBodySchema } from './action-body.js';
import { createFigureRenderer } from '../pictures.js';
import { loadLessons } from '../tutor/lessons/catalog.js';
import { publicLesson } from '../tutor/lessons/public-lesson.js';
import { completeLesson, lessonMap, openLesson } from '../tutor/lessons/progress.js';
import { TEMAS, type TemaEnfoque } from '../tutor/chat/teacher.js';
import { registerFiguresRoute } from './figuras.js';
import { replySchemas } from '../replies/common.js';
import { lessonReplySchema } from '../replies/tutor.js';

type Body =
  | { action: 'mapa'; tema_enfoque: TemaEnfoque }
  | { action: 'obtener'; leccion_id: number }
  | { action: 'completar'; leccion_id: number; solicitud_id?: string; completada_en?: string };

/**
 * The maximum is 2^31 - 1, the largest signed 32-bit integer, so a bigger id is refused by the
 * schema and never reaches the lesson functions.
 */
const leccionId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

/**
 * Has to stay in step with the Body type above, since Type.Unsafe takes that type on faith. Fields
 * absent from "required" are the optional ones there: a completion may come with just leccion_id.
 */
const actionSchemas = {
  mapa: { required: ['tema_enfoque'], properties: { tema_enfoque: { type: 'string', enum: TEMAS } } },
  obtener: { required: ['leccion_id'], properties: { leccion_id: leccionId } },
  completar: {
    required: ['leccion_id'],
    properties: {
      leccion_id: leccionId,
      solicitud_id: { type: 'string', pattern: UUID },
      // The phone's time, for a completion made offline: an instant with its time zone.
      completada_en: { type: 'string', maxLength: 40, pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?(Z|[+-]\\d{2}:\\d{2})$' },
    },
  },
} as const;

const bodySchema = actionBodySchema(actionSchemas);

/** The lesson map, one lesson's exercises, a lesson's completion; and the lessons' pictures as PNG. */
export async function registerLessonRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  // A failure to load rejects the registration, before either route exists.
  const catalog = await loadLessons(ctx.config.contentDir);
  // now is passed as a function, not called: this object outlives a request, and a time read here
  // would stay fixed at start-up.
  const deps = { db: ctx.db, now: ctx.now, catalog };
  const schema = { body: Type.Unsafe<Body>(bodySchema), querystring: tokenQuerySchema, response: replySchemas({ 200: lessonReplySchema }) };
  api.post('/tutor-ingles-lecciones.php', { schema }, async (request) => {
    const user = await requireUser(ctx, request);
    const body = request.body;
    // The three cases cover the whole Body union, so there is no default. A new action needs an
    // entry in Body, in actionSchemas and here.
    switch (body.action) {
      case 'mapa':
        return lessonMap(deps, user.id, body.tema_enfoque);
      case 'obtener':
        // What openLesson returns is not sent as it is; the client gets the form that publicLesson
        // makes of it.
        return publicLesson(await openLesson(deps, user.id, body.leccion_id));
      case 'completar':
        // Renames the wire's fields to the service's own; the two optional ones stay undefined
        // when not sent.
        return completeLesson(deps, user.id, { leccionId: body.leccion_id, solicitudId: body.solicitud_id, completadaEn: body.completada_en });
    }
  });
  // The prefix replaces the default "/figuras", so these pictures get a path of their own.
  registerFiguresRoute(api, createFigureRenderer(catalog.pictures), '/lecciones/imagenes');
}
