import { sql, type Kysely } from 'kysely';
import { withId } from '../columns.js';

/** Statistics' topics renamed with the units of the real exams: [licence, old name, new name]. */
const RENAMED_UNITS: readonly [string, string, string][] = [
  ['py', 'Cálculos de navegación', 'Navegación (carta)'],
  ['py', 'Comunicaciones', 'Seguridad en la mar'],
  ['cy', 'Meteorología y oceanografía', 'Meteorología'],
  ['cy', 'Inglés técnico', 'Inglés'],
  ['cy', 'Navegación astronómica', 'Teoría de navegación'],
];

/**
 * Topics of a licence whose exam no longer has them. Their questions went to another licence, whose
 * totals never counted these answers, so the rows are dropped rather than merged there.
 */
const DROPPED_UNITS: readonly [string, string][] = [['cy', 'Teoría del buque']];

/** The stored result of every mock handed in, and the statistics' topics in the real exams' units. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('simulacros'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('entrega_id', 'text', (c) => c.notNull())
    .addColumn('fichero', 'text', (c) => c.notNull())
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('tipo_titulo', 'text', (c) => c.notNull())
    .addColumn('aciertos', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('aprobado', 'integer', (c) => c.notNull())
    .addColumn('unidades_falladas', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // One result per hand-in: a retried hand-in finds the stored one.
    .addUniqueConstraint('simulacros_user_entrega_key', ['user_id', 'entrega_id'])
    .execute();
  // The latest results of a user, read newest first through the index.
  await db.schema.createIndex('simulacros_user_fecha_idx').on('simulacros').columns(['user_id', 'created_at', 'id']).execute();

  for (const [titulo, old, renamed] of RENAMED_UNITS) {
    // Added to the new topic's row where the user has one already; the old row then goes.
    await sql`
      insert into estadisticas_categoria (user_id, titulo, categoria, aciertos, fallos)
      select user_id, titulo, ${renamed}, aciertos, fallos from estadisticas_categoria
      where titulo = ${titulo} and categoria = ${old}
      on conflict (user_id, titulo, categoria) do update
      set aciertos = estadisticas_categoria.aciertos + excluded.aciertos,
          fallos = estadisticas_categoria.fallos + excluded.fallos
    `.execute(db);
    await db.deleteFrom('estadisticas_categoria').where('titulo', '=', titulo).where('categoria', '=', old).execute();
  }
  for (const [titulo, dropped] of DROPPED_UNITS) {
    await db.deleteFrom('estadisticas_categoria').where('titulo', '=', titulo).where('categoria', '=', dropped).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('simulacros').execute();
}
