/*
 * Checks how failed sign-ins are counted and when they turn into a 429, by posting to the sign-in
 * route with a chosen `remoteAddress` and a clock moved by hand. Failures are rows in
 * `login_failures`, each with a login key and a client address. In the limits suite every test
 * starts with a fresh app and account, and the order of attempts matters, since a failure uses up
 * an allowance and a success gives some back. The proxy suite checks which address is charged when
 * `X-Forwarded-For` is present.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, it, beforeEach, afterEach } from 'node:test';
import { buildApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import { makeTestApp, registerTestUser, type TestApp, type TestUser } from './helpers.js';

const TOO_MANY = 'Demasiados intentos fallidos. Espera 15 minutos y vuelve a intentarlo.';

describe('failed sign-in limits', () => {
  let t: TestApp;
  let account: TestUser;
  // Three limits that differ, so that a test can reach one while staying under the others: 3
  // failures for an account from one address, 5 for an account over all addresses, 8 for an
  // address over all accounts.
  const limits: Partial<Config> = {
    loginMaxFailures: 3,
    loginMaxFailuresAccount: 5,
    loginMaxFailuresAddress: 8,
    loginWindowMinutes: 15,
  };
  beforeEach(async () => {
    t = await makeTestApp({ config: limits });
    account = await registerTestUser(t.app, { email: 'patron@example.com', password: 'rumbo-norte' });
  });
  afterEach(() => t.app.close());

  // `from` becomes the peer address of the simulated connection, so one test can play many clients
  // without opening sockets.
  const attempt = (login: string, password: string, from: string) =>
    t.app.inject({ method: 'POST', url: '/api/auth.php', payload: { login, password }, remoteAddress: from });
  const status = async (login: string, password: string, from: string) => (await attempt(login, password, from)).statusCode;

  it('blocks an account from an address after its failures, even with the right password, until the window has passed', async () => {
    for (let i = 0; i < 3; i += 1) {
      assert.equal(await status('patron', 'mal', '10.0.0.1'), 401);
      // The failures happen at minutes 0, 1 and 2, and the clock stands at minute 3 when the right
      // password is refused.
      t.clock.advance(60_000);
    }
    const blocked = await attempt('patron', 'rumbo-norte', '10.0.0.1');
    assert.equal(blocked.statusCode, 429);
    assert.deepEqual(blocked.json(), { error: TOO_MANY });
    // The same account from another address, and another account from this one, still sign in.
    assert.equal(await status('patron', 'rumbo-norte', '10.0.0.2'), 200);
    const other = await registerTestUser(t.app);
    assert.equal(await status(other.user.usuario, other.password, '10.0.0.1'), 200);
    // The first failure leaves the window 15 minutes after it happened.
    t.clock.advance(12 * 60_000);
    // Now it is minute 15. The failure of minute 0 is exactly 15 minutes old and no longer counts,
    // which leaves two, under the limit of 3.
    assert.equal(await status('patron', 'rumbo-norte', '10.0.0.1'), 200);
  });

  it('lets no more parallel guesses through than the limit, and then not the right password', async () => {
    // The attempts overlap, so an attempt has to be counted before its password check ends. If
    // failures were written only afterwards, many of the 40 could see a count below 3 and be
    // checked. Expected are 3 checked and 37 refused.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => attempt('patron', `mal-${i}`, '10.0.0.1')));
    const counts = new Map<number, number>();
    for (const r of replies) counts.set(r.statusCode, (counts.get(r.statusCode) ?? 0) + 1);
    assert.deepEqual(Object.fromEntries(counts), { 401: 3, 429: 37 });
    assert.equal(await status('patron', 'rumbo-norte', '10.0.0.1'), 429);
  });

  it('limits an account across addresses, except from the addresses it has signed in from', async () => {
    assert.equal(await status('patron@example.com', 'rumbo-norte', '10.0.0.50'), 200);
    // Spread over addresses, by e-mail or user name: the account's failures count together.
    for (const [i, login] of ['PATRON@example.com', 'patron', 'patron@example.com', 'patron', 'patron'].entries()) {
      // Each address fails just once, far from its own limit of 3, so only the account's total of
      // 5 can explain the 429 that follows. The upper-case e-mail must resolve to the same account
      // for the sum to reach 5.
      assert.equal(await status(login, 'mal', `10.0.1.${i}`), 401);
    }
    assert.equal(await status('patron', 'rumbo-norte', '10.0.1.99'), 429);
    // The owner's own address is not locked out by them.
    assert.equal(await status('patron', 'rumbo-norte', '10.0.0.50'), 200);
  });

  it('limits an address across accounts: made-up logins among themselves, real accounts apart, known ones not at all', async () => {
    const from = '10.0.0.9';
    assert.equal(await status('patron', 'rumbo-norte', from), 200);
    const stranger = await registerTestUser(t.app, { email: 'grumete@example.com', password: 'rumbo-sur' });
    // Made-up e-mails use up the allowance of made-up e-mails only.
    for (let i = 0; i < 8; i += 1) assert.equal(await status(`nadie${i}@example.com`, 'mal', from), 401);
    // Eight different e-mails failed once each, so none reached 3 by itself. This ninth one has no
    // failures and is refused for the address's total of 8.
    assert.equal(await status('nadie-mas@example.com', 'mal', from), 429);
    assert.equal(await status('patron', 'rumbo-norte', from), 200, 'an account that signed in here before');
    assert.equal(await status(stranger.user.usuario, 'rumbo-sur', from), 200, 'an account new to this address');
    // Guesses at real accounts share the address's allowance for real accounts…
    const others = await Promise.all(Array.from({ length: 4 }, () => registerTestUser(t.app)));
    // Four accounts with two wrong guesses each make 8, the address limit, while every account
    // stays under its own limit of 3.
    for (const other of others) for (let i = 0; i < 2; i += 1) assert.equal(await status(other.user.usuario, 'mal', from), 401);
    const fresh = await registerTestUser(t.app);
    // This account has no failures and the password is right, so the refusal comes from the
    // address. The next line confirms it: the same credentials pass from 10.0.0.8.
    assert.equal(await status(fresh.user.usuario, fresh.password, from), 429);
    assert.equal(await status(fresh.user.usuario, fresh.password, '10.0.0.8'), 200);
    // …except for the accounts that have signed in here, which keep their own.
    assert.equal(await status('patron', 'rumbo-norte', from), 200);
    // This account became known here with its sign-in above, before the guesses began. Without
    // that sign-in it would be refused like `fresh`.
    assert.equal(await status('grumete', 'rumbo-sur', from), 200);
  });

  it('forgives with a success the failures of that account from that address only', async () => {
    await attempt('patron', 'mal', '10.0.0.2');
    await attempt('patron', 'mal', '10.0.0.1');
    assert.equal(await status('patron', 'rumbo-norte', '10.0.0.1'), 200);
    // 10.0.0.2 keeps its failure: two more reach the limit.
    assert.equal(await status('patron', 'mal', '10.0.0.2'), 401);
    assert.equal(await status('patron', 'mal', '10.0.0.2'), 401);
    // One failure before the other address's success and two after it make 3. Had that success
    // cleared the account everywhere, only two would remain and this would be a 200.
    assert.equal(await status('patron', 'rumbo-norte', '10.0.0.2'), 429);
  });

  it('never stores what was typed as a login, and keys it alike in every process on the database', async () => {
    const typed = 'Mi-Clave-Secreta';
    await attempt(typed, 'mal', '10.0.0.1');
    await attempt('patron', 'mal', '10.0.0.1');
    // The second app shares just the database, settings and clock with the first, so equal keys
    // cannot rest on a value that one instance made up in memory. Closing it must leave `t.db`
    // open, because the rows are read afterwards.
    const second = await buildApp({ db: t.db, config: t.config, now: t.clock.now, logger: false });
    try {
      // A leading space and upper case make this a different string, which has to be normalised to
      // the same login before it is hashed.
      await second.inject({ method: 'POST', url: '/api/auth.php', payload: { login: ` ${typed.toUpperCase()}`, password: 'x' }, remoteAddress: '10.0.0.3' });
    } finally {
      await second.close();
    }
    const rows = await t.db.selectFrom('login_failures').select(['client_ip', 'login_key']).orderBy('id').execute();
    assert.equal(rows.length, 3);
    // Rows come in the order of the attempts. A login that matches an account is stored by the
    // account's id, which is why user name and e-mail share one count; any other login is stored
    // as a digest of 64 hex digits.
    assert.equal(rows[1].login_key, `user:${account.user.id}`);
    assert.match(rows[0].login_key, /^login:[0-9a-f]{64}$/);
    // Lower-casing the rows first catches a fragment of the typed text in any spelling.
    assert.ok(!JSON.stringify(rows).toLowerCase().includes('clave'));
    // One normalised login, one key, whichever process counted it.
    assert.equal(rows[2].login_key, rows[0].login_key);
  });

  it('keys unknown logins with the configured secret when there is one', async () => {
    const secret = 'una-clave-de-al-menos-treinta-y-dos-caracteres';
    const keyed = await makeTestApp({ config: { ...limits, loginHashKey: secret } });
    try {
      await keyed.app.inject({ method: 'POST', url: '/api/auth.php', payload: { login: 'Nadie@Example.com', password: 'x' } });
      const row = await keyed.db.selectFrom('login_failures').select('login_key').executeTakeFirstOrThrow();
      // The expected key is an HMAC-SHA-256 of the lower-cased login. Changing the normalisation,
      // the prefix or the secret gives new keys, and failures already stored for unknown logins
      // would stop counting.
      assert.equal(row.login_key, `login:${createHmac('sha256', secret).update('nadie@example.com').digest('hex')}`);
      // With a configured secret no key may be generated and stored in the database.
      assert.equal(await keyed.db.selectFrom('service_keys').selectAll().executeTakeFirst(), undefined);
    } finally {
      await keyed.app.close();
    }
  });
});

describe('client address behind proxies', () => {
  // A proxy at 10.0.0.1 appends the address it saw; whatever the client wrote comes before it.
  const viaProxy = (t: TestApp, client: string, forged: string, password: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth.php',
      payload: { login: 'patron', password },
      remoteAddress: '10.0.0.1',
      headers: { 'x-forwarded-for': `${forged}, ${client}` },
    });

  for (const [label, trustProxy, anotherClient] of [
    ['not trusted: the connection is the client', false, 429],
    ['one hop (TRUST_PROXY=true)', 1, 200],
    ['named by CIDR', ['10.0.0.0/8'], 200],
  ] as const) {
    it(`${label}`, async () => {
      const t = await makeTestApp({ config: { loginMaxFailures: 2, trustProxy: trustProxy as Config['trustProxy'] } });
      try {
        await registerTestUser(t.app, { email: 'patron@example.com', password: 'rumbo-norte' });
        // Forged left-most entries, each new, gain nothing.
        for (let i = 0; i < 2; i += 1) assert.equal((await viaProxy(t, '198.51.100.7', `203.0.113.${i}`, 'mal')).statusCode, 401);
        // Two failures reach the limit of 2 although each came with a new left-most entry. If that
        // entry counted, this would be a third fresh address and get 200.
        assert.equal((await viaProxy(t, '198.51.100.7', '203.0.113.99', 'rumbo-norte')).statusCode, 429);
        // Another client behind the same proxy is another address only when the proxy is trusted.
        assert.equal((await viaProxy(t, '198.51.100.8', '203.0.113.99', 'rumbo-norte')).statusCode, anotherClient);
      } finally {
        await t.app.close();
      }
    });
  }

  it('takes the right-most untrusted entry through several hops', async () => {
    // A limit of 1 lets a single failure show which address was charged.
    const t = await makeTestApp({ config: { loginMaxFailures: 1, trustProxy: 2 } });
    try {
      await registerTestUser(t.app, { email: 'patron@example.com', password: 'rumbo-norte' });
      const send = (chain: string, password: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/auth.php',
          payload: { login: 'patron', password },
          remoteAddress: '10.0.0.2',
          headers: { 'x-forwarded-for': chain },
        });
      assert.equal((await send('1.1.1.1, 198.51.100.7, 10.0.0.1', 'mal')).statusCode, 401);
      assert.equal((await send('2.2.2.2, 198.51.100.7, 10.0.0.1', 'rumbo-norte')).statusCode, 429);
      assert.equal((await send('1.1.1.1, 198.51.100.8, 10.0.0.1', 'rumbo-norte')).statusCode, 200);
    } finally {
      await t.app.close();
    }
  });
});
