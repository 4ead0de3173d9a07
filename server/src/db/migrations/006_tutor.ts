/*
 * Creates storage for tutor chats with their messages, and for lessons taken by each user.
 * Messages belong to a user only through their chat, so deleting a user removes the chats and,
 * through them, the messages. Lessons are recorded twice over: one progress row per user and
 * lesson, and a separate log of completions with their xp.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('tutor_chats'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('nivel_ingles', 'text', (c) => c.notNull())
    .addColumn('tema_enfoque', 'text', (c) => c.notNull())
    .addColumn('modo_correccion', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tutor_chats_user_idx').on('tutor_chats').columns(['user_id', 'created_at']).execute();

  await withId(db, db.schema.createTable('tutor_mensajes'))
    .addColumn('chat_id', 'integer', (c) => c.notNull().references('tutor_chats.id').onDelete('cascade'))
    .addColumn('rol', 'text', (c) => c.notNull())
    .addColumn('texto', 'text', (c) => c.notNull())
    .addColumn('correcciones', 'text')
    .addColumn('vocabulario', 'text')
    .addColumn('proveedor', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Ordering by id within a chat gives its messages in insertion order straight from the index.
  await db.schema.createIndex('tutor_mensajes_chat_idx').on('tutor_mensajes').columns(['chat_id', 'id']).execute();

  // The key allows one row per user and lesson, so a repeated visit must not insert again.
  // leccion_id has no foreign key, so the database accepts any integer.
  await db.schema
    .createTable('lecciones_progreso')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('leccion_id', 'integer', (c) => c.notNull())
    .addColumn('primera_vez', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('lecciones_progreso_pkey', ['user_id', 'leccion_id'])
    .execute();

  // No unique constraint here: the same lesson can be completed again, even on the same dia, and
  // each row carries its own xp.
  await withId(db, db.schema.createTable('lecciones_completadas'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('leccion_id', 'integer', (c) => c.notNull())
    .addColumn('xp', 'integer', (c) => c.notNull())
    .addColumn('dia', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('lecciones_completadas_user_idx').on('lecciones_completadas').columns(['user_id', 'dia']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('lecciones_completadas').execute();
  await db.schema.dropTable('lecciones_progreso').execute();
  // Messages refer to chats, so they are dropped first.
  await db.schema.dropTable('tutor_mensajes').execute();
  await db.schema.dropTable('tutor_chats').execute();
}
