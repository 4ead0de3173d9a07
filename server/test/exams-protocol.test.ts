import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadBank, type Bank } from '../src/exams/bank.js';
import { calibrateAll, calibrationStep } from '../src/exams/calibration.js';
import { syncBank } from '../src/exams/catalog.js';
import { DifficultySnapshot } from '../src/exams/difficulty-snapshot.js';
import { transaction } from '../src/db/index.js';
import { sql } from 'kysely';
import { makeTestApp, makeTestContext, registerTestUser, testDatabaseUrl, withToken, type TestApp, type TestUser } from './helpers.js';

const FIXTURE = fileURLToPath(new URL('./fixtures/content', import.meta.url));
const NOT_FOUND = { error: 'Sesión no encontrada.' };
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let bank: Bank;
before(async () => {
  bank = await loadBank(FIXTURE);
});

/** The app of the enclosing group, on the fixture content; one at a time, each on a fresh database. */
let t: TestApp;
function withApp(options: Parameters<typeof makeTestApp>[0] = {}): void {
  before(async () => {
    t = await makeTestApp({ contentDir: FIXTURE, ...options });
  });
  after(() => t.app.close());
}

function post(user: TestUser, url: string, payload: object, headers: Record<string, string> = {}) {
  const auth = withToken(user.token, url);
  return t.app.inject({ method: 'POST', url: auth.url, headers: { ...auth.headers, ...headers }, payload });
}
const adaptive = (user: TestUser, payload: object, headers?: Record<string, string>) => post(user, '/api/adaptativo.php', payload, headers);
const start = (user: TestUser, titulo: string, modo: string, headers?: Record<string, string>) =>
  adaptive(user, { action: 'iniciar', titulo, modo }, headers);
const answer = (user: TestUser, sesion_id: number, pregunta_id: string, respuesta: string) =>
  adaptive(user, { action: 'responder', sesion_id, pregunta_id, respuesta });
const finish = (user: TestUser, sesion_id: number) => adaptive(user, { action: 'finalizar', sesion_id });
const favorite = (user: TestUser, action: string, pregunta_id: string) => post(user, '/api/favoritos.php', { action, pregunta_id });
/** The completed sessions the statistics count for the user in `titulo`. */
const completedSessions = async (user: TestUser, titulo: string) =>
  (await t.db.selectFrom('estadisticas_titulo').select('sesiones_completadas').where('user_id', '=', user.user.id).where('titulo', '=', titulo).executeTakeFirst())
    ?.sesiones_completadas ?? 0;

const rightLetter = (id: string) => bank.questions.get(id)!.correcta;
const wrongLetter = (id: string) => (rightLetter(id) === 'a' ? 'b' : 'a');
const answerCount = async (sesionId: number) =>
  Number((await t.db.selectFrom('respuestas').select((eb) => eb.fn.countAll().as('n')).where('sesion_id', '=', sesionId).executeTakeFirstOrThrow()).n);

describe('an adaptive session from start to summary', () => {
  withApp();
  it('serves every question once, learns from each answer, and sums the session up', async () => {
    const user = await registerTestUser(t.app);
    const started = await start(user, 'per', 'completo');
    assert.equal(started.statusCode, 200);
    const s = started.json();
    assert.deepEqual(Object.keys(s).sort(), ['nivel_actual', 'pregunta', 'sesion_id', 'total_preguntas']);
    assert.equal(s.nivel_actual, 2.5);
    assert.equal(s.total_preguntas, 7, 'all the pool can serve');

    const served: string[] = [];
    let question = s.pregunta;
    let level = s.nivel_actual;
    let rights = 0;
    for (let i = 0; i < 7; i++) {
      const q = bank.questions.get(question.id)!;
      assert.deepEqual(question, {
        id: q.id,
        texto: q.texto,
        opcion_a: q.opciones.a,
        opcion_b: q.opciones.b,
        opcion_c: q.opciones.c,
        opcion_d: q.opciones.d,
        dificultad: question.dificultad,
        ...(q.seccion ? { seccion: q.seccion } : {}),
        ...(q.figura ? { imagen: `http://localhost:80/api/figuras/${q.figura}.png`, descripcion: 'Figura de la pregunta' } : {}),
        categoria: q.categoria,
        favorito: false,
      });
      assert.equal(question.dificultad, q.dificultad, 'no answers yet, so the author’s difficulty');
      served.push(q.id);
      const right = i % 3 !== 2;
      t.clock.advance(15_000);
      const res = await answer(user, s.sesion_id, q.id, right ? q.correcta : wrongLetter(q.id));
      assert.equal(res.statusCode, 200, res.body);
      const r = res.json();
      rights += right ? 1 : 0;
      assert.equal(r.respuesta_correcta, q.correcta);
      assert.equal(r.correcto, right);
      assert.equal(r.explicacion, q.explicacion);
      assert.deepEqual(r.sesion_progreso, { respondidas: i + 1, total: 7, aciertos: rights });
      assert.ok(right ? r.nivel_actual > level : r.nivel_actual < level, `answer ${i + 1}`);
      level = r.nivel_actual;
      question = r.siguiente_pregunta;
      if (i < 6) assert.ok(question && !served.includes(question.id));
    }
    assert.equal(question, null);
    assert.equal(new Set(served).size, 7);

    t.clock.advance(4_700);
    const end = await finish(user, s.sesion_id);
    assert.equal(end.statusCode, 200);
    const summary = end.json();
    const bal = served.filter((id, i) => id.startsWith('per-bal') && i % 3 !== 2).length;
    const rip = served.filter((id, i) => id.startsWith('per-rip') && i % 3 !== 2).length;
    assert.deepEqual(summary, {
      porcentaje: (rights / 7) * 100,
      aciertos: rights,
      respondidas: 7,
      nivel_inicio: 2.5,
      nivel_fin: level,
      duracion_seg: 109,
      tipo_titulo: 'per',
      modo: 'completo',
      categorias: [
        { categoria: 'Balizamiento', aciertos: bal, fallos: 4 - bal },
        { categoria: 'Reglamento', aciertos: rip, fallos: 3 - rip },
      ],
    });

    t.clock.advance(60_000);
    const again = await finish(user, s.sesion_id);
    assert.deepEqual(again.json(), summary, 'a second finish changes nothing');
    const refused = await answer(user, s.sesion_id, served[0], 'a');
    assert.equal(refused.statusCode, 409);
    assert.deepEqual(refused.json(), { error: 'Esta sesión ya ha terminado.' });

    const profile = await t.db.selectFrom('perfiles').selectAll().where('user_id', '=', user.user.id).executeTakeFirstOrThrow();
    assert.equal(await completedSessions(user, 'per'), 1);
    assert.equal(profile.nivel_global, level);
    assert.equal(profile.respuestas, 7);
    const rows = await t.db.selectFrom('respuestas').selectAll().where('sesion_id', '=', s.sesion_id).orderBy('id').execute();
    assert.deepEqual(
      rows.map((r) => [r.user_id, r.pregunta_id, r.correcta]),
      served.map((id, i) => [user.user.id, id, i % 3 !== 2 ? 1 : 0]),
    );
    const next = (await start(user, 'per', 'completo')).json();
    assert.equal(next.nivel_actual, level, 'the level carries over to the next session');
  });

  it('sums up a session finished before any answer as 0 % and does not count it as completed', async () => {
    const user = await registerTestUser(t.app);
    const s = (await start(user, 'py', 'completo')).json();
    t.clock.advance(3_000);
    assert.deepEqual((await finish(user, s.sesion_id)).json(), {
      porcentaje: 0,
      aciertos: 0,
      respondidas: 0,
      nivel_inicio: 2.5,
      nivel_fin: 2.5,
      duracion_seg: 3,
      tipo_titulo: 'py',
      modo: 'completo',
      categorias: [],
    });
    assert.equal(await completedSessions(user, 'py'), 0);
  });

  it('sizes each mode by what it can serve, and says when a qualification has no questions', async () => {
    const user = await registerTestUser(t.app);
    assert.equal((await start(user, 'per', 'diagnostico')).json().total_preguntas, 7);
    assert.equal((await start(user, 'per', 'repaso_debil')).json().total_preguntas, 7);
    assert.equal((await start(user, 'py', 'completo')).json().total_preguntas, 2);
    const none = await start(user, 'cy', 'completo');
    assert.equal(none.statusCode, 404);
    assert.deepEqual(none.json(), { error: 'No hay preguntas de CY disponibles.' });
  });

  it('reviews first the questions the user has failed, the latest failure first', async () => {
    const user = await registerTestUser(t.app);
    const s = (await start(user, 'per', 'completo')).json();
    let question = s.pregunta;
    const failed: string[] = [];
    for (let i = 0; i < 4; i++) {
      t.clock.advance(1000);
      const fail = i === 1 || i === 3;
      if (fail) failed.unshift(question.id);
      question = (await answer(user, s.sesion_id, question.id, fail ? wrongLetter(question.id) : rightLetter(question.id))).json().siguiente_pregunta;
    }
    await finish(user, s.sesion_id);
    const review = (await start(user, 'per', 'repaso_debil')).json();
    assert.equal(review.pregunta.id, failed[0]);
    const second = (await answer(user, review.sesion_id, failed[0], rightLetter(failed[0]))).json();
    assert.equal(second.siguiente_pregunta.id, failed[1]);
  });
});

describe('answering once', () => {
  withApp();
  let user: TestUser;
  let s: { sesion_id: number; pregunta: { id: string } };
  beforeEach(async () => {
    user = await registerTestUser(t.app);
    s = (await start(user, 'per', 'completo')).json();
  });

  it('answers a retry of the latest answer with the first reply, whatever its letter, and changes nothing', async () => {
    const first = await answer(user, s.sesion_id, s.pregunta.id, rightLetter(s.pregunta.id));
    assert.equal(first.statusCode, 200);
    const stateOf = async () => ({
      session: await t.db.selectFrom('sesiones_adaptativas').selectAll().where('id', '=', s.sesion_id).executeTakeFirstOrThrow(),
      profile: await t.db.selectFrom('perfiles').selectAll().where('user_id', '=', user.user.id).executeTakeFirstOrThrow(),
    });
    const before = await stateOf();
    for (const letter of [rightLetter(s.pregunta.id), wrongLetter(s.pregunta.id)]) {
      t.clock.advance(5_000);
      const retry = await answer(user, s.sesion_id, s.pregunta.id, letter);
      assert.equal(retry.statusCode, 200);
      assert.deepEqual(retry.json(), first.json(), 'the same reply, the same next question');
    }
    assert.deepEqual(await stateOf(), before);
    assert.equal(await answerCount(s.sesion_id), 1);

    const next = first.json().siguiente_pregunta;
    const third = (await answer(user, s.sesion_id, next.id, rightLetter(next.id))).json();
    assert.deepEqual(third.sesion_progreso, { respondidas: 2, total: 7, aciertos: 2 });
    const older = await answer(user, s.sesion_id, s.pregunta.id, rightLetter(s.pregunta.id));
    assert.equal(older.statusCode, 409, 'an answer to an older question is refused');
    assert.deepEqual(older.json(), { error: 'Ya has respondido a esta pregunta.' });
  });

  it('refuses an answer to a question the session has not served', async () => {
    const other = [...bank.questions.keys()].find((id) => id !== s.pregunta.id && id.startsWith('per'))!;
    for (const id of [other, 'py-met-001', 'no-existe']) {
      const res = await answer(user, s.sesion_id, id, 'a');
      assert.equal(res.statusCode, 409);
      assert.deepEqual(res.json(), { error: 'Esa pregunta no es la que tiene pendiente esta sesión.' });
    }
    assert.equal(await answerCount(s.sesion_id), 0);
    assert.equal((await answer(user, s.sesion_id, s.pregunta.id, 'a')).statusCode, 200);
  });

  it('counts one of two identical answers sent at the same time, and answers both alike', async () => {
    const letter = rightLetter(s.pregunta.id);
    const replies = await Promise.all([
      answer(user, s.sesion_id, s.pregunta.id, letter),
      answer(user, s.sesion_id, s.pregunta.id, letter),
    ]);
    assert.deepEqual(replies.map((r) => r.statusCode), [200, 200]);
    assert.deepEqual(replies[0].json(), replies[1].json());
    assert.equal(await answerCount(s.sesion_id), 1);
    const session = await t.db.selectFrom('sesiones_adaptativas').selectAll().where('id', '=', s.sesion_id).executeTakeFirstOrThrow();
    assert.equal(session.respondidas, 1);
    assert.equal(session.aciertos, 1);
    const profile = await t.db.selectFrom('perfiles').selectAll().where('user_id', '=', user.user.id).executeTakeFirstOrThrow();
    assert.equal(profile.respuestas, 1);
  });

  it('runs many users’ sessions over the same questions at the same time', async () => {
    const timesAnswered = async () =>
      Number((await t.db.selectFrom('respuestas').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const before = await timesAnswered();
    const users = await Promise.all(Array.from({ length: 6 }, () => registerTestUser(t.app)));
    const results = await Promise.all(
      users.map(async (u) => {
        const started = (await start(u, 'per', 'completo')).json();
        let question = started.pregunta;
        const statuses: number[] = [];
        while (question) {
          const res = await answer(u, started.sesion_id, question.id, 'a');
          statuses.push(res.statusCode);
          question = res.statusCode === 200 ? res.json().siguiente_pregunta : null;
        }
        return statuses;
      }),
    );
    assert.deepEqual(results, users.map(() => Array(7).fill(200)));
    assert.equal((await timesAnswered()) - before, 6 * 7);
  });

  it('ends with the level of an answer that was being stored while the finish came in', async () => {
    for (let i = 0; i < 12; i++) {
      const u = await registerTestUser(t.app);
      const started = (await start(u, 'per', 'completo')).json();
      const [answered, finished] = await Promise.all([
        answer(u, started.sesion_id, started.pregunta.id, rightLetter(started.pregunta.id)),
        finish(u, started.sesion_id),
      ]);
      const summary = finished.json();
      const profile = await t.db.selectFrom('perfiles').select('nivel_global').where('user_id', '=', u.user.id).executeTakeFirstOrThrow();
      if (summary.respondidas === 1) {
        assert.equal(answered.statusCode, 200);
        assert.equal(summary.nivel_fin, profile.nivel_global, 'the answer counted, so its level is the final one');
      } else {
        assert.equal(summary.nivel_fin, summary.nivel_inicio);
      }
    }
  });

  it('finishes once under two finishes sent at the same time', async () => {
    await answer(user, s.sesion_id, s.pregunta.id, 'a');
    const [one, two] = await Promise.all([finish(user, s.sesion_id), finish(user, s.sesion_id)]);
    assert.deepEqual(one.json(), two.json());
    assert.equal(await completedSessions(user, 'per'), 1);
  });

  it('answers 404 for another user’s session and for an unknown one', async () => {
    const stranger = await registerTestUser(t.app);
    for (const res of [
      await answer(stranger, s.sesion_id, s.pregunta.id, 'a'),
      await finish(stranger, s.sesion_id),
      await finish(user, s.sesion_id + 1000),
    ]) {
      assert.equal(res.statusCode, 404);
      assert.deepEqual(res.json(), NOT_FOUND);
    }
    assert.equal(await answerCount(s.sesion_id), 0);
  });
});

describe('request checks', () => {
  withApp();
  let user: TestUser;
  before(async () => {
    user = await registerTestUser(t.app);
  });
  const bad: [string, object, string][] = [
    ['no action', { titulo: 'per', modo: 'completo' }, 'Falta el campo "action".'],
    ['an unknown action', { action: 'borrar' }, 'El campo "action" no admite ese valor.'],
    ['a start without mode', { action: 'iniciar', titulo: 'per' }, 'Falta el campo "modo".'],
    ['an unknown qualification', { action: 'iniciar', titulo: 'pnb', modo: 'completo' }, 'El campo "titulo" no admite ese valor.'],
    ['an unknown mode', { action: 'iniciar', titulo: 'per', modo: 'rapido' }, 'El campo "modo" no admite ese valor.'],
    ['an answer letter out of range', { action: 'responder', sesion_id: 1, pregunta_id: 'x', respuesta: 'e' }, 'El campo "respuesta" no admite ese valor.'],
    ['an upper-case letter', { action: 'responder', sesion_id: 1, pregunta_id: 'x', respuesta: 'A' }, 'El campo "respuesta" no admite ese valor.'],
    ['an answer without question', { action: 'responder', sesion_id: 1, respuesta: 'a' }, 'Falta el campo "pregunta_id".'],
    ['an empty question id', { action: 'responder', sesion_id: 1, pregunta_id: '', respuesta: 'a' }, 'El campo "pregunta_id" no puede estar vacío.'],
    ['a session id of 0', { action: 'finalizar', sesion_id: 0 }, 'El campo "sesion_id" no es válido.'],
    ['a session id that is text', { action: 'finalizar', sesion_id: 'uno' }, 'El campo "sesion_id" debe ser un número entero.'],
    ['a finish without session', { action: 'finalizar' }, 'Falta el campo "sesion_id".'],
  ];
  for (const [label, body, message] of bad) {
    it(`refuses ${label} with 400`, async () => {
      const res = await adaptive(user, body);
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { error: message });
    });
  }

  it('refuses every action without a valid token', async () => {
    for (const payload of [{ action: 'iniciar', titulo: 'per', modo: 'completo' }, { action: 'finalizar', sesion_id: 1 }]) {
      const res = await t.app.inject({ method: 'POST', url: '/api/adaptativo.php', payload });
      assert.equal(res.statusCode, 401);
    }
    const favorites = await t.app.inject({ method: 'GET', url: '/api/favoritos.php' });
    assert.equal(favorites.statusCode, 401);
  });
});

describe('favourites', () => {
  withApp();
  it('refuses a favourites session with nothing marked, then serves exactly the marked questions', async () => {
    const user = await registerTestUser(t.app);
    const empty = await start(user, 'per', 'favoritos');
    assert.equal(empty.statusCode, 400);
    assert.deepEqual(empty.json(), { error: 'No tienes preguntas marcadas como favoritas.' });

    for (const id of ['per-rip-002', 'per-bal-003', 'py-met-001', 'per-bal-003']) {
      t.clock.advance(1000);
      const res = await favorite(user, 'marcar', id);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { pregunta_id: id, favorito: true });
    }
    const list = await t.app.inject({ method: 'GET', ...withToken(user.token, '/api/favoritos.php') });
    assert.deepEqual(list.json(), { favoritos: ['per-rip-002', 'per-bal-003', 'py-met-001'] });
    const onlyPy = await t.app.inject({ method: 'GET', ...withToken(user.token, '/api/favoritos.php?titulo=py') });
    assert.deepEqual(onlyPy.json(), { favoritos: ['py-met-001'] });

    assert.deepEqual((await favorite(user, 'desmarcar', 'per-rip-002')).json(), { pregunta_id: 'per-rip-002', favorito: false });
    const s = (await start(user, 'per', 'favoritos')).json();
    assert.equal(s.total_preguntas, 1);
    assert.equal(s.pregunta.id, 'per-bal-003');
    assert.equal(s.pregunta.favorito, true);
    const r = (await answer(user, s.sesion_id, 'per-bal-003', 'c')).json();
    assert.equal(r.siguiente_pregunta, null);
  });

  it('says in every question a session serves whether the user marked it, also in the reply a retry gets', async () => {
    const user = await registerTestUser(t.app);
    const marcadas = new Set(['per-bal-003', 'per-rip-002']);
    for (const id of marcadas) await favorite(user, 'marcar', id);
    const s = (await start(user, 'per', 'completo')).json();
    let question = s.pregunta;
    const vistas: [string, boolean][] = [];
    while (question) {
      vistas.push([question.id, question.favorito]);
      const reply = (await answer(user, s.sesion_id, question.id, rightLetter(question.id))).json();
      assert.deepEqual((await answer(user, s.sesion_id, question.id, rightLetter(question.id))).json(), reply, question.id);
      question = reply.siguiente_pregunta;
    }
    assert.equal(vistas.length, 7);
    assert.deepEqual(
      vistas.filter(([, favorito]) => favorito).map(([id]) => id).sort(),
      [...marcadas].sort(),
    );
  });

  it('refuses an unknown question and a bad action', async () => {
    const user = await registerTestUser(t.app);
    const unknown = await favorite(user, 'marcar', 'per-zzz-999');
    assert.equal(unknown.statusCode, 404);
    assert.deepEqual(unknown.json(), { error: 'Pregunta no encontrada.' });
    assert.equal((await favorite(user, 'borrar', 'per-bal-001')).statusCode, 400);
  });
});

describe('figures', () => {
  withApp();
  it('serves a figure as a cached PNG and answers 404 for any other name', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/api/figuras/cardinal-norte.png' });
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['content-type'], 'image/png');
    assert.match(String(first.headers['cache-control']), /max-age=\d+/);
    assert.deepEqual(first.rawPayload.subarray(0, 8), PNG_SIGNATURE);
    const second = await t.app.inject({ method: 'GET', url: '/api/figuras/cardinal-norte.png' });
    assert.deepEqual(second.rawPayload, first.rawPayload);
    for (const url of ['/api/figuras/faro.png', '/api/figuras/..%2Ffiguras%2Fcardinal-norte.png', '/api/figuras/__proto__.png']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { error: 'Figura no encontrada.' });
    }
  });

  it('addresses a question’s picture at the origin of the request, or localhost for a malformed Host', async () => {
    const user = await registerTestUser(t.app);
    await favorite(user, 'marcar', 'per-bal-001');
    for (const [host, origin] of [
      ['academia.example:8443', 'http://academia.example:8443'],
      ['192.168.1.20', 'http://192.168.1.20'],
      ['evil.example/"><script>', 'http://localhost:8080'],
    ]) {
      const s = (await start(user, 'per', 'favoritos', { host })).json();
      assert.equal(s.pregunta.imagen, `${origin}/api/figuras/cardinal-norte.png`);
    }
  });
});

describe('picture addresses with PUBLIC_URL set', () => {
  withApp({ config: { publicUrl: 'https://tidelark.example' } });

  it('starts picture addresses with PUBLIC_URL, whatever the Host header says', async () => {
    const user = await registerTestUser(t.app);
    await favorite(user, 'marcar', 'per-bal-001');
    const s = (await start(user, 'per', 'favoritos', { host: 'academia.example' })).json();
    assert.equal(s.pregunta.imagen, 'https://tidelark.example/api/figuras/cardinal-norte.png');
  });
});

describe('recalibrating difficulties from the stored answers', () => {
  withApp({ config: { difficultySnapshotMs: 0 } });
  const calibration = { batchSize: 4, settleMs: 2_000, now: () => t.clock.now() };
  const stored = async () =>
    new Map((await t.db.selectFrom('preguntas').select(['id', 'dificultad', 'veces_respondida']).where('titulo', '=', 'per').execute()).map((r) => [r.id, r]));

  it('leaves difficulties alone on the answer, then folds every settled answer in once, in small steps', async () => {
    const before = await stored();
    const users = await Promise.all(Array.from({ length: 3 }, () => registerTestUser(t.app)));
    for (const u of users) {
      const s = (await start(u, 'per', 'completo')).json();
      let question = s.pregunta;
      while (question) {
        const res = (await answer(u, s.sesion_id, question.id, rightLetter(question.id))).json();
        question = res.siguiente_pregunta;
      }
    }
    assert.deepEqual(await stored(), before, 'an answer writes no question row');
    assert.equal(await calibrationStep(t.db, calibration), 0, 'answers younger than the settling time wait');

    t.clock.advance(3_000);
    assert.equal(await calibrationStep(t.db, calibration), 4, 'one step folds at most a batch');
    // Two processes catching up at once fold each answer once between them.
    const [a, b] = await Promise.all([calibrateAll(t.db, calibration), calibrateAll(t.db, calibration)]);
    assert.equal(4 + a + b, 21);
    assert.equal(await calibrateAll(t.db, calibration), 0);
    const after = await stored();
    for (const [id, q] of after) {
      assert.equal(q.veces_respondida - before.get(id)!.veces_respondida, 3, id);
      assert.ok(q.dificultad < before.get(id)!.dificultad, `${id}: right answers make it look easier`);
    }

    const next = (await start(users[0], 'per', 'completo')).json();
    assert.equal(next.pregunta.dificultad, after.get(next.pregunta.id)!.dificultad, 'sessions serve the recalibrated difficulty');
  });

  it('stops at the first answer still too young, so none behind it is ever passed over', async () => {
    const user = await registerTestUser(t.app);
    const s = (await start(user, 'per', 'completo')).json();
    await calibrateAll(t.db, { ...calibration, settleMs: -60_000 });
    const first = (await answer(user, s.sesion_id, s.pregunta.id, 'a')).json();
    await answer(user, s.sesion_id, first.siguiente_pregunta.id, 'a');
    const rows = await t.db.selectFrom('respuestas').select(['id', 'created_at']).where('sesion_id', '=', s.sesion_id).orderBy('id').execute();
    // The lower id committed late (another process, another clock); the higher one is long settled.
    t.clock.advance(60_000);
    await t.db.updateTable('respuestas').set({ created_at: t.clock.now().toISOString() }).where('id', '=', rows[0].id).execute();
    assert.equal(await calibrationStep(t.db, calibration), 0);
    t.clock.advance(3_000);
    assert.equal(await calibrateAll(t.db, calibration), 2);
  });
});

describe('the difficulty snapshot', () => {
  withApp();
  it('serves its copy while fresh, and refreshes a stale one in the background', async () => {
    let clock = 0;
    const snapshot = new DifficultySnapshot(t.db, 1_000, () => clock);
    const first = await snapshot.get('per');
    await t.db.updateTable('preguntas').set({ dificultad: 4.9 }).where('id', '=', 'per-bal-001').execute();
    clock = 999;
    assert.equal((await snapshot.get('per')).get('per-bal-001'), first.get('per-bal-001'), 'fresh: no read');
    clock = 1_000;
    assert.equal((await snapshot.get('per')).get('per-bal-001'), first.get('per-bal-001'), 'stale: served while it refreshes');
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal((await snapshot.get('per')).get('per-bal-001'), 4.9);
    await t.db.updateTable('preguntas').set({ dificultad: 1.1 }).where('id', '=', 'per-bal-001').execute();
    snapshot.markStale();
    assert.equal((await snapshot.get('per')).get('per-bal-001'), 4.9, 'marked stale: served while it refreshes');
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal((await snapshot.get('per')).get('per-bal-001'), 1.1);
  });

  it('lets a transaction read for itself while a read outside it waits for the connection', async () => {
    const snapshot = new DifficultySnapshot(t.db, 60_000);
    let outside: Promise<ReadonlyMap<string, number>> | undefined;
    const inside = await transaction(t.db, async (trx) => {
      // A request outside the transaction asks first; on SQLite its read queues behind this transaction.
      outside = snapshot.get('per');
      return snapshot.get('per', trx);
    });
    assert.ok(inside.size > 0);
    assert.deepEqual(await outside, inside);
  });
});

describe('levels stored before beliefs', () => {
  withApp();
  it('keep their level, and move by an answer as much as their history allows', async () => {
    const moveAfter = async (respuestas: number) => {
      const user = await registerTestUser(t.app);
      await t.db
        .insertInto('perfiles')
        .values({ user_id: user.user.id, titulo: 'per', nivel_global: 3.7, respuestas, creencia: null, updated_at: t.clock.now().toISOString() })
        .execute();
      const s = (await start(user, 'per', 'completo')).json();
      assert.equal(s.nivel_actual, 3.7);
      const r = (await answer(user, s.sesion_id, s.pregunta.id, wrongLetter(s.pregunta.id))).json();
      assert.ok(r.nivel_actual < 3.7);
      return 3.7 - r.nivel_actual;
    };
    assert.ok((await moveAfter(8)) > (await moveAfter(400)), 'a long history moves less');
  });
});

describe('content sync', () => {
  it('keeps learned difficulties across restarts and keeps removed questions in the table', async () => {
    const c = await makeTestContext();
    try {
      await syncBank(c.db, bank);
      await c.db.updateTable('preguntas').set({ dificultad: 4.4, veces_respondida: 12 }).where('id', '=', 'per-bal-001').execute();
      const smaller = { ...bank, questions: new Map([...bank.questions].filter(([id]) => id !== 'per-rip-003')) };
      await syncBank(c.db, smaller);
      const rows = await c.db.selectFrom('preguntas').selectAll().orderBy('id').execute();
      assert.equal(rows.length, 9);
      assert.deepEqual(rows.find((r) => r.id === 'per-bal-001'), {
        id: 'per-bal-001',
        titulo: 'per',
        categoria: 'Balizamiento',
        dificultad: 4.4,
        veces_respondida: 12,
      });
    } finally {
      await c.close();
    }
  });

  it('restarts the learned difficulty of a question that moved to another licence, not of one that moved unit', async () => {
    const c = await makeTestContext();
    try {
      await syncBank(c.db, bank);
      await c.db.updateTable('preguntas').set({ dificultad: 4.4, veces_respondida: 12 }).where('id', 'in', ['per-bal-001', 'per-bal-003']).execute();
      const moved = new Map(bank.questions);
      const authored = bank.questions.get('per-bal-001')!;
      moved.set('per-bal-001', { ...authored, titulo: 'py', categoria: 'Meteorología' });
      moved.set('per-bal-003', { ...bank.questions.get('per-bal-003')!, categoria: 'Reglamento' });
      await syncBank(c.db, { ...bank, questions: moved });
      const rows = await c.db.selectFrom('preguntas').selectAll().where('id', 'in', ['per-bal-001', 'per-bal-003']).orderBy('id').execute();
      assert.deepEqual(rows, [
        { id: 'per-bal-001', titulo: 'py', categoria: 'Meteorología', dificultad: authored.dificultad, veces_respondida: 0 },
        { id: 'per-bal-003', titulo: 'per', categoria: 'Reglamento', dificultad: 4.4, veces_respondida: 12 },
      ]);
    } finally {
      await c.close();
    }
  });
});

describe('row locks on PostgreSQL', { skip: testDatabaseUrl() ? false : 'needs PostgreSQL: set TEST_DATABASE_URL' }, () => {
  withApp();

  it('an answer builds on a level another transaction writes meanwhile, not on the one it first saw', async () => {
    const user = await registerTestUser(t.app);
    const started = (await start(user, 'per', 'completo')).json();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let holder = 0;
    // Another request's transaction has written a settled level of 4.5 and not yet committed it.
    const written = new Promise<void>((resolve) => {
      void t.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('perfiles')
          .set({ nivel_global: 4.5, respuestas: 400, creencia: null })
          .where('user_id', '=', user.user.id)
          .where('titulo', '=', 'per')
          .execute();
        holder = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0].pid;
        resolve();
        await held;
      });
    });
    await written;
    const answering = answer(user, started.sesion_id, started.pregunta.id, 'a');
    for (;;) {
      const waiting = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where ${holder} = any(pg_blocking_pids(pid))`.execute(t.db);
      if (waiting.rows[0].n > 0) break;
      await new Promise((r) => setImmediate(r));
    }
    release();
    assert.equal((await answering).statusCode, 200);
    const profile = await t.db.selectFrom('perfiles').select('nivel_global').where('user_id', '=', user.user.id).where('titulo', '=', 'per').executeTakeFirstOrThrow();
    assert.ok(Math.abs(profile.nivel_global - 4.5) < 0.3, `nivel ${profile.nivel_global}`);
  });
});
