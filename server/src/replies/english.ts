import { Type, type Static } from 'typebox';

export const dictionaryEntrySchema = Type.Object({
  /** The term in the direction's source language. */
  t: Type.String(),
  /** Its translation. */
  tr: Type.String(),
});

/** One direction of the dictionary as the app receives it. */
export const dictionaryReplySchema = Type.Object({ entries: Type.Array(dictionaryEntrySchema), total: Type.Integer() });

export const quizQuestionSchema = Type.Object({
  q: Type.String(),
  correct: Type.String(),
  wrong: Type.Array(Type.String()),
  hint: Type.Optional(Type.String()),
  /** The address of its picture. */
  img: Type.Optional(Type.String()),
  region: Type.Optional(Type.String()),
  ch: Type.Optional(Type.String()),
  cat: Type.Optional(Type.String()),
});

/** A quiz as the app receives it: its questions, each picture an address. */
export const quizReplySchema = Type.Object({ pool: Type.Array(quizQuestionSchema), total: Type.Integer() });

export const englishReplySchema = Type.Union([dictionaryReplySchema, quizReplySchema]);

export type DictionaryEntry = Static<typeof dictionaryEntrySchema>;
export type DictionaryReply = Static<typeof dictionaryReplySchema>;
export type QuizQuestion = Static<typeof quizQuestionSchema>;
export type QuizReply = Static<typeof quizReplySchema>;
