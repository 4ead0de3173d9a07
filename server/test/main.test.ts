/*
 * Runs the service as a separate process and judges it from outside, by its printed address, HTTP
 * replies, error output and exit code. Tests that need a running service wait for its address
 * before sending requests or SIGTERM, and then wait for the exit; those that expect a failed start
 * wait for the exit alone. The database files go into one temporary folder, removed at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it, after } from 'node:test';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { FIXTURE_CONTENT_DIR } from './helpers.js';
import { startServiceProcess } from './service-process.js';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-main-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

function startService(env: Record<string, string>) {
  // `env` is spread last so that a test can replace these defaults, as the broken database case
  // does with `SQLITE_PATH`.
  return startServiceProcess({ SQLITE_PATH: path.join(tmp, `main-${Date.now()}.sqlite`), WEB_DIR: path.join(tmp, 'no-web'), ...env });
}

describe('service start', () => {
  it('migrates, listens on the real port, answers, and stops cleanly on SIGTERM', { timeout: 60_000 }, async () => {
    const service = startService({});
    const base = await service.listening;
    // The pattern refuses port 0, so the printed address has to carry the port that was really
    // bound.
    assert.match(base, /^http:\/\/localhost:[1-9]\d*$/);
    const port = new URL(base).port;
    const res = await fetch(`http://127.0.0.1:${port}/api/auth.php`);
    assert.equal(res.status, 401);
    assert.deepEqual(await res.json(), { error: 'Sesión no válida o caducada. Vuelve a iniciar sesión.' });
    service.child.kill('SIGTERM');
    assert.equal(await service.exited, 0);
  });

  it('on SIGTERM cuts a connection that stalls mid-request after the grace time, and exits cleanly', { timeout: 60_000 }, async () => {
    // The other two timeouts are 10 minutes, far beyond the test's own 60 seconds, so only the 200
    // ms of grace can end the stalled request in time.
    const service = startService({ SHUTDOWN_GRACE_MS: '200', BODY_IDLE_TIMEOUT_MS: '600000', REQUEST_TIMEOUT_MS: '600000' });
    const port = Number(new URL(await service.listening).port);
    const stalled = net.connect(port, '127.0.0.1');
    // A cut connection may surface as a reset, and an `error` event without a listener would throw
    // in the test process.
    stalled.on('error', () => undefined);
    const cut = new Promise((resolve) => stalled.on('close', resolve));
    await new Promise((resolve) => stalled.once('connect', resolve));
    // The header announces 100 bytes but only 4 are sent, so the service keeps waiting for the
    // other 96.
    stalled.write('POST /api/auth.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"lo');
    // The request has reached the service once its answer to another request comes back.
    assert.equal((await fetch(`http://127.0.0.1:${port}/api/auth.php`)).status, 401);
    service.child.kill('SIGTERM');
    assert.equal(await service.exited, 0);
    await cut;
  });

  it('stops with a clear message on a bad setting, a broken database or broken content', { timeout: 60_000 }, async () => {
    const garbage = path.join(tmp, 'not-a-db.sqlite');
    fs.writeFileSync(garbage, 'esto no es una base de datos '.repeat(200));
    const brokenContent = path.join(tmp, 'content');
    fs.mkdirSync(path.join(brokenContent, 'preguntas', 'per'), { recursive: true });
    fs.writeFileSync(path.join(brokenContent, 'preguntas', 'per', '01-roto.json'), '{ roto');
    for (const [label, env, message] of [
      ['bad setting', { PORT: 'ochenta' }, /Configuración no válida: PORT debe ser un número entero/],
      ['several processes on SQLite', { WORKERS: '2' }, /Configuración no válida: WORKERS=2 necesita PostgreSQL \(DATABASE_URL\)/],
      ['broken database', { SQLITE_PATH: garbage }, /Tidelark no ha podido arrancar: .*base de datos/],
      ['broken content', { CONTENT_DIR: brokenContent }, /Tidelark no ha podido arrancar: .*01-roto\.json/],
    ] as const) {
      const service = startService(env);
      // A service that did start would keep this waiting until the test times out.
      const code = await service.exited;
      assert.equal(code, 1, `${label}: ${JSON.stringify(service.output())}`);
      assert.match(service.output().stderr, message, label);
    }
  });

  it('through `npm start`, passes SIGTERM on to the service and ends with its code once it is gone', { timeout: 60_000 }, async () => {
    const grace = 500;
    // The environment is listed in full instead of inherited, so settings from the developer's
    // shell, such as `DATABASE_URL`, cannot change the outcome.
    const npm = spawn('npm', ['start'], {
      cwd: repoRoot,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? tmp,
        HOST: '127.0.0.1',
        PORT: '0',
        CONTENT_DIR: FIXTURE_CONTENT_DIR,
        WEB_DIR: path.join(tmp, 'no-web'),
        SQLITE_PATH: path.join(tmp, 'npm-start.sqlite'),
        SHUTDOWN_GRACE_MS: String(grace),
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    npm.stdout.on('data', (chunk) => (output += chunk));
    npm.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => npm.on('exit', (code) => resolve(code)));
    while (!/escuchando en http:\/\/localhost:\d+/.test(output)) {
      // Output may arrive in pieces, so the loop tests all the text gathered so far. Racing
      // against the exit turns an early death into a failure that shows the output, not a hang.
      // When npm ends later, the losing branch still rejects, but `race` already handles it.
      await Promise.race([new Promise((resolve) => npm.stdout.once('data', resolve)), exited.then(() => assert.fail(output))]);
    }
    const port = Number(/localhost:(\d+)/.exec(output)![1]);
    assert.equal((await fetch(`http://127.0.0.1:${port}/api/auth.php`)).status, 401);
    npm.kill('SIGTERM');
    // A process killed by a signal reports `null`, so 0 shows that npm waited and ended with the
    // service's own code.
    assert.equal(await exited, 0, output);
    // Gone with it: nothing is left serving the port.
    await assert.rejects(fetch(`http://127.0.0.1:${port}/api/auth.php`), 'the service outlived npm start');
  });
});
