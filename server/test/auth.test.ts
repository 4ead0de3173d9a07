import assert from 'node:assert/strict';
import { describe, it, before, after } from 'node:test';
import { sql } from 'kysely';
import { makeTestApp, registerTestUser, withToken, type TestApp, type TestUser } from './helpers.js';

const SESSION_INVALID = 'Sesión no válida o caducada. Vuelve a iniciar sesión.';
const BAD_CREDENTIALS = 'Usuario o contraseña incorrectos.';

describe('sign-in', () => {
  let t: TestApp;
  let account: TestUser;
  before(async () => {
    t = await makeTestApp();
    account = await registerTestUser(t.app, { nombre: 'Lucía', email: 'Lucia.Marin@Example.com', password: 'babor-estribor' });
  });
  after(() => t.app.close());

  const login = (body: unknown) => t.app.inject({ method: 'POST', url: '/api/auth.php', payload: body as object });

  for (const [label, name] of [
    ['e-mail as registered', 'Lucia.Marin@Example.com'],
    ['e-mail in another case', 'LUCIA.MARIN@example.COM'],
    ['user name', 'lucia.marin'],
    ['user name in capitals, with blanks around', '  Lucia.Marin '],
  ]) {
    it(`accepts the ${label}`, async () => {
      const res = await login({ login: name, password: 'babor-estribor' });
      assert.equal(res.statusCode, 200);
      const body = res.json();
      assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
      assert.deepEqual(body.user, account.user);
      assert.notEqual(body.token, account.token);
    });
  }

  it('sends the user record with exactly its five members', () => {
    assert.deepEqual(Object.keys(account.user).sort(), ['apellidos', 'email', 'id', 'nombre', 'usuario']);
    assert.equal(account.user.usuario, 'lucia.marin');
  });

  it('gives the same refusal for a wrong password and an unknown account', async () => {
    const wrong = await login({ login: 'lucia.marin', password: 'Babor-estribor' });
    const unknown = await login({ login: 'nadie@example.com', password: 'babor-estribor' });
    assert.equal(wrong.statusCode, 401);
    assert.equal(unknown.statusCode, 401);
    assert.deepEqual(wrong.json(), { error: BAD_CREDENTIALS });
    assert.equal(unknown.body, wrong.body);
  });

  it('refuses malformed requests with a Spanish message', async () => {
    for (const [body, status, message] of [
      [{ login: '  ', password: 'x' }, 400, 'Introduce tu usuario y contraseña.'],
      [{ login: 'lucia.marin' }, 400, 'Introduce tu usuario y contraseña.'],
      [{ login: { $ne: '' }, password: 'x' }, 400, 'El campo "login" debe ser un texto.'],
      [{ login: 'a'.repeat(255), password: 'x' }, 400, 'El campo "login" admite como máximo 254 caracteres.'],
    ] as const) {
      const res = await login(body);
      assert.equal(res.statusCode, status, JSON.stringify(body));
      assert.deepEqual(res.json(), { error: message });
    }
  });

  it('treats a JSON body that is not an object, or no body at all, as a bad request', async () => {
    for (const payload of ['[]', '"lucia"', '']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth.php',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      assert.equal(res.statusCode, 400, payload);
      assert.deepEqual(res.json(), { error: 'El cuerpo de la petición debe ser un objeto JSON.' });
    }
  });
});

describe('session token', () => {
  let t: TestApp;
  let account: TestUser;
  before(async () => {
    t = await makeTestApp({ config: { tokenTtlDays: 2 } });
    account = await registerTestUser(t.app);
  });
  after(() => t.app.close());

  const verify = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers: { 'content-type': 'application/json', ...headers } });

  it('is read from each of its three places, alone or all together', async () => {
    const { token, user } = account;
    const { url, headers } = withToken(token, '/api/auth.php');
    for (const [label, res] of [
      ['Authorization', await verify('/api/auth.php', { authorization: `Bearer ${token}` })],
      ['X-Auth-Token', await verify('/api/auth.php', { 'x-auth-token': token })],
      ['query', await verify(`/api/auth.php?token=${encodeURIComponent(token)}`)],
      ['all three', await verify(url, headers)],
    ] as const) {
      assert.equal(res.statusCode, 200, label);
      assert.deepEqual(res.json(), { user }, label);
    }
  });

  it('is refused when missing, unknown, malformed or given twice with different values', async () => {
    const other = await registerTestUser(t.app);
    const { token } = account;
    for (const [label, url, headers] of [
      ['missing', '/api/auth.php', {}],
      ['unknown', '/api/auth.php', { 'x-auth-token': 'A'.repeat(43) }],
      ['malformed', '/api/auth.php', { authorization: 'Bearer no-es-un-token' }],
      ['not a bearer', '/api/auth.php', { authorization: `Basic ${token}` }],
      ['header and query differ', `/api/auth.php?token=${other.token}`, { authorization: `Bearer ${token}` }],
      ['the two headers differ', '/api/auth.php', { authorization: `Bearer ${token}`, 'x-auth-token': other.token }],
      ['the query twice', `/api/auth.php?token=${token}&token=${other.token}`, {}],
    ] as const) {
      const res = await verify(url, headers);
      assert.equal(res.statusCode, 401, label);
      assert.deepEqual(res.json(), { error: SESSION_INVALID }, label);
    }
  });

  it('is refused everywhere once revoked, while the other sessions of the user live on', async () => {
    const first = await registerTestUser(t.app);
    const second = await t.app.inject({
      method: 'POST',
      url: '/api/auth.php',
      payload: { login: first.user.usuario, password: first.password },
    });
    const secondToken = second.json().token as string;
    // The app sends the JSON content type on a DELETE without a body.
    const revoke = await t.app.inject({
      method: 'DELETE',
      ...withToken(first.token, '/api/auth.php'),
      headers: { ...withToken(first.token, '').headers, 'content-type': 'application/json' },
    });
    assert.equal(revoke.statusCode, 200);
    assert.deepEqual(revoke.json(), { ok: true });

    for (const method of ['GET', 'DELETE'] as const) {
      const res = await t.app.inject({ method, ...withToken(first.token, '/api/auth.php') });
      assert.equal(res.statusCode, 401, method);
      assert.deepEqual(res.json(), { error: SESSION_INVALID });
    }
    assert.equal((await verify('/api/auth.php', { 'x-auth-token': secondToken })).statusCode, 200);
  });

  it('expires after the configured number of days', async () => {
    const fresh = await registerTestUser(t.app);
    t.clock.advance(2 * 24 * 3600 * 1000 - 1);
    assert.equal((await verify('/api/auth.php', { 'x-auth-token': fresh.token })).statusCode, 200);
    t.clock.advance(1);
    const res = await verify('/api/auth.php', { 'x-auth-token': fresh.token });
    assert.equal(res.statusCode, 401);
    assert.deepEqual(res.json(), { error: SESSION_INVALID });
  });

  it('is stored only as a hash', async () => {
    const fresh = await registerTestUser(t.app);
    const rows = await t.db.selectFrom('auth_tokens').select('token_hash').execute();
    assert.ok(rows.length > 0);
    assert.ok(rows.every((r) => r.token_hash !== fresh.token && /^[0-9a-f]{64}$/.test(r.token_hash)));
    const users = await sql<{ password_hash: string }>`select password_hash from users`.execute(t.db);
    assert.ok(users.rows.every((r) => r.password_hash.startsWith('scrypt$') && !r.password_hash.includes('secreto123')));
  });
});
