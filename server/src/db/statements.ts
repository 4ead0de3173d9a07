/*
 * Statements reused by their SQL text. Kysely builds the same few texts over and over (the queries differ
 * only in their parameters); without this, every query on SQLite is parsed and planned again by
 * better-sqlite3's prepare, and every query on PostgreSQL is parsed and planned again by the server.
 */
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type pg from 'pg';
import type { SqliteDatabase, SqliteStatement, PostgresPool, PostgresPoolClient } from 'kysely';

/** Distinct texts kept per connection; the service has a few dozen, so this only bounds a runaway. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * better-sqlite3's database as Kysely's SqliteDialect sees it, with prepare() answered from a bounded
 * cache (least recently used out). A statement that is still being iterated (a streamed query) is not
 * shared: the caller gets a fresh one.
 */
export function cachingSqlite(sqlite: Database.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase & { cachedStatements(): number } {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare: (text: string): SqliteStatement => {
      const hit = cache.get(text);
      if (hit) {
        if (hit.busy) return sqlite.prepare(text) as unknown as SqliteStatement;
        cache.delete(text);
        cache.set(text, hit);
        return hit as unknown as SqliteStatement;
      }
      const statement = sqlite.prepare(text);
      cache.set(text, statement);
      if (cache.size > size) cache.delete(cache.keys().next().value!);
      return statement as unknown as SqliteStatement;
    },
    cachedStatements: () => cache.size,
  };
}

/** What preparingPool draws its clients from: a pg pool, or one wrapped around it. */
export type PoolSource = Pick<pg.Pool, 'end'> & { connect(): Promise<pg.PoolClient> };

/** Statement kinds PostgreSQL can keep prepared; anything else (DDL, transaction control) goes unnamed. */
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;

function statementName(text: string): string {
  return `tl_${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
}

/**
 * A pg pool whose clients send Kysely's queries as named prepared statements: the server parses and
 * plans each text once per connection, then only binds and executes it. pg remembers which names a
 * connection has prepared; past `size` distinct texts on one connection, new ones go unnamed.
 */
export function preparingPool(pool: PoolSource, size = STATEMENT_CACHE_SIZE): PostgresPool {
  const named = new WeakMap<pg.PoolClient, Set<string>>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((text: unknown, values?: unknown[]) => {
      if (typeof text !== 'string' || !PREPARABLE.test(text)) return client.query(text as never, values as never);
      let names = named.get(client);
      if (!names) named.set(client, (names = new Set()));
      const name = statementName(text);
      if (!names.has(name)) {
        if (names.size >= size) return client.query(text, values as unknown[]);
        names.add(name);
      }
      return client.query({ name, text, values: values as unknown[] });
    }) as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  });
  return {
    connect: async () => wrap(await pool.connect()),
    end: () => pool.end(),
  };
}
