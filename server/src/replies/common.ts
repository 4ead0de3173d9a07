import { Type, type Static, type TSchema } from 'typebox';

/** A text that takes one of `values`, typed as their union (a plain JSON Schema enum, quick to serialise). */
export function stringEnum<T extends string>(values: readonly T[]) {
  return Type.Unsafe<T>({ type: 'string', enum: [...values] });
}

export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Every refusal and failure, whatever its status. */
export const errorReplySchema = Type.Object({ error: Type.String() });
export type ErrorReply = Static<typeof errorReplySchema>;

export const okReplySchema = Type.Object({ ok: Type.Boolean() });

/**
 * A route's `response` schemas: its replies by status, and the error reply for every status of 400 or
 * more (the checks of the request, the token, a busy database and the time limits can answer any route).
 */
export function replySchemas<T extends Record<number, TSchema>>(replies: T) {
  return { ...replies, '4xx': errorReplySchema, '5xx': errorReplySchema };
}

/**
 * The routes whose replies are no JSON object of a schema: pictures as PNG, the streamed copy of an
 * account's data (an action of the account route, whose other replies have their schema) and the web app's files.
 */
export const REPLIES_WITHOUT_SCHEMA = {
  pictures: ['/api/figuras/:nombre.png', '/api/marcas/:nombre.png', '/api/lecciones/imagenes/:nombre.png'],
  accountExport: 'POST /api/cuenta.php {"action":"exportar"}',
  webApp: '/*',
} as const;
