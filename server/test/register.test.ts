/*
 * Registers accounts through requests injected into a test app and checks the status, the exact
 * message and what can be read back or signed in with afterwards. The first suite keeps one app
 * and database, so accounts pile up from test to test and every fixed e-mail must stay clear of
 * the others. The tests of the limit per address build an app each, as they need other settings
 * and start from an empty count. The last suite calls the derivation of user names directly.
 */
import assert from 'node:assert/strict';
import { describe, it, before, after } from 'node:test';
import { usernameBase } from '../src/auth/users.js';
import { createHashGate } from '../src/auth/hash-gate.js';
import { hashPassword } from '../src/auth/passwords.js';
import { makeTestApp, type TestApp } from './helpers.js';

const EMAIL_TAKEN = 'Ya existe una cuenta con ese email.';

describe('registration', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  after(() => t.app.close());

  // Takes `unknown` so that tests can send malformed bodies. The body travels as JSON, so a member
  // set to undefined is absent from the request.
  const register = (body: unknown) => t.app.inject({ method: 'POST', url: '/api/register.php', payload: body as object });
  let n = 0;
  // Each call draws a new e-mail from `n`, so a test that needs the same account twice must keep
  // the object it got.
  const valid = () => ({ nombre: 'Iker', apellidos: 'Etxeberria', email: `iker${++n}@example.com`, password: 'sotavento' });

  it('creates the account and signs it in', async () => {
    // The blanks around the names and the e-mail are to be dropped, those of the password kept. '
    // sota ' has exactly the six characters required, so a trimmed one would be refused as too
    // short.
    const body = { nombre: '  Iker ', apellidos: ' Etxeberria Goñi ', email: ' Iker.Etx@Example.com ', password: ' sota ' };
    const res = await register(body);
    assert.equal(res.statusCode, 201);
    const reply = res.json();
    // The id is compared with itself, as its value is not known beforehand; the strict comparison
    // still fails on a member too many, such as a password hash.
    assert.deepEqual(reply.user, {
      id: reply.user.id,
      nombre: 'Iker',
      apellidos: 'Etxeberria Goñi',
      email: 'Iker.Etx@Example.com',
      usuario: 'iker.etx',
    });
    const me = await t.app.inject({ method: 'GET', url: '/api/auth.php', headers: { 'x-auth-token': reply.token } });
    assert.deepEqual(me.json(), { user: reply.user });
    // The password is kept exactly as typed, blanks included.
    const again = await t.app.inject({ method: 'POST', url: '/api/auth.php', payload: { login: 'iker.etx', password: ' sota ' } });
    assert.equal(again.statusCode, 200);
  });

  it('accepts surnames that are empty, null or absent', async () => {
    for (const apellidos of ['', null, undefined]) {
      const res = await register({ ...valid(), apellidos });
      assert.equal(res.statusCode, 201, String(apellidos));
      assert.equal(res.json().user.apellidos, '');
    }
  });

  it('refuses incomplete or malformed registrations', async () => {
    // Each case replaces one member of a valid body, so the message can come from that member
    // alone.
    const cases: [string, Record<string, unknown>, string][] = [
      ['blank name', { nombre: '   ' }, 'El nombre es obligatorio.'],
      ['no name', { nombre: undefined }, 'El nombre es obligatorio.'],
      ['blank e-mail', { email: ' ' }, 'El email es obligatorio.'],
      ['no e-mail', { email: undefined }, 'El email es obligatorio.'],
      ['e-mail without @', { email: 'iker.example.com' }, 'El email no es válido.'],
      ['e-mail without domain dot', { email: 'iker@example' }, 'El email no es válido.'],
      ['e-mail with a blank inside', { email: 'iker etx@example.com' }, 'El email no es válido.'],
      ['e-mail with two @', { email: 'iker@etx@example.com' }, 'El email no es válido.'],
      ['five-character password', { password: '12345' }, 'La contraseña debe tener al menos 6 caracteres.'],
      ['no password', { password: undefined }, 'La contraseña debe tener al menos 6 caracteres.'],
      ['name too long', { nombre: 'x'.repeat(101) }, 'El campo "nombre" admite como máximo 100 caracteres.'],
      ['e-mail not a text', { email: ['a@b.es', 'c@d.es'] }, 'El campo "email" debe ser un texto.'],
      ['e-mail ending in NUL (no text may hold one)', { email: 'iker@example.com\u0000' }, 'La petición contiene caracteres no válidos.'],
      ['e-mail with another control character', { email: 'iker@example.com\u0001' }, 'El email no es válido.'],
      ['zero-width space before the e-mail', { email: '\u200biker@example.com' }, 'El email no es válido.'],
      ['direction mark inside the e-mail', { email: 'iker\u200f@example.com' }, 'El email no es válido.'],
      ['soft hyphen inside the e-mail', { email: 'ik\u00ader@example.com' }, 'El email no es válido.'],
      ['control character in the name', { nombre: 'Iker\u0007' }, 'El nombre no puede contener caracteres de control.'],
      ['line break inside the surnames', { apellidos: 'Etxe\nberria' }, 'Los apellidos no pueden contener caracteres de control.'],
      ['name not a text', { nombre: 42 }, 'El campo "nombre" debe ser un texto.'],
      ['password not a text', { password: 123456 }, 'El campo "password" debe ser un texto.'],
    ];
    // A driver may hand a count back as text, as PostgreSQL's does for large integers, hence
    // `Number`.
    const users = async () =>
      Number((await t.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    // Compared with the count at the start and not with zero, because earlier tests left accounts
    // behind. Within this test the name hides the `before` hook.
    const before = await users();
    for (const [label, change, message] of cases) {
      const res = await register({ ...valid(), ...change });
      assert.equal(res.statusCode, 400, label);
      assert.deepEqual(res.json(), { error: message }, label);
    }
    assert.equal(await users(), before);
  });

  it('refuses an e-mail already registered, in any case', async () => {
    const first = valid();
    assert.equal((await register(first)).statusCode, 201);
    // The rest of the body is new, so the e-mail in capitals is the one thing that can clash.
    const res = await register({ ...valid(), email: first.email.toUpperCase() });
    assert.equal(res.statusCode, 409);
    assert.deepEqual(res.json(), { error: EMAIL_TAKEN });
  });

  it('stores texts composed, and refuses an e-mail that looks the same as one registered', async () => {
    const composed = 'Jose\u0301 Pe\u0301rez';
    const res = await register({ ...valid(), nombre: composed, email: 'jose\u0301@example.es' });
    assert.equal(res.statusCode, 201);
    assert.equal(res.json().user.nombre, 'José Pérez');
    assert.equal(res.json().user.email, 'josé@example.es');
    // The other spelling, and an account stored decomposed before texts were composed.
    assert.equal((await register({ ...valid(), email: 'JOSÉ@example.es' })).statusCode, 409);
    // Written straight to the table, because the route composes an e-mail before storing it and
    // could not leave this row. The hash is a filler: nobody signs in to this account.
    await t.db
      .insertInto('users')
      .values({ nombre: 'Íñigo', apellidos: '', email: 'i\u0301n\u0303igo@example.es', email_lower: 'i\u0301n\u0303igo@example.es', usuario: 'inigo', password_hash: 'x', created_at: '2025-01-01T00:00:00.000Z' })
      .execute();
    // The request brings the composed spelling and the row holds the other, so comparing the two
    // texts as they stand would let a second account through.
    assert.equal((await register({ ...valid(), email: 'íñigo@example.es' })).statusCode, 409);
    // Joiners are how some names are written.
    assert.equal((await register({ ...valid(), nombre: 'Ana 👩\u200d👩\u200d👧' })).statusCode, 201);
  });

  it('keeps the password exactly as typed, and still signs in accounts hashed from its composed spelling', async () => {
    // An "n" followed by the combining tilde U+0303, eleven code units in all; NFC joins the pair
    // into "ñ" and leaves ten.
    const decomposed = 'contrasen\u0303a';
    const first = valid();
    assert.equal((await register({ ...first, password: decomposed })).statusCode, 201);
    const signIn = (login: string, password: string) => t.app.inject({ method: 'POST', url: '/api/auth.php', payload: { login, password } });
    assert.equal((await signIn(first.email, decomposed)).statusCode, 200);
    // The two spellings look alike on screen, yet the hash was made from the one typed, so the
    // composed one is a different password.
    assert.equal((await signIn(first.email, decomposed.normalize('NFC'))).statusCode, 401);
    // Hashes made before kept the composed spelling of what was typed.
    const legacy = valid();
    assert.equal((await register(legacy)).statusCode, 201);
    const gate = createHashGate({ concurrency: 1, queue: 1 });
    // Replaces the hash just stored with one of the composed spelling. `valid()` makes e-mails in
    // lower case, so the address matches `email_lower` as it is.
    await t.db
      .updateTable('users')
      .set({ password_hash: await hashPassword(gate, decomposed.normalize('NFC')) })
      .where('email_lower', '=', legacy.email)
      .execute();
    // What is typed is the decomposed spelling and what was hashed the composed one, so sign-in
    // has to try the composed form too. The reverse, tested above, stays refused.
    assert.equal((await signIn(legacy.email, decomposed)).statusCode, 200);
  });

  it('refuses the second of two simultaneous registrations of one e-mail', async () => {
    const email = `carrera${++n}@example.com`;
    // The two differ in case, so a uniqueness rule on the e-mail as typed would accept both.
    const replies = await Promise.all([register({ ...valid(), email }), register({ ...valid(), email: email.toUpperCase() })]);
    // Either request may win the race, so the statuses are sorted before they are compared.
    assert.deepEqual(replies.map((r) => r.statusCode).sort(), [201, 409]);
    assert.deepEqual(replies.find((r) => r.statusCode === 409)!.json(), { error: EMAIL_TAKEN });
  });

  it('makes user names unique by appending a number, also under simultaneous registrations', async () => {
    const one = await register({ ...valid(), email: 'nauta@uno.es' });
    // The first account is awaited alone and so gets the plain name; these two then compete for
    // the next numbers, and which gets 2 and which 3 is left open.
    const [two, three] = await Promise.all([
      register({ ...valid(), email: 'nauta@dos.es' }),
      register({ ...valid(), email: 'Nauta@tres.es' }),
    ]);
    const names = [one, two, three].map((r) => r.json().user.usuario);
    assert.equal(names[0], 'nauta');
    assert.deepEqual(names.slice(1).sort(), ['nauta2', 'nauta3']);
    // "nauta2" as an e-mail's own local part is taken already.
    const four = await register({ ...valid(), email: 'nauta2@cuatro.es' });
    // The number goes after the whole base: "nauta2" is taken, so a 2 is added to it and gives
    // "nauta22", not "nauta3".
    assert.equal(four.json().user.usuario, 'nauta22');
    // A name containing LIKE wildcards matches only itself.
    const five = await register({ ...valid(), email: 'n_uta@cinco.es' });
    // In a LIKE pattern `_` stands for any one character, so an unescaped "n_uta" would match the
    // existing "nauta" and the name would seem taken.
    assert.equal(five.json().user.usuario, 'n_uta');
  });
});

describe('registrations per address', () => {
  it('lets through the hourly limit however parallel, then refuses in Spanish, from that address only', async () => {
    const t = await makeTestApp({ config: { registerMaxPerHour: 3 } });
    try {
      // The address is part of the e-mail, so requests from two addresses never clash as
      // duplicates; `remoteAddress` is what the app sees as the peer.
      const register = (i: number, from: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/register.php',
          payload: { nombre: 'Clase', email: `alumno${i}.${from}@example.com`, password: 'sotavento' },
          remoteAddress: from,
        });
      // Eight requests against a limit of three: a count read first and written later would let
      // more than three pass, as they all arrive together.
      const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => register(i, '10.0.0.1')));
      assert.deepEqual(burst.map((r) => r.statusCode).sort(), [201, 201, 201, 429, 429, 429, 429, 429]);
      assert.deepEqual(burst.find((r) => r.statusCode === 429)!.json(), {
        error: 'Demasiados registros desde esta conexión. Inténtalo de nuevo dentro de una hora.',
      });
      assert.equal((await register(9, '10.0.0.2')).statusCode, 201);
      // Exactly one hour, 3,600,000 ms, is enough for the earlier registrations to stop counting.
      t.clock.advance(60 * 60 * 1000);
      assert.equal((await register(10, '10.0.0.1')).statusCode, 201);
    } finally {
      await t.app.close();
    }
  });

  it('does not count a registration refused as busy: the class that retries as told all gets in', async () => {
    // One password hash at a time and none waiting: most of a burst is refused with 503.
    const t = await makeTestApp({ config: { registerMaxPerHour: 6, hashConcurrency: 1, hashQueue: 0 } });
    try {
      const register = (i: number) =>
        t.app.inject({ method: 'POST', url: '/api/register.php', payload: { nombre: 'Clase', email: `grumete${i}@example.com`, password: 'sotavento' }, remoteAddress: '10.0.1.1' });
      const pending = new Set(Array.from({ length: 6 }, (_, i) => i));
      let busy = 0;
      while (pending.size > 0) {
        // A copy of the set, since entries are deleted while the replies are read; `Promise.all`
        // keeps the order, so reply `k` belongs to `round[k]`.
        const round = [...pending];
        const replies = await Promise.all(round.map(register));
        replies.forEach((res, k) => {
          if (res.statusCode === 201) pending.delete(round[k]);
          else {
            // A 429 here would mean that a busy refusal had used up quota, and the test ends on it
            // instead of trying again.
            assert.equal(res.statusCode, 503, res.body);
            busy += 1;
          }
        });
      }
      assert.ok(busy > 0, 'the burst met a busy service');
      // Six accounts have used the quota of six, so a seventh is refused: successful registrations
      // do count, while the busy attempts did not.
      assert.equal((await register(7)).statusCode, 429, 'and the quota is exactly used up');
    } finally {
      await t.app.close();
    }
  });
});

describe('user name derivation', () => {
  // The pairs follow the steps of the derivation: lower case, accents removed, other signs
  // dropped, punctuation trimmed from the ends, "usuario" if nothing remains, and at most 30
  // characters. The last pair fixes an order: 29 letters and ".b" make 31, the cut to 30 leaves a
  // dot at the end, and trimming it gives 29.
  for (const [email, expected] of [
    ['Marta.Ruiz@example.com', 'marta.ruiz'],
    ['josé.pérez@example.es', 'jose.perez'],
    ['ana+vela@example.es', 'anavela'],
    ['"o\'brien"@example.ie', 'obrien'],
    ['.-_raro_-.@example.es', 'raro'],
    ['+++@example.es', 'usuario'],
    [`${'a'.repeat(40)}@example.es`, 'a'.repeat(30)],
    [`${'a'.repeat(29)}.b@example.es`, 'a'.repeat(29)],
  ]) {
    it(`${email} → ${expected}`, () => assert.equal(usernameBase(email), expected));
  }
});
