/*
 * Shapes of the replies about sessions and accounts, as TypeBox schemas that the routes place
 * under status 200; the static types at the end are derived from them, so a changed field alters
 * the JSON and the compile-time type together.
 */
import { Type, type Static } from 'typebox';
import { okReplySchema } from './common.js';

/**
 * Shared by the sign-in and who-am-I replies, so a field added here is expected in both.
 */
export const userSchema = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  apellidos: Type.String(),
  email: Type.String(),
  usuario: Type.String(),
});

/** A new session: its token and whose it is. */
export const sessionReplySchema = Type.Object({ token: Type.String(), user: userSchema });

export const whoAmISchema = Type.Object({ user: userSchema });

export const profileSchema = Type.Object({
  nombre: Type.String(),
  apellidos: Type.String(),
  email: Type.String(),
  usuario: Type.String(),
  creado_en: Type.String(),
});

/** The account's actions: the profile, or that it was done. */
export const accountReplySchema = Type.Union([profileSchema, okReplySchema]);

export const recoveryAvailableSchema = Type.Object({ disponible: Type.Boolean() });

export const recoveryMessageSchema = Type.Object({ mensaje: Type.String() });

export type SessionReply = Static<typeof sessionReplySchema>;
export type Profile = Static<typeof profileSchema>;
