import assert from 'node:assert/strict';
import { describe, it, before, after } from 'node:test';
import { usernameBase } from '../src/auth/users.js';
import { makeTestApp, type TestApp } from './helpers.js';

const EMAIL_TAKEN = 'Ya existe una cuenta con ese email.';

describe('registration', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  after(() => t.app.close());

  const register = (body: unknown) => t.app.inject({ method: 'POST', url: '/api/register.php', payload: body as object });
  let n = 0;
  const valid = () => ({ nombre: 'Iker', apellidos: 'Etxeberria', email: `iker${++n}@example.com`, password: 'sotavento' });

  it('creates the account and signs it in', async () => {
    const body = { nombre: '  Iker ', apellidos: ' Etxeberria Goñi ', email: ' Iker.Etx@Example.com ', password: ' sota ' };
    const res = await register(body);
    assert.equal(res.statusCode, 201);
    const reply = res.json();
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
    ];
    const users = async () =>
      Number((await t.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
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
    const res = await register({ ...valid(), email: first.email.toUpperCase() });
    assert.equal(res.statusCode, 409);
    assert.deepEqual(res.json(), { error: EMAIL_TAKEN });
  });

  it('refuses the second of two simultaneous registrations of one e-mail', async () => {
    const email = `carrera${++n}@example.com`;
    const replies = await Promise.all([register({ ...valid(), email }), register({ ...valid(), email: email.toUpperCase() })]);
    assert.deepEqual(replies.map((r) => r.statusCode).sort(), [201, 409]);
    assert.deepEqual(replies.find((r) => r.statusCode === 409)!.json(), { error: EMAIL_TAKEN });
  });

  it('makes user names unique by appending a number, also under simultaneous registrations', async () => {
    const one = await register({ ...valid(), email: 'nauta@uno.es' });
    const [two, three] = await Promise.all([
      register({ ...valid(), email: 'nauta@dos.es' }),
      register({ ...valid(), email: 'Nauta@tres.es' }),
    ]);
    const names = [one, two, three].map((r) => r.json().user.usuario);
    assert.equal(names[0], 'nauta');
    assert.deepEqual(names.slice(1).sort(), ['nauta2', 'nauta3']);
    // "nauta2" as an e-mail's own local part is taken already.
    const four = await register({ ...valid(), email: 'nauta2@cuatro.es' });
    assert.equal(four.json().user.usuario, 'nauta22');
    // A name containing LIKE wildcards matches only itself.
    const five = await register({ ...valid(), email: 'n_uta@cinco.es' });
    assert.equal(five.json().user.usuario, 'n_uta');
  });
});

describe('user name derivation', () => {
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
