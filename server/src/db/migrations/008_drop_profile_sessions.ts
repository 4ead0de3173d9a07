import { sql, type Kysely } from 'kysely';

// The profile's count of completed sessions was written and never read: the statistics keep their
// own in estadisticas_titulo.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('perfiles').dropColumn('sesiones_completadas').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('perfiles')
    .addColumn('sesiones_completadas', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`
    update perfiles set sesiones_completadas = coalesce(
      (select e.sesiones_completadas from estadisticas_titulo e where e.user_id = perfiles.user_id and e.titulo = perfiles.titulo), 0)
  `.execute(db);
}
