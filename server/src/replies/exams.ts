/*
 * Declares with TypeBox what the exam routes answer: the adaptive session, the mock exams, the
 * statistics and the favourites. Small records come first and are nested in the replies below
 * them, so the order matters: a const must be initialised before another schema uses it. Where one
 * route has several replies, a union gathers them; it has no tag, so a reply is told apart by its
 * required fields. The types at the end are derived from the schemas, which keeps the compiled
 * shape and the sent JSON in step.
 */
import { Type, type Static } from 'typebox';
import { LETRAS, TITULOS } from '../exams/codes.js';
import { nullable, stringEnum } from './common.js';

/**
 * A plain set of properties, not a schema, so that it can be spread into `questionRecordSchema`.
 * The exam's question gets both keys too, because its `Type.Omit` does not name them.
 */
const picture = {
  imagen: Type.Optional(Type.String()),
  /** Sent beside `imagen`: what the picture shows, for screen readers. */
  descripcion: Type.Optional(Type.String()),
};

/** A question as a session serves it: everything but the right answer and its explanation. */
export const questionRecordSchema = Type.Object({
  id: Type.String(),
  texto: Type.String(),
  opcion_a: Type.String(),
  opcion_b: Type.String(),
  opcion_c: Type.String(),
  opcion_d: Type.String(),
  dificultad: Type.Number(),
  seccion: Type.Optional(Type.String()),
  ...picture,
  categoria: Type.String(),
  /** Whether the user has marked it, so that its ⭐ shows the mark. */
  favorito: Type.Boolean(),
});

/**
 * Running counts, not percentages: a session of 20 with 7 answered, 5 of them right, is
 * `respondidas` 7, `total` 20, `aciertos` 5.
 */
export const progressRecordSchema = Type.Object({ respondidas: Type.Integer(), total: Type.Integer(), aciertos: Type.Integer() });

/**
 * The first question travels with the new session, so the app needs no second request for it.
 * `sesion_id` is what the actions `responder` and `finalizar` must send back.
 */
export const startReplySchema = Type.Object({
  sesion_id: Type.Integer(),
  pregunta: questionRecordSchema,
  nivel_actual: Type.Number(),
  total_preguntas: Type.Integer(),
});

/**
 * The right letter and its explanation arrive here, after the answer, because
 * `questionRecordSchema` leaves them out. `siguiente_pregunta` is required: null, not a missing
 * key, says that no question follows.
 */
export const answerReplySchema = Type.Object({
  respuesta_correcta: stringEnum(LETRAS),
  correcto: Type.Boolean(),
  explicacion: Type.String(),
  nivel_actual: Type.Number(),
  sesion_progreso: progressRecordSchema,
  siguiente_pregunta: nullable(questionRecordSchema),
});

/**
 * Right and wrong answers are counted apart and no total is sent: 6 `aciertos` and 2 `fallos` make
 * 8 answers.
 */
export const categoryResultSchema = Type.Object({ categoria: Type.String(), aciertos: Type.Integer(), fallos: Type.Integer() });

/**
 * The levels are Number rather than Integer, so they may carry decimals, while the counts and the
 * seconds are whole.
 */
export const summaryRecordSchema = Type.Object({
  porcentaje: Type.Number(),
  aciertos: Type.Integer(),
  respondidas: Type.Integer(),
  nivel_inicio: Type.Number(),
  nivel_fin: Type.Number(),
  duracion_seg: Type.Integer(),
  tipo_titulo: Type.String(),
  modo: Type.String(),
  categorias: Type.Array(categoryResultSchema),
});

/** The adaptive protocol answers each action with its own reply. */
export const adaptiveReplySchema = Type.Union([startReplySchema, answerReplySchema, summaryRecordSchema]);

/**
 * Used twice: as the reply to a hand-in and as an entry of `simulacros` in the statistics, so a
 * field added here must be filled by both. `unidades_falladas` is required, so an exam with no
 * failed unit sends an empty list.
 */
export const mockResultRecordSchema = Type.Object({
  fecha: Type.String(),
  fichero: Type.String(),
  nombre: Type.String(),
  tipo_titulo: Type.String(),
  aciertos: Type.Integer(),
  total: Type.Integer(),
  aprobado: Type.Boolean(),
  unidades_falladas: Type.Array(Type.String()),
});

/**
 * Only `totales` may be left out. The four lists are required, so one with nothing to show is sent
 * empty.
 */
export const statsRecordSchema = Type.Object({
  totales: Type.Optional(Type.Object({ total_preguntas: Type.Integer(), total_sesiones: Type.Integer(), porcentaje_global: Type.Number() })),
  perfiles: Type.Array(Type.Object({ tipo_titulo: Type.String(), nivel_global: Type.Number(), sesiones_completadas: Type.Integer() })),
  categorias: Type.Array(
    Type.Object({ tipo_titulo: Type.String(), categoria: Type.String(), porcentaje: Type.Number(), aciertos: Type.Integer(), fallos: Type.Integer() }),
  ),
  sesiones_recientes: Type.Array(
    Type.Object({
      id: Type.Integer(),
      tipo_titulo: Type.String(),
      modo: Type.String(),
      fecha_inicio: Type.String(),
      porcentaje: Type.Number(),
      aciertos: Type.Integer(),
      preguntas_respondidas: Type.Integer(),
      duracion_seg: Type.Integer(),
    }),
  ),
  simulacros: Type.Array(mockResultRecordSchema),
});

/**
 * `fichero` is the key of the exam: the app sends it back to fetch the questions and again to hand
 * the exam in.
 */
export const examListEntrySchema = Type.Object({
  fichero: Type.String(),
  nombre: Type.String(),
  tipo_titulo: stringEnum(TITULOS),
  total_preguntas: Type.Integer(),
});

/**
 * Wrapped in an object rather than sent as a bare array, so that it differs from the questions
 * reply by its `examenes` key.
 */
export const examListReplySchema = Type.Object({ examenes: Type.Array(examListEntrySchema) });

/** A question as an exam serves it: a session's record with its right answer and its explanation, headed by its unit. */
export const officialQuestionRecordSchema = Type.Object({
  ...Type.Omit(questionRecordSchema, ['dificultad', 'categoria', 'seccion']).properties,
  respuesta: Type.String(),
  explicacion: Type.String(),
  seccion: Type.String(),
});

/** A unit as the questions reply names it: its heading, its size and the limits it states. */
export const examUnitRecordSchema = Type.Object({
  seccion: Type.String(),
  preguntas: Type.Integer(),
  max_errores: Type.Optional(Type.Integer()),
  min_aciertos: Type.Optional(Type.Integer()),
  modulo: Type.Optional(Type.String()),
});

/**
 * `preguntas` is one flat list across the units, each question naming its unit in `seccion`.
 * Inside `unidades` the same word is a number, the size of the unit.
 */
export const examQuestionsReplySchema = Type.Object({
  fichero: Type.String(),
  nombre: Type.String(),
  duracion_min: Type.Integer(),
  minimo_aciertos: Type.Integer(),
  unidades: Type.Array(examUnitRecordSchema),
  preguntas: Type.Array(officialQuestionRecordSchema),
});

/** The exams' list, or one exam's questions. */
export const officialExamReplySchema = Type.Union([examListReplySchema, examQuestionsReplySchema]);

/** The reply to marking or unmarking a question. */
export const favoriteReplySchema = Type.Object({ pregunta_id: Type.String(), favorito: Type.Boolean() });

/**
 * Ids alone, of the same text type as a question's `id`, without the questions themselves.
 */
export const favoriteListSchema = Type.Object({ favoritos: Type.Array(Type.String()) });

export type QuestionRecord = Static<typeof questionRecordSchema>;
export type ProgressRecord = Static<typeof progressRecordSchema>;
export type StartReply = Static<typeof startReplySchema>;
export type AnswerReply = Static<typeof answerReplySchema>;
export type CategoryResult = Static<typeof categoryResultSchema>;
export type SummaryRecord = Static<typeof summaryRecordSchema>;
export type MockResultRecord = Static<typeof mockResultRecordSchema>;
export type StatsRecord = Static<typeof statsRecordSchema>;
export type ExamListEntry = Static<typeof examListEntrySchema>;
export type ExamListReply = Static<typeof examListReplySchema>;
export type OfficialQuestionRecord = Static<typeof officialQuestionRecordSchema>;
export type ExamUnitRecord = Static<typeof examUnitRecordSchema>;
export type ExamQuestionsReply = Static<typeof examQuestionsReplySchema>;
export type FavoriteReply = Static<typeof favoriteReplySchema>;
export type FavoriteList = Static<typeof favoriteListSchema>;
