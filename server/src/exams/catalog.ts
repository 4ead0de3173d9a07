import type { Db } from '../db/index.js';
import type { Bank } from './bank.js';

const CHUNK = 200;

/**
 * Brings the bank's questions into the "preguntas" table: new ones start at their author's difficulty,
 * known ones keep the difficulty they have learned and take the content's qualification and category.
 * A question moved to another qualification starts again from its author's difficulty: what it learned
 * came from the candidates of the other licence.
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
    if (!row) continue;
    if (row.titulo !== q.titulo) {
      await db
        .updateTable('preguntas')
        .set({ titulo: q.titulo, categoria: q.categoria, dificultad: q.dificultad, veces_respondida: 0 })
        .where('id', '=', q.id)
        .execute();
    } else if (row.categoria !== q.categoria) {
      await db.updateTable('preguntas').set({ categoria: q.categoria }).where('id', '=', q.id).execute();
    }
  }
}
