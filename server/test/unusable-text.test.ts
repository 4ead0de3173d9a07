/*
 * Posts JSON bodies holding a NUL or half a surrogate pair to two routes and expects the same 400
 * and Spanish message from both, whether the character sits in a value or in a field name. A login
 * with accents and an emoji then has to get past that check.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { makeTestApp, registerTestUser, withToken, type TestApp } from './helpers.js';

describe('texts that cannot be stored', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  after(() => t.app.close());

  it('are refused with 400 before any route works with them, on every database', async () => {
    const user = await registerTestUser(t.app);
    const started = await t.app.inject({ method: 'POST', ...withToken(user.token, '/api/adaptativo.php'), payload: { action: 'iniciar', titulo: 'per', modo: 'completo' } });
    const sesionId = started.json().sesion_id;
    // The doubled backslashes leave the escape in the raw JSON, so the character appears only when
    // the server parses it. The session id is real, so the refusal cannot come from an unknown
    // session.
    for (const [label, url, body] of [
      ['a NUL in a login', '/api/auth.php', '{"login":"ana\\u0000b","password":"secreto123"}'],
      ['a lone surrogate in a login', '/api/auth.php', '{"login":"ana\\ud800","password":"secreto123"}'],
      ['a NUL in an answered question', '/api/adaptativo.php', `{"action":"responder","sesion_id":${sesionId},"pregunta_id":"per\\u0000","respuesta":"a"}`],
      ['a NUL in a field name', '/api/adaptativo.php', `{"action":"finalizar","sesion_id":${sesionId},"x\\u0000":1}`],
    ] as const) {
      const res = await t.app.inject({ method: 'POST', ...withToken(user.token, url), headers: { ...withToken(user.token, url).headers, 'content-type': 'application/json' }, payload: body });
      assert.equal(res.statusCode, 400, label);
      assert.deepEqual(res.json(), { error: 'La petición contiene caracteres no válidos.' }, label);
    }
    // The 401 shows that the login got as far as the credentials check.
    const fine = await t.app.inject({ method: 'POST', url: '/api/auth.php', payload: { login: 'Ñandú 🐧', password: 'secreto123' } });
    assert.equal(fine.statusCode, 401, 'accents, ñ and emoji are ordinary text');
  });
});
