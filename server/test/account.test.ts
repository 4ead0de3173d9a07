import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { SMTPServer } from 'smtp-server';
import { isPostgres } from '../src/db/dialect.js';
import type { Db } from '../src/db/index.js';
import { smtpMailer } from '../src/account/mailer.js';
import { USER_DATA } from '../src/account/export.js';
import { makeTestApp, registerTestUser, withToken, type TestApp, type TestUser } from './helpers.js';

const SESSION_INVALID = 'Sesión no válida o caducada. Vuelve a iniciar sesión.';

function call(t: TestApp, user: TestUser | { token: string }, url: string, payload: object) {
  const auth = withToken(user.token, url);
  return t.app.inject({ method: 'POST', url: auth.url, headers: auth.headers, payload });
}
const account = (t: TestApp, user: TestUser | { token: string }, payload: object) => call(t, user, '/api/cuenta.php', payload);
const login = (t: TestApp, login: string, password: string) => t.app.inject({ method: 'POST', url: '/api/auth.php', payload: { login, password } });
async function signInAgain(t: TestApp, user: TestUser): Promise<{ token: string }> {
  const res = await login(t, user.user.email, user.password);
  assert.equal(res.statusCode, 200, res.body);
  return { token: res.json().token };
}
async function isLive(t: TestApp, token: string): Promise<boolean> {
  const res = await t.app.inject({ method: 'GET', ...withToken(token, '/api/auth.php') });
  return res.statusCode === 200;
}

describe('the account of a signed-in learner', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  after(() => t.app.close());

  it('reads the profile without any secret', async () => {
    const user = await registerTestUser(t.app, { nombre: 'Irene', apellidos: 'Vidal', email: 'irene.vidal@example.com' });
    const res = await account(t, user, { action: 'perfil' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), {
      nombre: 'Irene',
      apellidos: 'Vidal',
      email: 'irene.vidal@example.com',
      usuario: 'irene.vidal',
      creado_en: t.clock.now().toISOString(),
    });
  });

  it('changes the password: the old one stops working, other sessions end, the calling one stays', async () => {
    const user = await registerTestUser(t.app);
    const other = await signInAgain(t, user);
    const res = await account(t, user, { action: 'cambiar_password', password_actual: user.password, password_nueva: 'nuevo-rumbo-270' });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(await isLive(t, user.token), true);
    assert.equal(await isLive(t, other.token), false);
    assert.equal((await login(t, user.user.email, user.password)).statusCode, 401);
    assert.equal((await login(t, user.user.email, 'nuevo-rumbo-270')).statusCode, 200);
  });

  it('refuses a change with the wrong current password or a short new one, and changes nothing', async () => {
    const user = await registerTestUser(t.app);
    for (const [body, status, error] of [
      [{ password_actual: 'no-es-esta', password_nueva: 'otra-clave-larga' }, 403, 'La contraseña actual no es correcta.'],
      [{ password_actual: user.password, password_nueva: 'corta' }, 400, 'La contraseña debe tener al menos 6 caracteres.'],
      [{ password_actual: '', password_nueva: 'otra-clave-larga' }, 400, 'Escribe tu contraseña actual.'],
      [{ password_nueva: 'otra-clave-larga' }, 400, undefined],
    ] as const) {
      const res = await account(t, user, { action: 'cambiar_password', ...body });
      assert.equal(res.statusCode, status, JSON.stringify(body));
      if (error) assert.deepEqual(res.json(), { error });
    }
    assert.equal((await login(t, user.user.email, user.password)).statusCode, 200);
  });

  it('limits wrong current passwords like sign-ins', async () => {
    const user = await registerTestUser(t.app);
    const statuses: number[] = [];
    for (let i = 0; i <= t.config.loginMaxFailures; i += 1) {
      statuses.push((await account(t, user, { action: 'eliminar', password: `adivina-${i}` })).statusCode);
    }
    assert.deepEqual(statuses, [...Array(t.config.loginMaxFailures).fill(403), 429]);
    assert.equal(await isLive(t, user.token), true);
  });

  it('signs out everywhere, the calling session included', async () => {
    const user = await registerTestUser(t.app);
    const other = await signInAgain(t, user);
    assert.equal((await account(t, user, { action: 'cerrar_sesiones' })).statusCode, 200);
    assert.equal(await isLive(t, user.token), false);
    assert.equal(await isLive(t, other.token), false);
    assert.deepEqual((await account(t, user, { action: 'perfil' })).json(), { error: SESSION_INVALID });
  });

  it('refuses every action without a live token, and unknown actions', async () => {
    for (const action of ['perfil', 'cerrar_sesiones', 'exportar']) {
      const res = await t.app.inject({ method: 'POST', url: '/api/cuenta.php', payload: { action } });
      assert.equal(res.statusCode, 401, action);
    }
    const user = await registerTestUser(t.app);
    assert.equal((await account(t, user, { action: 'borrar_todo' })).statusCode, 400);
  });
});

/** Tables of this database that have a user_id column, from the catalog. */
async function tablesWithUserId(db: Db): Promise<string[]> {
  if (isPostgres(db)) {
    const rows = await sql<{ table_name: string }>`
      select table_name from information_schema.columns
      where column_name = 'user_id' and table_schema = current_schema()`.execute(db);
    return rows.rows.map((r) => r.table_name).sort();
  }
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db);
  const found: string[] = [];
  for (const { name } of tables.rows) {
    const columns = await sql<{ name: string }>`select name from pragma_table_info(${name})`.execute(db);
    if (columns.rows.some((c) => c.name === 'user_id')) found.push(name);
  }
  return found.sort();
}

/** Tables whose user_id references users.id with ON DELETE CASCADE. */
async function cascadingTables(db: Db): Promise<string[]> {
  if (isPostgres(db)) {
    const rows = await sql<{ table_name: string }>`
      select distinct kcu.table_name from information_schema.referential_constraints rc
      join information_schema.key_column_usage kcu on kcu.constraint_name = rc.constraint_name and kcu.table_schema = rc.constraint_schema
      join information_schema.constraint_column_usage ccu on ccu.constraint_name = rc.constraint_name and ccu.table_schema = rc.constraint_schema
      where rc.delete_rule = 'CASCADE' and kcu.column_name = 'user_id' and ccu.table_name = 'users' and rc.constraint_schema = current_schema()`.execute(db);
    return rows.rows.map((r) => r.table_name).sort();
  }
  const found: string[] = [];
  for (const table of await tablesWithUserId(db)) {
    const keys = await sql<{ table: string; from: string; on_delete: string }>`select * from pragma_foreign_key_list(${table})`.execute(db);
    if (keys.rows.some((k) => k.table === 'users' && k.from === 'user_id' && k.on_delete === 'CASCADE')) found.push(table);
  }
  return found.sort();
}

describe('the data of a learner: export and deletion', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  after(() => t.app.close());

  /** A learner with something in every part of the service. */
  async function busyLearner(): Promise<{ user: TestUser; preguntaId: string }> {
    const user = await registerTestUser(t.app);
    const started = (await call(t, user, '/api/adaptativo.php', { action: 'iniciar', titulo: 'per', modo: 'completo' })).json();
    const preguntaId = started.pregunta.id;
    await call(t, user, '/api/adaptativo.php', { action: 'responder', sesion_id: started.sesion_id, pregunta_id: preguntaId, respuesta: 'a' });
    await call(t, user, '/api/favoritos.php', { action: 'marcar', pregunta_id: preguntaId });
    const chat = (await call(t, user, '/api/tutor-ingles.php', { action: 'iniciar', nivel_ingles: 'A2', tema_enfoque: 'nautico_general' })).json();
    await call(t, user, '/api/tutor-ingles.php', { action: 'enviar', sesion_id: chat.sesion_id, mensaje: 'I sail every weekend.' });
    const map = (await call(t, user, '/api/tutor-ingles-lecciones.php', { action: 'mapa', tema_enfoque: 'nautico_general' })).json();
    const first = map.lecciones?.[0]?.id ?? map[0]?.id;
    if (first !== undefined) {
      await call(t, user, '/api/tutor-ingles-lecciones.php', { action: 'obtener', leccion_id: first });
      await call(t, user, '/api/tutor-ingles-lecciones.php', { action: 'completar', leccion_id: first });
    }
    await call(t, user, '/api/tutor-ingles-vhf.php', { action: 'iniciar', escenario: 'mayday' });
    return { user, preguntaId };
  }

  it('holds every table with a user id to deletion by cascade and to the export', async () => {
    const withUserId = await tablesWithUserId(t.db);
    assert.deepEqual(await cascadingTables(t.db), withUserId, 'a table with user_id must reference users with ON DELETE CASCADE');
    const exported = new Set(USER_DATA.map((s) => s.table));
    const missing = withUserId.filter((table) => !exported.has(table));
    assert.deepEqual(missing, [], 'a table with user_id must be in the export');
  });

  it('exports everything about the learner as one JSON document, without secrets', async () => {
    const { user, preguntaId } = await busyLearner();
    const res = await account(t, user, { action: 'exportar' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-disposition']), /^attachment; filename="tidelark-mis-datos-\d{4}-\d\d-\d\d\.json"$/);
    const doc = res.json();
    assert.equal(doc.version, 1);
    assert.equal(doc.exportado_en, t.clock.now().toISOString());
    assert.equal(doc.perfil.email, user.user.email);
    assert.deepEqual(doc.respuestas.map((r: { pregunta_id: string }) => r.pregunta_id), [preguntaId]);
    assert.deepEqual(doc.favoritos.map((r: { pregunta_id: string }) => r.pregunta_id), [preguntaId]);
    assert.ok(doc.mensajes_tutor.some((m: { texto: string }) => m.texto === 'I sail every weekend.'));
    assert.equal(doc.sesiones_de_acceso.length, 1);
    assert.equal(doc.niveles[0].titulo, 'per');
    for (const secret of ['password_hash', 'token_hash', user.token]) assert.ok(!res.body.includes(secret), secret);
  });

  it('exports only the rows of the learner, and long histories whole', async () => {
    const { user } = await busyLearner();
    const stranger = await busyLearner();
    const chat = await t.db.selectFrom('tutor_chats').select('id').where('user_id', '=', user.user.id).executeTakeFirstOrThrow();
    const before = (await account(t, user, { action: 'exportar' })).json().mensajes_tutor.length;
    const rows = Array.from({ length: 1203 }, (_, i) => ({
      chat_id: chat.id,
      rol: 'user' as const,
      texto: `Message number ${i}.`,
      correcciones: null,
      vocabulario: null,
      proveedor: null,
      created_at: t.clock.now().toISOString(),
    }));
    for (let i = 0; i < rows.length; i += 300) await t.db.insertInto('tutor_mensajes').values(rows.slice(i, i + 300)).execute();
    const doc = (await account(t, user, { action: 'exportar' })).json();
    assert.equal(doc.mensajes_tutor.length, before + 1203);
    assert.equal(new Set(doc.mensajes_tutor.map((m: { id: number }) => m.id)).size, before + 1203);
    assert.ok(!JSON.stringify(doc).includes(stranger.user.user.email));
  });

  it('deletes the account and every row of it; the e-mail can register again', async () => {
    const { user } = await busyLearner();
    const other = await busyLearner();
    const res = await account(t, user, { action: 'eliminar', password: user.password });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(await isLive(t, user.token), false);
    for (const table of await tablesWithUserId(t.db)) {
      const count = async (id: number) =>
        Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where user_id = ${id}`.execute(t.db)).rows[0].n);
      assert.equal(await count(user.user.id), 0, table);
    }
    const chats = await sql<{ n: number }>`select count(*) as n from tutor_mensajes m left join tutor_chats c on c.id = m.chat_id where c.id is null`.execute(t.db);
    assert.equal(Number(chats.rows[0].n), 0);
    assert.equal(await isLive(t, other.user.token), true);
    assert.equal((await login(t, user.user.email, user.password)).statusCode, 401);
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/register.php',
      payload: { nombre: 'Otra', email: user.user.email, password: 'empezar-de-nuevo' },
    });
    assert.equal(again.statusCode, 201, again.body);
  });
});

interface Received {
  to: string;
  body: string;
}

/** A real SMTP server in this process that keeps what it receives. */
async function startMailServer(): Promise<{ url: string; inbox: Received[]; next(): Promise<Received>; close(): Promise<void> }> {
  const inbox: Received[] = [];
  const waiting: ((mail: Received) => void)[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const mail = { to: session.envelope.rcptTo.map((r) => r.address).join(','), body: Buffer.concat(chunks).toString('utf8') };
        inbox.push(mail);
        waiting.shift()?.(mail);
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as { port: number };
  return {
    url: `smtp://127.0.0.1:${port}`,
    inbox,
    next: () => new Promise((resolve) => waiting.push(resolve)),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The token of the link in a mail (quoted-printable soft breaks joined). */
function linkToken(body: string): string {
  const text = body.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const match = /\/restablecer\?token=([A-Za-z0-9_-]{43})/.exec(text);
  assert.ok(match, `no link in:\n${text}`);
  return match[1];
}

describe('password recovery by e-mail', () => {
  let t: TestApp;
  let mail: Awaited<ReturnType<typeof startMailServer>>;
  before(async () => {
    mail = await startMailServer();
    t = await makeTestApp({ mailer: smtpMailer(mail.url, 'Tidelark <no-responder@tidelark.test>'), config: { publicUrl: 'https://tidelark.test' } });
  });
  after(async () => {
    await t.app.close();
    await mail.close();
  });
  const recover = (payload: object) => t.app.inject({ method: 'POST', url: '/api/recuperar.php', payload });

  it('says it is available', async () => {
    assert.deepEqual((await t.app.inject({ method: 'GET', url: '/api/recuperar.php' })).json(), { disponible: true });
  });

  it('answers alike for an account and for nobody, and mails only the account', async () => {
    const user = await registerTestUser(t.app);
    const arriving = mail.next();
    const known = await recover({ action: 'solicitar', email: user.user.email.toUpperCase() });
    const unknown = await recover({ action: 'solicitar', email: 'nadie-aqui@example.com' });
    assert.equal(known.statusCode, 200);
    assert.equal(known.body, unknown.body);
    const received = await arriving;
    assert.equal(received.to, user.user.email);
    assert.match(received.body, /https:\/\/tidelark\.test\/restablecer\?token=/);
    await new Promise((r) => setTimeout(r, 50));
    assert.ok(!mail.inbox.some((m) => m.to === 'nadie-aqui@example.com'));
  });

  it('sets the password through the link once, and ends every session', async () => {
    const user = await registerTestUser(t.app);
    const arriving = mail.next();
    await recover({ action: 'solicitar', email: user.user.email });
    const token = linkToken((await arriving).body);
    const stored = await t.db.selectFrom('password_resets').select('token_hash').where('user_id', '=', user.user.id).execute();
    assert.ok(stored.every((r) => r.token_hash !== token), 'only the hash is stored');
    const res = await recover({ action: 'restablecer', token, password: 'marea-alta-2026' });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(await isLive(t, user.token), false);
    assert.equal((await login(t, user.user.email, 'marea-alta-2026')).statusCode, 200);
    const again = await recover({ action: 'restablecer', token, password: 'otra-distinta-1' });
    assert.equal(again.statusCode, 400);
    assert.match(again.json().error, /no es válido o ha caducado/);
  });

  it('refuses a link after 30 minutes, a superseded link, and a made-up one', async () => {
    const user = await registerTestUser(t.app);
    let arriving = mail.next();
    await recover({ action: 'solicitar', email: user.user.email });
    const first = linkToken((await arriving).body);
    arriving = mail.next();
    await recover({ action: 'solicitar', email: user.user.email });
    const second = linkToken((await arriving).body);
    assert.equal((await recover({ action: 'restablecer', token: first, password: 'vale-vale-vale' })).statusCode, 400);
    t.clock.advance(31 * 60_000);
    assert.equal((await recover({ action: 'restablecer', token: second, password: 'vale-vale-vale' })).statusCode, 400);
    assert.equal((await recover({ action: 'restablecer', token: 'x'.repeat(43), password: 'vale-vale-vale' })).statusCode, 400);
    assert.equal((await login(t, user.user.email, user.password)).statusCode, 200);
  });

  it('a password changed in the account ends the links asked for before', async () => {
    const user = await registerTestUser(t.app);
    const arriving = mail.next();
    await recover({ action: 'solicitar', email: user.user.email });
    const token = linkToken((await arriving).body);
    const changed = await account(t, user, { action: 'cambiar_password', password_actual: user.password, password_nueva: 'cambiada-en-la-app' });
    assert.equal(changed.statusCode, 200, changed.body);
    assert.equal((await recover({ action: 'restablecer', token, password: 'la-del-enlace-1' })).statusCode, 400);
    assert.equal((await login(t, user.user.email, 'cambiada-en-la-app')).statusCode, 200);
  });

  it('limits the links one account is sent', async () => {
    const user = await registerTestUser(t.app);
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await recover({ action: 'solicitar', email: user.user.email })).statusCode);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });
});

describe('password recovery without a mail server', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  after(() => t.app.close());

  it('says it is off and refuses with 503 in Spanish', async () => {
    assert.deepEqual((await t.app.inject({ method: 'GET', url: '/api/recuperar.php' })).json(), { disponible: false });
    const res = await t.app.inject({ method: 'POST', url: '/api/recuperar.php', payload: { action: 'solicitar', email: 'a@b.es' } });
    assert.equal(res.statusCode, 503);
    assert.match(res.json().error, /^La recuperación por correo no está configurada/);
  });
});
