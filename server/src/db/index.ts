import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { DatabaseSchema } from './schema.js';
import { migrations } from './migrations/index.js';

export type Db = Kysely<DatabaseSchema>;

export interface DbOptions {
  databaseUrl?: string;
  sqlitePath?: string;
  /**
   * How long a SQLite write waits for another connection's write lock. The driver is synchronous, so
   * the wait holds the whole process: keep it short; past it the request answers 503.
   */
  sqliteBusyTimeoutMs?: number;
}

export const DEFAULT_SQLITE_BUSY_TIMEOUT_MS = 250;

/** Opens PostgreSQL when a URL is given, otherwise the embedded SQLite file (created with its folder). */
export function openDb(options: DbOptions): Db {
  if (options.databaseUrl) {
    // BIGINT counts (COUNT(*)) arrive as text by default; every count here fits a JS number.
    pg.types.setTypeParser(20, (value) => Number(value));
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 20 });
    return new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
  }
  const file = options.sqlitePath ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  let sqlite: Database.Database | undefined;
  try {
    sqlite = new Database(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma(`busy_timeout = ${Math.trunc(options.sqliteBusyTimeoutMs ?? DEFAULT_SQLITE_BUSY_TIMEOUT_MS)}`);
  } catch (error) {
    sqlite?.close();
    throw new Error(`No se puede abrir la base de datos ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** True for the error of an INSERT or UPDATE that broke a unique index, in either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * True for the error of a database that is busy (another writer holds the lock, a lock wait gave up, a
 * deadlock or serialisation conflict was resolved by cancelling us): the request may simply be retried.
 */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return /^SQLITE_(BUSY|LOCKED)/.test(code) || code === '40001' || code === '40P01' || code === '55P03';
}

/**
 * Runs `work` in one transaction and returns its result; any error rolls it back. On SQLite the
 * transaction starts IMMEDIATE, taking the write lock at once: a deferred one that reads first and
 * writes later fails on the upgrade without waiting, whatever the busy timeout.
 */
export async function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (isPostgres(db)) return db.transaction().execute(work);
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      // Also after a failed commit, which leaves the transaction open.
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw error;
    }
  });
}

/**
 * Inside a transaction: waits until no other transaction holds any of these keys, and holds them to
 * its end, so that a count and the write that depends on it happen as one step. PostgreSQL takes
 * advisory locks (in a fixed order, so two callers never deadlock); SQLite's IMMEDIATE transaction
 * already runs alone.
 */
export async function lockKeys(trx: Db, keys: string[]): Promise<void> {
  if (!isPostgres(trx)) return;
  for (const key of [...new Set(keys)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
  }
}

/** The schema that unqualified names resolve to (PostgreSQL), or undefined (SQLite). */
async function currentSchema(db: Db): Promise<string | undefined> {
  if (!isPostgres(db)) return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema;
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Named explicitly: otherwise the migrator takes another schema's bookkeeping tables for its own.
    migrationTableSchema: await currentSchema(db),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'error desconocido');
    throw new Error(
      failed
        ? `La migración ${failed.migrationName} ha fallado: ${reason}`
        : `No se ha podido preparar la base de datos: ${reason}`,
    );
  }
}
