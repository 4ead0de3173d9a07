/*
 * Adds running totals per user and titulo, and per categoria within each titulo, then fills them
 * from the sessions and answers already stored. The titulo totals come from the counters kept on
 * each session, while the categoria totals are counted from individual answers. No trigger
 * maintains them afterwards, so the code that records answers must update them too.
 */
import { sql, type Kysely } from 'kysely';

/**
 * The tables must exist before the two inserts. In the first insert, an unfinished session with 10
 * answered and 7 right adds 10 and 7 but no completed session; a user and titulo with nothing
 * answered gets no row.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('estadisticas_titulo')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('titulo', 'text', (c) => c.notNull())
    .addColumn('respondidas', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('aciertos', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sesiones_completadas', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('estadisticas_titulo_pkey', ['user_id', 'titulo'])
    .execute();

  await db.schema
    .createTable('estadisticas_categoria')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('titulo', 'text', (c) => c.notNull())
    .addColumn('categoria', 'text', (c) => c.notNull())
    .addColumn('aciertos', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fallos', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('estadisticas_categoria_pkey', ['user_id', 'titulo', 'categoria'])
    .execute();

  // The latest finished sessions of a user, read newest first without scanning the rest.
  await db.schema
    .createIndex('sesiones_adaptativas_user_fin_idx')
    .on('sesiones_adaptativas')
    .columns(['user_id', 'finished_at', 'id'])
    .execute();

  // The totals of the answers and sessions recorded before these tables existed.
  await sql`
    insert into estadisticas_titulo (user_id, titulo, respondidas, aciertos, sesiones_completadas)
    select s.user_id, s.titulo,
           coalesce(sum(s.respondidas), 0),
           coalesce(sum(s.aciertos), 0),
           sum(case when s.finished_at is not null and s.respondidas > 0 then 1 else 0 end)
    from sesiones_adaptativas s
    group by s.user_id, s.titulo
    having sum(s.respondidas) > 0
  `.execute(db);
  // Three answers with correcta 1, 1 and 0 give 2 aciertos and 1 fallo. The topic is the one the
  // question has when this runs, and grouping by the whole primary key yields one row per key.
  await sql`
    insert into estadisticas_categoria (user_id, titulo, categoria, aciertos, fallos)
    select r.user_id, s.titulo, p.categoria, sum(r.correcta), sum(1 - r.correcta)
    from respuestas r
    join sesiones_adaptativas s on s.id = r.sesion_id
    join preguntas p on p.id = r.pregunta_id
    group by r.user_id, s.titulo, p.categoria
  `.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dropped by name because its table stays; the other two objects are whole tables.
  await db.schema.dropIndex('sesiones_adaptativas_user_fin_idx').execute();
  await db.schema.dropTable('estadisticas_categoria').execute();
  await db.schema.dropTable('estadisticas_titulo').execute();
}
