import type { Kysely } from 'kysely';

/**
 * Levels with their uncertainty, questions recalibrated in batches, and the stored reply of each
 * session's latest answer.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The user's belief about their level; null until their next answer, when it starts from the stored level.
  await db.schema.alterTable('perfiles').addColumn('creencia', 'text').execute();
  // The reply to the session's latest answer, returned again when that answer is retried.
  await db.schema.alterTable('sesiones_adaptativas').addColumn('ultima_pregunta', 'text').execute();
  await db.schema.alterTable('sesiones_adaptativas').addColumn('ultima_respuesta', 'text').execute();
  // How far the recalibration of question difficulties has read the answers.
  await db.schema
    .createTable('calibracion')
    .addColumn('clave', 'text', (c) => c.primaryKey())
    .addColumn('respuesta_hasta', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('calibracion').execute();
  await db.schema.alterTable('sesiones_adaptativas').dropColumn('ultima_respuesta').execute();
  await db.schema.alterTable('sesiones_adaptativas').dropColumn('ultima_pregunta').execute();
  await db.schema.alterTable('perfiles').dropColumn('creencia').execute();
}
