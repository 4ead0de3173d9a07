/*
 * Checks the gate that bounds password hashing, first by itself and then behind the sign-in route.
 * The direct tests hold tasks open with promises they resolve by hand, so the test and not the
 * clock decides which task runs, waits or is refused. The route test leaves room for one hash
 * running and one waiting, sends six sign-ins together, and compares the replies with the failures
 * recorded in the database.
 */
import assert from 'node:assert/strict';
import { describe, it, after, before } from 'node:test';
import { createHashGate, HASHING_BUSY } from '../src/auth/hash-gate.js';
import { Refusal } from '../src/refusal.js';
import { makeTestApp, registerTestUser, withToken, type TestApp, type TestUser } from './helpers.js';

/**
 * A promise's executor runs at once, so `resolve` is set before the function returns; the `!`
 * tells the compiler as much.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('hashing queue', () => {
  it('runs a bounded number, queues a bounded number in order, and refuses the rest at once', async () => {
    const gate = createHashGate({ concurrency: 2, queue: 1 });
    const started: number[] = [];
    const jobs = [0, 1, 2].map(() => deferred());
    const runs = jobs.map((job, i) =>
      gate.run(async () => {
        started.push(i);
        await job.promise;
        return i;
      }),
    );
    // One turn of the event loop lets the admitted tasks reach their `push`; read sooner,
    // `started` could still be empty.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(started, [0, 1]);
    assert.deepEqual(gate.load, { running: 2, waiting: 1 });
    await assert.rejects(gate.run(async () => 'x'), (e: Refusal) => e.kind === 'unavailable' && e.message === HASHING_BUSY);
    // Job 1 ends while job 0 still runs, so the freed slot must go to job 2 without waiting for
    // the older job.
    jobs[1].resolve();
    assert.equal(await runs[1], 1);
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(started, [0, 1, 2]);
    jobs[0].resolve();
    jobs[2].resolve();
    assert.deepEqual(await Promise.all(runs), [0, 1, 2]);
    assert.deepEqual(gate.load, { running: 0, waiting: 0 });
  });

  it('frees its slot when a task fails', async () => {
    const gate = createHashGate({ concurrency: 1, queue: 0 });
    await assert.rejects(gate.run(async () => Promise.reject(new Error('scrypt'))));
    assert.equal(await gate.run(async () => 'otra vez'), 'otra vez');
  });
});

describe('sign-in under a burst', () => {
  let t: TestApp;
  let account: TestUser;
  before(async () => {
    t = await makeTestApp({ config: { hashConcurrency: 1, hashQueue: 1, loginMaxFailuresAddress: 1000 } });
    account = await registerTestUser(t.app);
  });
  after(() => t.app.close());

  it('answers 503 in Spanish beyond the queue, counts no failure for it, and keeps token requests served', async () => {
    const signIns = Array.from({ length: 6 }, (_, i) =>
      t.app.inject({ method: 'POST', url: '/api/auth.php', payload: { login: `nadie${i}@example.com`, password: 'x' } }),
    );
    const verify = await t.app.inject({ method: 'GET', ...withToken(account.token, '/api/auth.php') });
    assert.equal(verify.statusCode, 200);
    // One sign-in runs and one waits, so two are checked and get 401; the other four find the gate
    // full.
    const replies = await Promise.all(signIns);
    const busy = replies.filter((r) => r.statusCode === 503);
    assert.deepEqual(
      replies.map((r) => r.statusCode).sort(),
      [401, 401, 503, 503, 503, 503],
    );
    assert.deepEqual(busy[0].json(), { error: HASHING_BUSY });
    assert.equal(busy[0].headers['retry-after'], '1');
    const failures = await t.db.selectFrom('login_failures').select('id').execute();
    assert.equal(failures.length, 2);
  });
});
