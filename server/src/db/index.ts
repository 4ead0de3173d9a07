import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, type LogConfig, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { DatabaseSchema } from './schema.js';
import { isPostgres } from './dialect.js';
import { migrations } from './migrations/index.js';
import { cachingSqlite, preparingPool, type PoolSource } from './statements.js';
import { GroupCommitter } from './group-commit.js';

export type Db = Kysely<DatabaseSchema>;

export const DEFAULT_POOL_MAX = 20;
export const DEFAULT_POOL_WAIT_MS = 5000;

/** Code of the error of a query that found no free connection in time. */
const POOL_EXHAUSTED = 'POOL_EXHAUSTED';

const ignoreError = () => undefined;

/**
 * The pool, with its wait for a free connection turned into a busy error: a request never waits for ever,
 * and whatever holds connections while waiting for another one (a cycle) is broken up by the failure.
 *
 * A connection that PostgreSQL ends (a restart, a terminated backend) must not end the process: pg
 * emits 'error' on the pool for an idle connection and on the client for one handed out, and an
 * 'error' nobody listens to is thrown. The loss needs no handling beyond that listener: the query
 * running on it is rejected (its request answers 503), a client that lost its connection is dropped
 * when released, and the pool opens new connections as they are needed.
 */
function resilientPool(pool: pg.Pool): PoolSource {
  pool.on('error', ignoreError);
  const guarded = new WeakSet<pg.PoolClient>();
  return {
    connect: () =>
      pool.connect().then(
        (client) => {
          if (!guarded.has(client)) {
            guarded.add(client);
            client.on('error', ignoreError);
          }
          return client;
        },
        (error: unknown) => {
          if (error instanceof Error && /timeout exceeded when trying to connect/.test(error.message)) {
            throw Object.assign(new Error('No queda ninguna conexión libre con la base de datos'), { code: POOL_EXHAUSTED, cause: error });
          }
          throw error;
        },
      ),
    end: () => pool.end(),
  };
}

export interface DbOptions {
  databaseUrl?: string;
  sqlitePath?: string;
  /** Connections of this process's PostgreSQL pool. */
  poolMax?: number;
  /** Keep statements prepared by their text (on by default; off only to measure what it saves). */
  preparedStatements?: boolean;
  /**
   * How long a SQLite write waits for another connection's write lock. The driver is synchronous, so
   * the wait holds the whole process: keep it short; past it the request answers 503.
   */
  sqliteBusyTimeoutMs?: number;
  /** Longest wait of a query for a free PostgreSQL connection; past it the query fails as busy (503). */
  poolWaitMs?: number;
  /** SQLite's commit durability: FULL (the default) syncs every commit to disk, NORMAL only at checkpoints. */
  sqliteSynchronous?: 'FULL' | 'NORMAL';
  /** Called with every query this database runs (tests read the plans of the service's own queries). */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
}

export const DEFAULT_SQLITE_BUSY_TIMEOUT_MS = 250;

function queryLog(options: DbOptions): LogConfig | undefined {
  const onQuery = options.onQuery;
  return onQuery && ((event) => onQuery(event.query.sql, event.query.parameters));
}

/** Opens PostgreSQL when a URL is given, otherwise the embedded SQLite file (created with its folder). */
export function openDb(options: DbOptions): Db {
  if (options.databaseUrl) {
    // BIGINT counts (COUNT(*)) arrive as text by default; every count here fits a JS number.
    pg.types.setTypeParser(20, (value) => Number(value));
    const pool = resilientPool(
      new pg.Pool({ connectionString: options.databaseUrl, max: options.poolMax ?? DEFAULT_POOL_MAX, connectionTimeoutMillis: options.poolWaitMs ?? DEFAULT_POOL_WAIT_MS }),
    );
    return new Kysely<DatabaseSchema>({
      dialect: new PostgresDialect({ pool: options.preparedStatements === false ? pool : preparingPool(pool) }),
      log: queryLog(options),
    });
  }
  const file = options.sqlitePath ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  let sqlite: Database.Database | undefined;
  try {
    sqlite = new Database(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma(`busy_timeout = ${Math.trunc(options.sqliteBusyTimeoutMs ?? DEFAULT_SQLITE_BUSY_TIMEOUT_MS)}`);
    sqlite.pragma(`synchronous = ${options.sqliteSynchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  } catch (error) {
    sqlite?.close();
    throw new Error(`No se puede abrir la base de datos ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return new Kysely<DatabaseSchema>({
    dialect: new SqliteDialect({ database: options.preparedStatements === false ? sqlite : cachingSqlite(sqlite) }),
    log: queryLog(options),
  });
}

/** True for the error of an INSERT or UPDATE that broke a unique index, in either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Socket errors of a connection to PostgreSQL that could not be made or was cut. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ENOTFOUND']);

/**
 * True for the error of a PostgreSQL connection that was lost or could not be made: the server shut
 * down or restarted (57P01–57P03), ended our backend, or cannot be reached. pg reports a connection
 * that closed under it, and any later use of that client, with no code: only its messages tell.
 */
export function isConnectionLost(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') return /^(08|57P0[123])/.test(code) || NETWORK_CODES.has(code);
  return /^Connection terminated|is not queryable/.test(error.message);
}

/**
 * True for the error of a database that is busy (another writer holds the lock, a lock wait gave up, a
 * deadlock or serialisation conflict was resolved by cancelling us) or out of reach for the moment
 * (a lost connection): the request may simply be retried.
 */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (isConnectionLost(error)) return true;
  if (typeof code !== 'string') return false;
  return /^SQLITE_(BUSY|LOCKED)/.test(code) || code === '40001' || code === '40P01' || code === '55P03' || code === POOL_EXHAUSTED;
}

/** The database could not be reached within the wait at start; the process may be started again later. */
export class DatabaseUnreachable extends Error {}

const START_RETRY_PAUSE_MS = 500;

/**
 * Waits until the database answers, trying again while it cannot be reached (a server that is starting,
 * restarting or not up yet) for at most `waitMs`, and calls `onWait` once with the reason when it has to
 * wait. Any other failure (a wrong password, a missing database) ends the wait at once.
 */
export async function waitForDatabase(db: Db, options: { waitMs: number; onWait?: (reason: string) => void }): Promise<void> {
  const deadline = Date.now() + options.waitMs;
  let waiting = false;
  for (;;) {
    try {
      await sql`select 1`.execute(db);
      return;
    } catch (error) {
      if (!isConnectionLost(error)) throw error;
      const reason = error instanceof Error && error.message ? error.message : String((error as { code?: unknown }).code);
      if (Date.now() >= deadline) {
        throw new DatabaseUnreachable(`la base de datos no responde tras ${Math.round(options.waitMs / 1000)} s (${reason})`);
      }
      if (!waiting) options.onWait?.(reason);
      waiting = true;
      await new Promise((resolve) => setTimeout(resolve, Math.min(START_RETRY_PAUSE_MS, Math.max(0, deadline - Date.now()))));
    }
  }
}

const committers = new WeakMap<Db, GroupCommitter<Db>>();

function committerOf(db: Db): GroupCommitter<Db> {
  let committer = committers.get(db);
  if (!committer) committers.set(db, (committer = new GroupCommitter(db)));
  return committer;
}

/**
 * Runs `work` in one transaction and returns its result; any error undoes what it wrote. On SQLite the
 * work runs in a savepoint of a group commit (group-commit.ts), whose transaction starts IMMEDIATE,
 * taking the write lock at once: a deferred one that reads first and writes later fails on the upgrade
 * without waiting, whatever the busy timeout.
 */
export async function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (isPostgres(db)) return db.transaction().execute(work);
  return committerOf(db).run(work);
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
    // Numbers are reserved per piece of work, which may land in any order; no migration depends on a later-numbered one.
    allowUnorderedMigrations: true,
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
