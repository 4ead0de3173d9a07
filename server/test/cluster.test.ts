/*
 * Checks how many processes and pooled connections the service chooses, then runs real service
 * processes against PostgreSQL. The first part calls pure functions with made-up machines. The
 * second gives each test a schema of its own, starts child processes on it, and talks to them over
 * HTTP. Each test stops its processes before dropping the schema, and looks at the exit codes
 * last. Without a test database the second part is skipped.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import { poolSize, workerCount } from '../src/cluster.js';
import { clusterWorkers, makePostgresSchema, testDatabaseUrl } from './helpers.js';
import { startServiceProcess } from './service-process.js';

describe('how many service processes', () => {
  it('follow the setting, and for "auto" the cores as far as memory allows, one on SQLite', () => {
    const pg = 'postgres://db/x';
    // Each row fixes one bound. An explicit 6 wins even on 2 cores with 100 MB, 64 cores with
    // 9,000 MB give 6 because memory is the tighter limit, and 100 MB still gives 1, not 0. A
    // missing databaseUrl stands for SQLite.
    for (const [label, workers, databaseUrl, machine, expected] of [
      ['a number', 6, pg, { cores: 2, availableMb: 100 }, 6],
      ['auto: the cores', 'auto', pg, { cores: 8, availableMb: 64_000 }, 8],
      ['auto: what memory allows', 'auto', pg, { cores: 64, availableMb: 9_000 }, 6],
      ['auto: at least one', 'auto', pg, { cores: 8, availableMb: 100 }, 1],
      ['auto on SQLite', 'auto', undefined, { cores: 8, availableMb: 64_000 }, 1],
    ] as const) {
      assert.equal(workerCount({ workers, databaseUrl }, machine), expected, label);
    }
    // The default pools of all processes together stay within PostgreSQL's default limit of 100.
    assert.deepEqual([1, 4, 13, 64].map((n) => poolSize({ dbPoolMax: undefined }, n)), [20, 20, 6, 2]);
    // A configured pool size is used as it is, in place of the computed 20 for one process.
    assert.equal(poolSize({ dbPoolMax: 3 }, 1), 3);
  });
});

const databaseUrl = testDatabaseUrl();
const skip = databaseUrl ? false : 'needs PostgreSQL: set TEST_DATABASE_URL';

const json = async (res: Response) => ({ status: res.status, body: (await res.json()) as any });

describe('several service processes on one PostgreSQL database', { skip, timeout: 120_000 }, () => {
  it('share sessions and sign-in limits: what starts through one process holds through the other', async () => {
    const schema = await makePostgresSchema(databaseUrl!);
    // Both start at once, as two machines behind a load balancer may: migrations and content sync race.
    const env = { DATABASE_URL: schema.databaseUrl, LOGIN_MAX_FAILURES: '3' };
    const one = startServiceProcess(env);
    const two = startServiceProcess(env);
    try {
      // Nothing is sent until both processes listen. The IPv4 address replaces localhost so that
      // the requests don't depend on how that name resolves.
      const [a, b] = (await Promise.all([one.listening, two.listening])).map((url) => url.replace('localhost', '127.0.0.1'));
      assert.notEqual(a, b);
      const post = (base: string, url: string, body: object, token?: string) =>
        fetch(`${base}${url}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        }).then(json);

      const registered = await post(a, '/api/register.php', { nombre: 'Dos', email: 'dos@example.com', password: 'rumbo-norte' });
      assert.equal(registered.status, 201);
      const token = registered.body.token as string;
      const started = await post(a, '/api/adaptativo.php', { action: 'iniciar', titulo: 'per', modo: 'completo' }, token);
      assert.equal(started.status, 200);
      let pending = started.body.pregunta.id as string;
      // The session began through a, so the first answer already goes to the process that did not
      // create it. The order b, a, b must count 1, 2, 3, which fails if either process keeps
      // progress to itself.
      for (const [i, base] of [b, a, b].entries()) {
        const answered = await post(base, '/api/adaptativo.php', { action: 'responder', sesion_id: started.body.sesion_id, pregunta_id: pending, respuesta: 'a' }, token);
        assert.equal(answered.status, 200, JSON.stringify(answered.body));
        assert.equal(answered.body.sesion_progreso.respondidas, i + 1);
        // The next question id handed out by one process is answered through the other in the
        // following round.
        pending = answered.body.siguiente_pregunta.id;
      }

      const signIn = (base: string, password: string) => post(base, '/api/auth.php', { login: 'dos@example.com', password });
      // The failures go a, b, a: two through one process and one through the other. Neither sees
      // three by itself, so only a shared count reaches the limit of 3.
      for (let i = 0; i < 3; i++) assert.equal((await signIn(i % 2 ? b : a, 'mal')).status, 401);
      // The limit was reached through both; it holds through either, even for the right password.
      for (const base of [a, b]) assert.equal((await signIn(base, 'rumbo-norte')).status, 429);
    } finally {
      one.child.kill('SIGTERM');
      two.child.kill('SIGTERM');
      // Both processes must have ended before the schema they use is dropped. The codes are
      // compared after the drop, so a bad exit still leaves the database tidy.
      const codes = await Promise.all([one.exited, two.exited]);
      await schema.drop();
      assert.deepEqual(codes, [0, 0], JSON.stringify([one.output().stderr, two.output().stderr]));
    }
  });

  it('WORKERS=2 serves one port from two processes, replaces one that dies, and stops them all on SIGTERM', async () => {
    const schema = await makePostgresSchema(databaseUrl!);
    const service = startServiceProcess({ DATABASE_URL: schema.databaseUrl, WORKERS: '2' });
    try {
      const base = (await service.listening).replace('localhost', '127.0.0.1');
      assert.match(service.output().stdout, /\(2 procesos\)/);
      // A function, not a list, because the process ids change when a worker is replaced.
      const workers = () => clusterWorkers(service.child.pid!);
      const answers = async () => {
        for (let i = 0; i < 4; i++) {
          // Closing each connection makes the next request open a new one, which may land on
          // either worker. Without a token a healthy worker answers 401, and the timeout keeps a
          // hung one from stalling the test.
          const res = await fetch(`${base}/api/auth.php`, { headers: { connection: 'close' }, signal: AbortSignal.timeout(10_000) });
          assert.equal(res.status, 401);
          await res.arrayBuffer();
        }
      };
      const first = workers();
      assert.equal(first.length, 2);
      await answers();
      process.kill(first[0], 'SIGKILL');
      // Two workers alone prove nothing, since the killed one may still be listed just after the
      // signal. The loop therefore also waits for its id to disappear, and the suite's timeout
      // bounds the wait.
      while (!(workers().length === 2 && !workers().includes(first[0]))) await new Promise((r) => setTimeout(r, 100));
      await answers();
    } finally {
      service.child.kill('SIGTERM');
      const code = await service.exited;
      await schema.drop();
      assert.equal(code, 0, JSON.stringify(service.output()));
    }
  });
});
