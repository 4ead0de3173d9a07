/*
 * Creates one table that holds a whole radio conversation per row, with its turn count, two flags
 * and its history as text. Rows go with their user.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  // The defaults describe a conversation not yet begun: turn 0, both flags 0, and a history that
  // already parses as an empty JSON list.
  await withId(db, db.schema.createTable('vhf_conversaciones'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('escenario', 'text', (c) => c.notNull())
    .addColumn('turno', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('posicion_dada', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('naturaleza_dada', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('historial', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('vhf_conversaciones_user_idx').on('vhf_conversaciones').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('vhf_conversaciones').execute();
}
