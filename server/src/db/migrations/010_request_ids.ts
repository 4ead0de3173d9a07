import { sql, type Kysely } from 'kysely';
import { withId } from '../columns.js';

/**
 * The replies of requests the app may retry (a lesson's completion, a chat message), kept by the id the
 * app gave them, so a retry is answered with the first reply and changes nothing; and the instant each
 * completion counts at, which may be the phone's time of an offline completion.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('solicitudes'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('solicitud_id', 'text', (c) => c.notNull())
    // What the request was for ("leccion:12", "chat:40"): an id reused for something else is refused.
    .addColumn('clave', 'text', (c) => c.notNull())
    .addColumn('respuesta', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('solicitudes_user_solicitud_key', ['user_id', 'solicitud_id'])
    .execute();
  await db.schema.createIndex('solicitudes_user_fecha_idx').on('solicitudes').columns(['user_id', 'created_at']).execute();

  await db.schema.alterTable('lecciones_completadas').addColumn('completada_en', 'text').execute();
  await sql`update lecciones_completadas set completada_en = created_at`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('lecciones_completadas').dropColumn('completada_en').execute();
  await db.schema.dropTable('solicitudes').execute();
}
