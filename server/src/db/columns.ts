/*
 * Column conventions shared by every migration and query.
 *
 * Timestamps are ISO-8601 text in UTC, always written by `toDbTime` (e.g. "2025-01-31T09:05:00.000Z"),
 * in columns of type "text". Every value has the same length and format, so plain comparisons
 * (<, >, ORDER BY) sort them chronologically in SQLite and PostgreSQL alike. Never store a Date, a
 * number or a local time in a timestamp column, and never compare with CURRENT_TIMESTAMP: take the
 * time from the app's clock (ctx.now()).
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from './dialect.js';

/** An auto-incrementing integer primary key named "id", in either dialect. */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, any>) {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** The stored form of a point in time. */
export function toDbTime(date: Date): string {
  return date.toISOString();
}

/** The point in time `ms` milliseconds after `date`, in stored form. */
export function dbTimeAfter(date: Date, ms: number): string {
  return new Date(date.getTime() + ms).toISOString();
}
