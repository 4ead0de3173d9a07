/*
 * Sends bodies with wrongly typed fields and checks that the server refuses them instead of
 * converting them. A single user and one open session, created up front, serve the whole test.
 * After the refusals, a valid answer to the same first question shows that the session was neither
 * closed nor advanced.
 */
import assert from 'node:assert/strict';
import { describe, it, before, after } from 'node:test';
import { makeTestApp, registerTestUser, withToken, type TestApp, type TestUser } from './helpers.js';

describe('JSON bodies are taken as sent, never coerced', () => {
  let t: TestApp;
  let user: TestUser;
  let session: { sesion_id: number; pregunta: { id: string } };
  before(async () => {
    t = await makeTestApp();
    user = await registerTestUser(t.app);
    // `post` reads `t` and `user` when called, so both must be assigned before this line.
    session = (await post('/api/adaptativo.php', { action: 'iniciar', titulo: 'per', modo: 'completo' })).json();
  });
  after(() => t.app.close());

  function post(url: string, payload: object) {
    return t.app.inject({ method: 'POST', ...withToken(user.token, url), payload });
  }

  it('refuses wrong types with 400 and a Spanish message, and changes nothing', async () => {
    const { sesion_id: id, pregunta } = session;
    // Each case holds a URL, a body and the expected message. The other values are kept plausible,
    // such as the real session id sent as a string or the real login wrapped in an array, so that
    // a lenient conversion could let the request through.
    const cases: [string, object, string][] = [
      ['/api/adaptativo.php', { action: 'finalizar', sesion_id: true }, 'El campo "sesion_id" debe ser un número entero.'],
      ['/api/adaptativo.php', { action: 'finalizar', sesion_id: String(id) }, 'El campo "sesion_id" debe ser un número entero.'],
      ['/api/adaptativo.php', { action: 'iniciar', titulo: ['per'], modo: 'completo' }, 'El campo "titulo" debe ser un texto.'],
      ['/api/adaptativo.php', { action: 'responder', sesion_id: id, pregunta_id: pregunta.id, respuesta: ['a'] }, 'El campo "respuesta" debe ser un texto.'],
      ['/api/adaptativo.php', { action: 'responder', sesion_id: id, pregunta_id: true, respuesta: 'a' }, 'El campo "pregunta_id" debe ser un texto o un número entero.'],
      ['/api/favoritos.php', { action: 'marcar', pregunta_id: null }, 'El campo "pregunta_id" debe ser un texto o un número entero.'],
      ['/api/auth.php', { login: user.user.usuario, password: 123456 }, 'El campo "password" debe ser un texto.'],
      ['/api/auth.php', { login: [user.user.usuario], password: user.password }, 'El campo "login" debe ser un texto.'],
    ];
    for (const [url, body, message] of cases) {
      const res = await post(url, body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      // The body is passed as the assertion message to identify the failing case.
      assert.deepEqual(res.json(), { error: message }, JSON.stringify(body));
    }
    // The session is still open, at its first question.
    const answered = await post('/api/adaptativo.php', { action: 'responder', sesion_id: id, pregunta_id: pregunta.id, respuesta: 'a' });
    assert.equal(answered.statusCode, 200);
    // A count of 1 means the earlier refused `responder` requests were not recorded as answers.
    assert.equal(answered.json().sesion_progreso.respondidas, 1);
  });
});
