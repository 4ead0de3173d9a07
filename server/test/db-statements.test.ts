import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { isBusyError, openDb, transaction } from '../src/db/index.js';
import { cachingSqlite } from '../src/db/statements.js';
import { makePostgresSchema, testDatabaseUrl } from './helpers.js';

describe('statements reused by their text (SQLite)', () => {
  it('keeps at most its bound, and a query run inside the stream of the same query gets a statement of its own', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-statements-'));
    const cache = cachingSqlite(new Database(path.join(dir, 'x.sqlite')), 2);
    const db = new Kysely<{ t: { n: number } }>({ dialect: new SqliteDialect({ database: cache }) });
    try {
      await sql`create table t (n integer)`.execute(db);
      await db.insertInto('t').values([{ n: 1 }, { n: 2 }, { n: 3 }]).execute();
      for (const n of [1, 2, 3]) await db.selectFrom('t').select('n').where('n', '>', n).execute();
      await db.selectFrom('t').selectAll().execute();
      assert.equal(cache.cachedStatements(), 2);
      // Kysely's stream holds SQLite's one connection, so only a caller of the driver itself can ask for
      // the same text again while the first statement is still stepping; it must get a statement of its own.
      const text = 'select n from t order by n';
      const seen: number[] = [];
      for (const row of cache.prepare(text).iterate([]) as Iterable<{ n: number }>) {
        seen.push(row.n, cache.prepare(text).all([]).length);
      }
      assert.deepEqual(seen, [1, 3, 2, 3, 3, 3]);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

const databaseUrl = testDatabaseUrl();

describe('waiting for a PostgreSQL connection', { skip: databaseUrl ? false : 'needs PostgreSQL: set TEST_DATABASE_URL' }, () => {
  it('gives up as busy when every connection stays taken, and works again once one is free', async () => {
    const schema = await makePostgresSchema(databaseUrl!);
    const db = openDb({ databaseUrl: schema.databaseUrl, poolMax: 1, poolWaitMs: 200 });
    try {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const holding = transaction(db, async (trx) => {
        await sql`select 1`.execute(trx);
        await held;
      });
      // A query that needs a second connection while the only one waits on it: without a bound, a cycle.
      const error = await sql`select 1`.execute(db).then(
        () => undefined,
        (e: unknown) => e,
      );
      assert.ok(isBusyError(error), String(error));
      release();
      await holding;
      assert.deepEqual((await sql<{ one: number }>`select 1 as one`.execute(db)).rows, [{ one: 1 }]);
    } finally {
      await db.destroy();
      await schema.drop();
    }
  });
});
