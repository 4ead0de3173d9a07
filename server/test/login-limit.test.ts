import assert from 'node:assert/strict';
import { describe, it, beforeEach, afterEach } from 'node:test';
import { makeTestApp, registerTestUser, type TestApp, type TestUser } from './helpers.js';

const TOO_MANY = 'Demasiados intentos fallidos. Espera 15 minutos y vuelve a intentarlo.';

describe('failed sign-in limit', () => {
  let t: TestApp;
  let account: TestUser;
  beforeEach(async () => {
    t = await makeTestApp({ config: { loginMaxFailures: 3, loginWindowMinutes: 15 } });
    account = await registerTestUser(t.app, { email: 'patron@example.com', password: 'rumbo-norte' });
  });
  afterEach(() => t.app.close());

  const attempt = (login: string, password: string, from: string) =>
    t.app.inject({ method: 'POST', url: '/api/auth.php', payload: { login, password }, remoteAddress: from });

  it('blocks a login after its failures, even with the right password, until the window has passed', async () => {
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await attempt('patron', 'mal', '10.0.0.1')).statusCode, 401);
      t.clock.advance(60_000);
    }
    const blocked = await attempt('patron', 'rumbo-norte', '10.0.0.1');
    assert.equal(blocked.statusCode, 429);
    assert.deepEqual(blocked.json(), { error: TOO_MANY });
    // The first failure leaves the window 15 minutes after it happened.
    t.clock.advance(12 * 60_000);
    assert.equal((await attempt('patron', 'rumbo-norte', '10.0.0.1')).statusCode, 200);
  });

  it('counts the failures of one account together, by e-mail or user name and from any address', async () => {
    await attempt('PATRON@example.com', 'mal', '10.0.0.1');
    await attempt('patron', 'mal', '10.0.0.2');
    await attempt('patron@example.com', 'mal', '10.0.0.3');
    assert.equal((await attempt('patron', 'rumbo-norte', '10.0.0.4')).statusCode, 429);
    // Other accounts are unaffected.
    const other = await registerTestUser(t.app);
    assert.equal((await attempt(other.user.usuario, other.password, '10.0.0.4')).statusCode, 200);
  });

  it('blocks an address that fails against many logins, and only that address', async () => {
    for (const login of ['uno@example.com', 'dos', 'tres']) {
      assert.equal((await attempt(login, 'mal', '10.0.0.9')).statusCode, 401);
    }
    assert.equal((await attempt('patron', 'rumbo-norte', '10.0.0.9')).statusCode, 429);
    assert.equal((await attempt('patron', 'rumbo-norte', '10.0.0.8')).statusCode, 200);
  });

  it('forgives a success the failures of that login from that address only', async () => {
    await attempt('patron', 'mal', '10.0.0.2');
    await attempt('patron', 'mal', '10.0.0.1');
    assert.equal((await attempt('patron', 'rumbo-norte', '10.0.0.1')).statusCode, 200);
    // 10.0.0.2 keeps its failure: two more reach the limit.
    assert.equal((await attempt('patron', 'mal', '10.0.0.2')).statusCode, 401);
    assert.equal((await attempt('patron', 'mal', '10.0.0.2')).statusCode, 401);
    assert.equal((await attempt('patron', 'rumbo-norte', '10.0.0.2')).statusCode, 429);
  });

  it('keeps the counts in the database, shared by every instance', async () => {
    await attempt('patron', 'mal', '10.0.0.1');
    await attempt('patron', 'mal', '10.0.0.1');
    const rows = await t.db.selectFrom('login_failures').selectAll().execute();
    assert.equal(rows.length, 2);
    assert.ok(rows.every((r) => r.client_ip === '10.0.0.1' && r.login_key === `user:${account.user.id}`));
  });
});
