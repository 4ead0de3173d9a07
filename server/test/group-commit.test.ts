import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { openDb, transaction, type Db } from '../src/db/index.js';
import { GroupCommitter } from '../src/db/group-commit.js';

/** The group commit is SQLite's alone; these run on a file of their own whatever the suite's database. */
describe('group commit on SQLite', () => {
  let dir: string;
  let db: Db;
  let statements: string[] = [];
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-group-'));
    db = openDb({ sqlitePath: path.join(dir, 'g.sqlite'), onQuery: (text) => statements.push(text.trim().toLowerCase()) });
    const raw = db as unknown as Kysely<any>;
    await sql`create table parent (id integer primary key)`.execute(raw);
    // A deferred key is checked at commit: the way to make a commit fail on purpose.
    await sql`create table item (n integer not null, parent integer references parent(id) deferrable initially deferred)`.execute(raw);
  });
  after(async () => {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await sql`delete from item`.execute(db);
    statements = [];
  });

  const insert = (n: number, parent: number | null = null) => (trx: Db) =>
    sql`insert into item (n, parent) values (${n}, ${parent})`.execute(trx).then(() => n);
  const stored = async () => (await sql<{ n: number }>`select n from item order by rowid`.execute(db)).rows.map((r) => r.n);
  const commits = () => statements.filter((s) => s === 'commit').length;
  // Batches bounded by count only, so that what lands in one batch does not depend on the machine's speed.
  const untimed = (maxJobs = 64) => new GroupCommitter(db, { maxJobs, maxMs: Number.POSITIVE_INFINITY });

  it('commits the writes that queue together once, in the order they came, each answered with its own result', async () => {
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => transaction(db, insert(i))));
    assert.deepEqual(results, Array.from({ length: 20 }, (_, i) => i));
    assert.deepEqual(await stored(), results);
    assert.ok(commits() < 20, `${commits()} commits for 20 writes`);
  });

  it('undoes only the failed job of a batch and refuses it alone', async () => {
    const committer = untimed();
    const outcomes = await Promise.allSettled([
      committer.run(insert(1)),
      committer.run(async (trx) => {
        await insert(2)(trx);
        throw new Error('refused');
      }),
      committer.run(insert(3)),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    assert.deepEqual(await stored(), [1, 3]);
  });

  it('acknowledges nothing of a batch whose commit fails, and keeps none of its writes', async () => {
    const committer = untimed();
    const outcomes = await Promise.allSettled([committer.run(insert(1)), committer.run(insert(2, 999)), committer.run(insert(3))]);
    assert.ok(outcomes.every((o) => o.status === 'rejected'), JSON.stringify(outcomes.map((o) => o.status)));
    assert.match(String((outcomes[0] as PromiseRejectedResult).reason), /FOREIGN KEY/);
    assert.deepEqual(await stored(), []);
    // The next batch starts clean.
    assert.equal(await transaction(db, insert(4)), 4);
    assert.deepEqual(await stored(), [4]);
  });

  it('bounds a batch by its number of jobs', async () => {
    const committer = untimed();
    await Promise.all(Array.from({ length: 130 }, (_, i) => committer.run(insert(i))));
    assert.equal(commits(), 3, `${commits()} commits for 130 writes at 64 a batch`);
    assert.equal((await stored()).length, 130);
  });
});
