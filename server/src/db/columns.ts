import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from './index.js';

/** An auto-incrementing integer primary key named "id", in either dialect. */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, any>) {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
