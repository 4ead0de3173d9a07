import { Type, type Static } from 'typebox';
import { stringEnum } from './common.js';

export const wordScoreSchema = Type.Object({
  palabra: Type.String(),
  puntuacion: Type.Number(),
  estado: stringEnum(['bien', 'acento', 'otra', 'omitida'] as const),
  /** The accent rules heard instead of the native sound (keys joined by "+"), or null. */
  variante: Type.Union([Type.String(), Type.Null()]),
});

/** A recording's scores: overall, accuracy, fluency, completeness, and each word of the phrase. */
export const pronunciationScoresSchema = Type.Object({
  general: Type.Number(),
  precision: Type.Number(),
  fluidez: Type.Number(),
  integridad: Type.Number(),
  texto_reconocido: Type.String(),
  palabras: Type.Array(wordScoreSchema),
  /** Present (true) when the recording holds no speech at all. */
  sin_voz: Type.Optional(Type.Literal(true)),
});

export type PronunciationScores = Static<typeof pronunciationScoresSchema>;
