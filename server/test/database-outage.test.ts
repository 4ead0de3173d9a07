/*
 * Breaks the link between the service and PostgreSQL and checks that clients get a 503 in Spanish
 * while it is down and normal replies afterwards, without a restart. Faults come in two kinds: an
 * admin connection ends the backends that carry a given application name, and a TCP proxy in front
 * of the server is cut and restored. The tests of the first group share one app and one proxy, so
 * each has to leave them working for the next. The second group covers starting up, first with a
 * single database handle and then with a service of two workers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { describe, it, before, after } from 'node:test';
import pg from 'pg';
import { DatabaseUnreachable, openDb, waitForDatabase } from '../src/db/index.js';
import { clusterWorkers, makePostgresSchema, makeTestApp, registerTestUser, testDatabaseUrl, withToken, type TestApp, type TestUser } from './helpers.js';
import { startServiceProcess } from './service-process.js';
import { startTcpProxy, throughProxy, type TcpProxy } from './tcp-proxy.js';

const BUSY = { error: 'Servicio ocupado, inténtalo de nuevo.' };
const baseUrl = testDatabaseUrl();
const skip = baseUrl ? false : 'needs PostgreSQL: set TEST_DATABASE_URL';

/** A name for this test's own connections: the faults below end only those, never another run's. */
const appName = () => `tl_outage_${randomBytes(4).toString('hex')}`;

/**
 * Connects with baseUrl itself and not through the proxy, so it works while the proxy is cut, and
 * its backend does not carry the name that the tests end. The connection is closed even when the
 * work throws, which also frees any advisory lock its session took.
 */
async function withAdmin<T>(work: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  try {
    return await work(admin);
  } finally {
    await admin.end();
  }
}

/** Ends the backends of `applicationName` (as pg_terminate_backend does on a restart) and waits until they are gone. */
async function terminateBackends(applicationName: string): Promise<number> {
  return withAdmin(async (admin) => {
    const { rowCount } = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1', [applicationName]);
    // pg_terminate_backend only sends a signal, so the backends are counted every 20 ms until none
    // is left. The number returned is that of the backends found before the wait.
    for (;;) {
      const { rows } = await admin.query('select count(*)::int as n from pg_stat_activity where application_name = $1', [applicationName]);
      if (rows[0].n === 0) return rowCount ?? 0;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
}

function target(): { host: string; port: number } {
  const url = new URL(baseUrl!);
  // The port is an empty string when the URL names none; 5432 is PostgreSQL's default.
  return { host: url.hostname, port: Number(url.port || 5432) };
}

describe('PostgreSQL connections that are lost', { skip, timeout: 60_000 }, () => {
  let t: TestApp;
  let user: TestUser;
  let proxy: TcpProxy;
  const name = appName();
  before(async () => {
    // The proxy has to listen first, because the app's database URL is rewritten to point at it.
    proxy = await startTcpProxy(target());
    t = await makeTestApp({ postgresUrl: (url) => throughProxy(url, proxy, name) });
    user = await registerTestUser(t.app);
  });
  after(async () => {
    // A test that failed halfway may have left the proxy cut, so it is restored before the app
    // closes the connections that run through it.
    await proxy.restore();
    await t.app.close();
    await proxy.close();
  });

  const signedIn = () => t.app.inject({ method: 'GET', ...withToken(user.token, '/api/auth.php') });
  const register = (from: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/register.php',
      remoteAddress: from,
      payload: { nombre: 'Vera', email: `vera.${randomBytes(4).toString('hex')}@example.com`, password: 'sotavento' },
    });

  it('survive idle connections ended by the server, and open new ones', async () => {
    // Makes sure the pool has an open connection to lose; the next line needs at least one backend
    // to end.
    assert.equal((await signedIn()).statusCode, 200);
    assert.ok((await terminateBackends(name)) > 0);
    // The backends are gone; their sockets' ends reach this process in the next turns of its loop, and the
    // pool drops those clients on their 'error' events. The process is still here.
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (let i = 0; i < 3; i++) assert.equal((await signedIn()).statusCode, 200);
  });

  it('fail the request that held the connection with 503, and only that one', async () => {
    const from = '198.51.100.21';
    // Another session holds the registration lock of this address, so the request waits on its connection.
    await withAdmin(async (admin) => {
      // This lock belongs to the admin session and lasts until that connection ends. The text has
      // to equal the one the service hashes for the address, or the registration would not wait
      // and the loop below would find nothing.
      await admin.query('select pg_advisory_lock(hashtextextended($1, 0))', [`register-address:${from}`]);
      // Not awaited yet: the request cannot finish while the lock is held.
      const held = register(from);
      for (;;) {
        // Ending the backends before one is seen waiting on a lock could strike before the request
        // holds its connection.
        const { rows } = await admin.query("select count(*)::int as n from pg_stat_activity where application_name = $1 and wait_event_type = 'Lock'", [name]);
        if (rows[0].n > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await terminateBackends(name);
      const res = await held;
      assert.equal(res.statusCode, 503);
      assert.deepEqual(res.json(), BUSY);
      assert.equal(res.headers['retry-after'], '1');
    });
    assert.equal((await signedIn()).statusCode, 200);
    // The admin connection has ended by now and the lock with it, so the same address can
    // register.
    assert.equal((await register(from)).statusCode, 201);
  });

  it('answer 503 in Spanish while the server is out of reach, and serve again once it is back', async () => {
    await proxy.cut();
    for (const [label, send] of [
      ['a signed-in read', signedIn],
      ['a registration', () => register('198.51.100.22')],
      ['a sign-in', () => t.app.inject({ method: 'POST', url: '/api/auth.php', payload: { login: user.user.usuario, password: user.password } })],
    ] as const) {
      const res = await send();
      assert.equal(res.statusCode, 503, label);
      assert.deepEqual(res.json(), BUSY, label);
    }
    await proxy.restore();
    assert.equal((await signedIn()).statusCode, 200);
    assert.equal((await register('198.51.100.22')).statusCode, 201);
  });
});

describe('starting while PostgreSQL is out of reach', { skip, timeout: 120_000 }, () => {
  it('waits for it within the bounded time, and gives up past it with a reason', async () => {
    const schema = await makePostgresSchema(baseUrl!);
    const proxy = await startTcpProxy(target());
    await proxy.cut();
    const db = openDb({ databaseUrl: throughProxy(schema.databaseUrl, proxy, appName()) });
    try {
      await assert.rejects(waitForDatabase(db, { waitMs: 200 }), (error) => error instanceof DatabaseUnreachable && /no responde tras/.test(error.message));
      // The proxy is restored only after onWait has been called, so the second wait surely begins
      // with the server out of reach and does not pass merely because it was already back.
      let told: () => void;
      const waiting = new Promise<void>((resolve) => (told = resolve));
      const ready = waitForDatabase(db, { waitMs: 60_000, onWait: () => told() });
      await waiting;
      await proxy.restore();
      await ready;
    } finally {
      await db.destroy();
      await proxy.close();
      await schema.drop();
    }
  });

  it('under WORKERS, a worker that cannot start is tried again until the database is back, and the service stays up', async () => {
    const schema = await makePostgresSchema(baseUrl!);
    const proxy = await startTcpProxy(target());
    // The short start wait lets a replacement worker give up soon, so its failure and the new
    // attempt are seen early.
    const service = startServiceProcess({ DATABASE_URL: throughProxy(schema.databaseUrl, proxy, appName()), WORKERS: '2', DB_START_WAIT_MS: '300' });
    const workers = () => clusterWorkers(service.child.pid!);
    try {
      const base = (await service.listening).replace('localhost', '127.0.0.1');
      // Cut before the kill, so that the worker started as a replacement finds no database.
      await proxy.cut();
      const [first] = workers();
      process.kill(first, 'SIGKILL');
      while (!/no ha podido arrancar \(la base de datos no responde\); se vuelve a intentar/.test(service.output().stderr)) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // Without a token 401 is the normal reply, and it can only come from the worker that was not
      // killed.
      const res = await fetch(`${base}/api/auth.php`, { headers: { connection: 'close' } });
      assert.equal(res.status, 401, 'the other worker still serves');
      await proxy.restore();
      // Waits for two workers and for a sign-in that is refused with a 4xx. An unknown login gets
      // that only once the database can be asked; while it is out of reach the reply is a 503.
      // Closing the connection each time lets a request reach either worker.
      while (workers().length < 2 || !(await fetch(`${base}/api/auth.php`, { method: 'POST', headers: { connection: 'close', 'content-type': 'application/json' }, body: '{"login":"nadie","password":"x"}' })).status.toString().startsWith('4')) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.equal(workers().length, 2);
    } finally {
      service.child.kill('SIGTERM');
      const code = await service.exited;
      await proxy.close();
      await schema.drop();
      // Checked last, so that a wrong exit code does not keep the proxy and the schema from being
      // released.
      assert.equal(code, 0, JSON.stringify(service.output()));
    }
  });
});
