/*
 * Holds SQLite's write lock from a second connection and checks that requests which need to write
 * get a 503 with a Spanish message and a retry-after header, while a read still gets 200. One app,
 * one user and one started session serve the whole test. The same answer is sent under the lock
 * and again after it, which shows that a refused attempt leaves nothing behind.
 */
import assert from 'node:assert/strict';
import { describe, it, before, after } from 'node:test';
import Database from 'better-sqlite3';
import { makeTestApp, registerTestUser, withToken, type TestApp, type TestUser } from './helpers.js';

const BUSY = { error: 'Servicio ocupado, inténtalo de nuevo.' };

// Another connection to the SQLite file (a backup, a second process) holding the write lock.
describe('SQLite with another writer', { skip: process.env.TEST_DATABASE_URL ? 'SQLite only' : false }, () => {
  let t: TestApp;
  let user: TestUser;
  let session: { sesion_id: number; pregunta: { id: string } };
  let other: Database.Database;
  before(async () => {
    t = await makeTestApp();
    user = await registerTestUser(t.app);
    const started = await t.app.inject({
      method: 'POST',
      ...withToken(user.token, '/api/adaptativo.php'),
      payload: { action: 'iniciar', titulo: 'per', modo: 'completo' },
    });
    session = started.json();
    // The app's own database file through a separate connection; a lock taken on the app's
    // connection would not keep its own writes out.
    other = new Database(t.config.sqlitePath);
  });
  after(async () => {
    other.close();
    await t.app.close();
  });

  const answer = () =>
    t.app.inject({
      method: 'POST',
      ...withToken(user.token, '/api/adaptativo.php'),
      payload: { action: 'responder', sesion_id: session.sesion_id, pregunta_id: session.pregunta.id, respuesta: 'a' },
    });

  it('answers 503 in Spanish while the lock is held, never 500, and works once it is released', async () => {
    // A plain "begin" takes no lock until its first write, so the requests below would go through;
    // "immediate" takes the write lock at once.
    other.exec('begin immediate');
    try {
      const requests: [string, () => Promise<{ statusCode: number; json(): unknown; headers: Record<string, unknown> }>][] = [
        ['an answer', answer],
        ['a sign-in', () => t.app.inject({ method: 'POST', url: '/api/auth.php', payload: { login: user.user.usuario, password: 'mal' } })],
        ['a registration', () => t.app.inject({ method: 'POST', url: '/api/register.php', payload: { nombre: 'N', email: 'n@example.com', password: 'sotavento' } })],
      ];
      for (const [label, send] of requests) {
        const res = await send();
        assert.equal(res.statusCode, 503, label);
        assert.deepEqual(res.json(), BUSY, label);
        assert.equal(res.headers['retry-after'], '1', label);
      }
      // Reading still works under another writer.
      assert.equal((await t.app.inject({ method: 'GET', ...withToken(user.token, '/api/auth.php') })).statusCode, 200);
    } finally {
      other.exec('rollback');
    }
    const res = await answer();
    assert.equal(res.statusCode, 200);
    // The count is 1 and not 2: the answer refused under the lock was not recorded.
    assert.equal((res.json() as { sesion_progreso: { respondidas: number } }).sesion_progreso.respondidas, 1);
  });
});
