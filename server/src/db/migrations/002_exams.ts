/*
 * Creates the question bank and what each user does with it: a level per titulo, adaptive
 * sessions, the answers given in them, and favourites. A session can point at one pending
 * question, and each answer ties together a user, a session and a question. Deleting a user
 * cascades through that user's rows, whereas a question cannot be deleted while a session, answer
 * or favourite refers to it. The tables are therefore created with the referenced ones first.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('preguntas')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('titulo', 'text', (c) => c.notNull())
    .addColumn('categoria', 'text', (c) => c.notNull())
    .addColumn('dificultad', 'double precision', (c) => c.notNull())
    .addColumn('veces_respondida', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With id and dificultad in the index after titulo, a query that needs only those columns for
  // one titulo can be answered without reading the table rows.
  await db.schema.createIndex('preguntas_titulo_idx').on('preguntas').columns(['titulo', 'id', 'dificultad']).execute();

  // The composite key allows one row per user and titulo, so later changes must update that row.
  // nivel_global has no default and must be supplied on insert.
  await db.schema
    .createTable('perfiles')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('titulo', 'text', (c) => c.notNull())
    .addColumn('nivel_global', 'double precision', (c) => c.notNull())
    .addColumn('respuestas', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sesiones_completadas', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('perfiles_pkey', ['user_id', 'titulo'])
    .execute();

  // nivel_fin, pregunta_pendiente and finished_at are nullable, so a session can be stored before
  // it has an end or a question waiting. The counters start at 0.
  await withId(db, db.schema.createTable('sesiones_adaptativas'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('titulo', 'text', (c) => c.notNull())
    .addColumn('modo', 'text', (c) => c.notNull())
    .addColumn('total_preguntas', 'integer', (c) => c.notNull())
    .addColumn('respondidas', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('aciertos', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('nivel_inicio', 'double precision', (c) => c.notNull())
    .addColumn('nivel_fin', 'double precision')
    .addColumn('pregunta_pendiente', 'text', (c) => c.references('preguntas.id'))
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('finished_at', 'text')
    .execute();
  await db.schema
    .createIndex('sesiones_adaptativas_user_idx')
    .on('sesiones_adaptativas')
    .columns(['user_id', 'started_at'])
    .execute();

  // correcta is an integer that must hold 0 or 1: the statistics migration sums it for hits and
  // sums 1 - correcta for misses. The table does not check that range, nor that user_id matches
  // the session's owner, so the writer must keep both.
  await withId(db, db.schema.createTable('respuestas'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sesion_id', 'integer', (c) => c.notNull().references('sesiones_adaptativas.id').onDelete('cascade'))
    .addColumn('pregunta_id', 'text', (c) => c.notNull().references('preguntas.id'))
    .addColumn('respuesta', 'text', (c) => c.notNull())
    .addColumn('correcta', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A question is answered once per session: the database itself refuses a second answer.
  await db.schema
    .createIndex('respuestas_sesion_pregunta_key')
    .unique()
    .on('respuestas')
    .columns(['sesion_id', 'pregunta_id'])
    .execute();
  // Not unique, since a user may meet the same question in several sessions. The index above leads
  // with sesion_id and cannot serve a search by user.
  await db.schema.createIndex('respuestas_user_pregunta_idx').on('respuestas').columns(['user_id', 'pregunta_id']).execute();

  await db.schema
    .createTable('favoritos')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pregunta_id', 'text', (c) => c.notNull().references('preguntas.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('favoritos_pkey', ['user_id', 'pregunta_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('favoritos').execute();
  // Refers to both sessions and questions, so it goes before either of them.
  await db.schema.dropTable('respuestas').execute();
  await db.schema.dropTable('sesiones_adaptativas').execute();
  await db.schema.dropTable('perfiles').execute();
  await db.schema.dropTable('preguntas').execute();
}
