/*
 * Declares with TypeBox what the lessons, the chat teacher and the VHF practice answer. Each area
 * has a schema per step and a union of them for its route, with no tag: the required fields tell
 * the replies apart. The allowed themes and exercise kinds come from the tutor's own lists, so a
 * value added there is accepted here without an edit.
 */
import { Type, type Static } from 'typebox';
import { TIPOS } from '../tutor/lessons/catalog.js';
import { TEMAS } from '../tutor/chat/teacher.js';
import { stringEnum } from './common.js';

/**
 * One schema for the map, the lesson and the chat's start, so that the three accept the same
 * themes.
 */
const temaEnfoque = stringEnum(TEMAS);

/**
 * `ejercicios` is a count here, while in `publicLessonSchema` it is the list of exercises itself.
 */
export const lessonMapSchema = Type.Object({
  tema_enfoque: temaEnfoque,
  racha_actual: Type.Integer(),
  xp_total: Type.Integer(),
  lecciones: Type.Array(
    Type.Object({ id: Type.Integer(), titulo: Type.String(), bloqueada: Type.Boolean(), completada: Type.Boolean(), ejercicios: Type.Integer() }),
  ),
});

/**
 * Spread into three of the four shapes below; the one with `frase_referencia` has no options.
 * `respuesta` is a text, not an index into `opciones`.
 */
const choices = { opciones: Type.Array(Type.String()), respuesta: Type.String() };

/** An exercise's data as the app receives it: a picture is an address instead of a name. */
export const publicDataSchema = Type.Union([
  Type.Object({ imagen_url: Type.String(), ...choices }),
  Type.Object({ frase: Type.String(), ...choices }),
  Type.Object({ frase_es: Type.String(), ...choices }),
  Type.Object({ frase_referencia: Type.String(), minimo_precision: Type.Optional(Type.Number()) }),
]);

/**
 * `tipo` and `datos` are checked apart, so whoever builds the exercise must pair a kind with its
 * own shape.
 */
export const publicExerciseSchema = Type.Object({ tipo: stringEnum(TIPOS), datos: publicDataSchema });

/** A lesson as the app plays it. */
export const publicLessonSchema = Type.Object({
  id: Type.Integer(),
  titulo: Type.String(),
  tema_enfoque: temaEnfoque,
  ejercicios: Type.Array(publicExerciseSchema),
});

/**
 * `racha_actual` and `xp_total` have the names they have in the map.
 */
export const lessonCompletionSchema = Type.Object({
  leccion_id: Type.Integer(),
  xp_ganado: Type.Integer(),
  primera_vez: Type.Boolean(),
  racha_actual: Type.Integer(),
  xp_total: Type.Integer(),
});

export const lessonReplySchema = Type.Union([lessonMapSchema, publicLessonSchema, lessonCompletionSchema]);

export const chatStartSchema = Type.Object({
  sesion_id: Type.Integer(),
  nivel_ingles: Type.String(),
  tema_enfoque: temaEnfoque,
  modo_correccion: Type.String(),
});

/**
 * Both lists are required: an answer with nothing to correct or no new words sends them empty.
 */
export const chatAnswerSchema = Type.Object({
  respuesta_profesor: Type.String(),
  correcciones: Type.Array(Type.Object({ original: Type.String(), correccion: Type.String(), explicacion: Type.String() })),
  vocabulario_nuevo: Type.Array(Type.Object({ ingles: Type.String(), espanol: Type.String() })),
});

export const chatReplySchema = Type.Union([chatStartSchema, chatAnswerSchema]);

export const vhfStartSchema = Type.Object({ sesion_id: Type.Integer(), contexto: Type.String(), personaje: Type.String(), nombre: Type.String() });

/**
 * `nota_procedimiento` must be a text, so null does not fit a turn without a remark.
 */
export const vhfTurnSchema = Type.Object({ texto_reconocido: Type.String(), respuesta_ia: Type.String(), nota_procedimiento: Type.String() });

export const vhfReplySchema = Type.Union([vhfStartSchema, vhfTurnSchema]);

export type LessonMap = Static<typeof lessonMapSchema>;
export type PublicData = Static<typeof publicDataSchema>;
export type PublicExercise = Static<typeof publicExerciseSchema>;
export type PublicLesson = Static<typeof publicLessonSchema>;
export type LessonCompletion = Static<typeof lessonCompletionSchema>;
export type ChatStart = Static<typeof chatStartSchema>;
export type ChatAnswer = Static<typeof chatAnswerSchema>;
export type VhfStart = Static<typeof vhfStartSchema>;
export type VhfTurn = Static<typeof vhfTurnSchema>;
