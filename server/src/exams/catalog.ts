import type { Db } from '../db/index.js';
import type { Bank } from './bank.js';

const CHUNK = 200;

/**
 * Brings the bank's questions into the "preguntas" table: new ones start at their author's difficulty,
 * known ones keep the difficulty they have learned and take the content's qualification and category.
 */
export async function syncBank(db: Db, bank: Bank): Promise<void> {
  // Only new and changed rows are written, never the rest: a start then locks no row that another
  // process's recalibration may be updating at that moment.
  const stored = new Map((await db.selectFrom('preguntas').select(['id', 'titulo', 'categoria']).execute()).map((r) => [r.id, r]));
  const fresh = [...bank.questions.values()].filter((q) => !stored.has(q.id));
  for (let i = 0; i < fresh.length; i += CHUNK) {
    await db
      .insertInto('preguntas')
      .values(
        fresh.slice(i, i + CHUNK).map((q) => ({ id: q.id, titulo: q.titulo, categoria: q.categoria, dificultad: q.dificultad, veces_respondida: 0 })),
      )
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
  for (const q of bank.questions.values()) {
    const row = stored.get(q.id);
    if (row && (row.titulo !== q.titulo || row.categoria !== q.categoria)) {
      await db.updateTable('preguntas').set({ titulo: q.titulo, categoria: q.categoria }).where('id', '=', q.id).execute();
    }
  }
}
