/*
 * Requests the app may send again when their reply was lost (a lesson's completion, a chat message).
 * Each carries an id the app made (`solicitud_id`); its reply is kept for 30 days under the user and
 * that id, and a repeat is answered with it, changing nothing.
 */
import { dbTimeAfter, toDbTime } from '../db/columns.js';
import type { Db } from '../db/index.js';
import { Refusal } from '../refusal.js';

export const KEPT_DAYS = 30;
const KEPT_MS = KEPT_DAYS * 24 * 60 * 60 * 1000;

export interface Repeatable {
  userId: number;
  solicitudId: string;
  /** What the request is for; the same id for something else is refused. */
  clave: string;
  now: Date;
}

/** The reply of the request already done under this id, if any. */
export async function storedReply(db: Db, request: Repeatable): Promise<unknown> {
  const row = await db
    .selectFrom('solicitudes')
    .select(['clave', 'respuesta'])
    .where('user_id', '=', request.userId)
    .where('solicitud_id', '=', request.solicitudId)
    .where('created_at', '>', dbTimeAfter(request.now, -KEPT_MS))
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.clave !== request.clave) throw new Refusal('conflict', 'Este identificador de solicitud ya se usó para otra petición.');
  return JSON.parse(row.respuesta) as unknown;
}

/**
 * Inside a transaction that holds the user's lock for this kind of request: the stored reply of a
 * repeat, or `work`'s reply, stored with the id. Without an id (an older app), just `work`.
 */
export async function once<T>(trx: Db, request: Repeatable | undefined, work: () => Promise<T>): Promise<T> {
  if (!request) return work();
  const stored = await storedReply(trx, request);
  if (stored !== undefined) return stored as T;
  const reply = await work();
  await trx
    .deleteFrom('solicitudes')
    .where('user_id', '=', request.userId)
    .where('created_at', '<=', dbTimeAfter(request.now, -KEPT_MS))
    .execute();
  await trx
    .insertInto('solicitudes')
    .values({ user_id: request.userId, solicitud_id: request.solicitudId, clave: request.clave, respuesta: JSON.stringify(reply), created_at: toDbTime(request.now) })
    .execute();
  return reply;
}
