import type { Db } from '../db/index.js';
import type { Bank } from './bank.js';

const CHUNK = 200;

/**
 * Brings the bank's questions into the "preguntas" table: new ones start at their author's difficulty,
 * known ones keep the difficulty they have learned and take the content's qualification and category.
 */
export async function syncBank(db: Db, bank: Bank): Promise<void> {
  const rows = [...bank.questions.values()].map((q) => ({
    id: q.id,
    titulo: q.titulo,
    categoria: q.categoria,
    dificultad: q.dificultad,
    veces_respondida: 0,
  }));
  for (let i = 0; i < rows.length; i += CHUNK) {
    await db
      .insertInto('preguntas')
      .values(rows.slice(i, i + CHUNK))
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({ titulo: eb.ref('excluded.titulo'), categoria: eb.ref('excluded.categoria') })),
      )
      .execute();
  }
}

/** The learned difficulty of every question of a qualification, by id. */
export async function learnedDifficulties(db: Db, titulo: string): Promise<Map<string, number>> {
  const rows = await db.selectFrom('preguntas').select(['id', 'dificultad']).where('titulo', '=', titulo).execute();
  return new Map(rows.map((r) => [r.id, r.dificultad]));
}
