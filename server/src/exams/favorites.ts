import type { Db } from '../db/index.js';
import { toDbTime } from '../db/columns.js';
import { Refusal } from '../refusal.js';
import type { Bank } from './bank.js';
import type { Titulo } from './codes.js';

export const QUESTION_NOT_FOUND = 'Pregunta no encontrada.';

/** Marks or unmarks a question of the bank; doing either twice is no error. */
export async function setFavorite(db: Db, bank: Bank, userId: number, preguntaId: string, marked: boolean, now: Date): Promise<void> {
  if (!bank.questions.has(preguntaId)) throw new Refusal('not_found', QUESTION_NOT_FOUND);
  if (marked) {
    await db
      .insertInto('favoritos')
      .values({ user_id: userId, pregunta_id: preguntaId, created_at: toDbTime(now) })
      .onConflict((oc) => oc.columns(['user_id', 'pregunta_id']).doNothing())
      .execute();
  } else {
    await db.deleteFrom('favoritos').where('user_id', '=', userId).where('pregunta_id', '=', preguntaId).execute();
  }
}

/** Whether the user has marked the question: what the ⭐ of a served question starts from. */
export async function isFavorite(db: Db, userId: number, preguntaId: string): Promise<boolean> {
  const row = await db
    .selectFrom('favoritos')
    .select('pregunta_id')
    .where('user_id', '=', userId)
    .where('pregunta_id', '=', preguntaId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Which of `preguntaIds` the user has marked. */
export async function markedAmong(db: Db, userId: number, preguntaIds: readonly string[]): Promise<Set<string>> {
  if (preguntaIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('favoritos')
    .select('pregunta_id')
    .where('user_id', '=', userId)
    .where('pregunta_id', 'in', preguntaIds)
    .execute();
  return new Set(rows.map((r) => r.pregunta_id));
}

/** The ids of the user's marked questions that the bank still holds, oldest mark first. */
export async function listFavorites(db: Db, bank: Bank, userId: number, titulo?: Titulo): Promise<string[]> {
  const rows = await db
    .selectFrom('favoritos')
    .select('pregunta_id')
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('pregunta_id')
    .execute();
  return rows
    .map((r) => bank.questions.get(r.pregunta_id))
    .filter((q) => q !== undefined && (titulo === undefined || q.titulo === titulo))
    .map((q) => q!.id);
}
