/*
 * Exercises the statistics endpoint over HTTP by playing adaptive sessions and comparing the reply
 * with counts kept on the test side. The app, its database and its clock are shared by the tests
 * here, so isolation comes from registering a fresh user in each test that reads statistics. The
 * `session` helper starts a session, answers from a local copy of the question bank, and advances
 * the clock by fixed steps, which makes start times and durations exact. One test also drops and
 * reapplies the statistics migration to compare running totals with totals rebuilt from stored
 * answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadBank, type Bank } from '../src/exams/bank.js';
import * as statsMigration from '../src/db/migrations/004_stats.js';
import { FIXTURE_CONTENT_DIR, makeTestApp, registerTestUser, withToken, type TestApp, type TestUser } from './helpers.js';

let bank: Bank;
let t: TestApp;
before(async () => {
  bank = await loadBank(FIXTURE_CONTENT_DIR);
  t = await makeTestApp({ now: '2026-12-24T08:00:00.000Z' });
});
after(() => t.app.close());

/**
 * `withToken` yields both a URL and headers, and both must be passed on for the request to carry
 * the user's token.
 */
function inject(user: TestUser, method: 'GET' | 'POST', url: string, payload?: object) {
  const auth = withToken(user.token, url);
  return t.app.inject({ method, url: auth.url, headers: auth.headers, payload });
}
const stats = async (user: TestUser) => {
  const res = await inject(user, 'GET', '/api/stats.php');
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
};
const adaptive = async (user: TestUser, payload: object) => {
  const res = await inject(user, 'POST', '/api/adaptativo.php', payload);
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
};

interface Tally {
  aciertos: number;
  fallos: number;
}

/**
 * Runs one adaptive session: `plan` says, answer by answer, whether to answer right, each answer 20 s
 * after the previous one; `finish` ends it. Adds the answers given to `tally` by qualification and unit.
 */
async function session(user: TestUser, titulo: string, plan: boolean[], finish: boolean, tally: Map<string, Tally>) {
  const started = await adaptive(user, { action: 'iniciar', titulo, modo: 'completo' });
  let question = started.pregunta;
  for (const right of plan) {
    // The correct option is looked up in the local bank, so the fixture bank must contain the
    // served id; otherwise `q` is undefined and reading `q.id` throws.
    const q = bank.questions.get(question.id)!;
    t.clock.advance(20_000);
    // A wrong answer must still be a valid option: 'b' when the correct one is 'a', otherwise 'a'.
    const reply = await adaptive(user, {
      action: 'responder',
      sesion_id: started.sesion_id,
      pregunta_id: q.id,
      respuesta: right ? q.correcta : q.correcta === 'a' ? 'b' : 'a',
    });
    const key = `${titulo}|${q.categoria}`;
    const row = tally.get(key) ?? { aciertos: 0, fallos: 0 };
    // Counted from the plan, not from the server's verdict, so the tally stays an independent
    // expectation. A stored row has at least one answer, which keeps the later percentage division
    // away from zero.
    row[right ? 'aciertos' : 'fallos'] += 1;
    tally.set(key, row);
    // After the last planned answer this value goes unused; a plan longer than the questions
    // served would fail on `question.id`.
    question = reply.siguiente_pregunta;
  }
  if (finish) await adaptive(user, { action: 'finalizar', sesion_id: started.sesion_id });
  // The hour's gap follows unfinished sessions too, giving successive sessions distinct start
  // times and an unambiguous newest-first order.
  t.clock.advance(3_600_000);
  return started.sesion_id as number;
}

describe('statistics', () => {
  it('are empty lists, without totals, for a user who has answered nothing', async () => {
    const user = await registerTestUser(t.app);
    // Started and finished, but never answered: not a completed session.
    const s = await adaptive(user, { action: 'iniciar', titulo: 'per', modo: 'completo' });
    await adaptive(user, { action: 'finalizar', sesion_id: s.sesion_id });
    // Strict deep equality also rejects extra keys, so this proves `totales` is absent.
    assert.deepEqual(await stats(user), { perfiles: [], categorias: [], sesiones_recientes: [], simulacros: [] });
  });

  it('count every answer, list the finished sessions newest first, and survive a rebuild from the history', async () => {
    const user = await registerTestUser(t.app);
    const other = await registerTestUser(t.app);
    const tally = new Map<string, Tally>();
    // Pins the start, whatever earlier tests did to the shared clock. The first session takes 60 s
    // plus an hour, the second 20 s plus an hour, so the third starts at 10:01:20.
    t.clock.set('2026-12-24T08:00:00.000Z');
    const first = await session(user, 'per', [true, true, false], true, tally);
    await session(user, 'per', [false], false, tally);
    const third = await session(user, 'py', [true, false], true, tally);
    // Another user's right answer on the same qualification, which must not leak into the totals
    // below.
    await session(other, 'py', [true], true, new Map());

    const record = await stats(user);
    // Three, one and two answers make 6, with 3 right, hence 50 percent; the unfinished session
    // adds its answer but is not counted among the 2 sessions.
    assert.deepEqual(record.totales, { total_preguntas: 6, total_sesiones: 2, porcentaje_global: 50 });
    const levels = await t.db.selectFrom('perfiles').select(['titulo', 'nivel_global']).where('user_id', '=', user.user.id).execute();
    // The level is read from the table rather than computed, so the assertion checks that the
    // endpoint agrees with what is stored, not how the level is derived.
    const level = (titulo: string) => levels.find((l) => l.titulo === titulo)!.nivel_global;
    assert.deepEqual(record.perfiles, [
      { tipo_titulo: 'per', nivel_global: level('per'), sesiones_completadas: 1 },
      { tipo_titulo: 'py', nivel_global: level('py'), sesiones_completadas: 1 },
    ]);

    // Units in syllabus order (the order of the bank files), the unfinished session's answer included.
    const order = ['per|Balizamiento', 'per|Reglamento', 'py|Meteorología'];
    // Which units come up depends on the questions served, so units without answers are filtered
    // out of the expected list.
    assert.deepEqual(
      record.categorias,
      order
        .filter((key) => tally.has(key))
        .map((key) => {
          const { aciertos, fallos } = tally.get(key)!;
          const [tipo_titulo, categoria] = key.split('|');
          // Rounds to one decimal: 2 right of 3 gives 666.67, then 667, then 66.7.
          return { tipo_titulo, categoria, porcentaje: Math.round((aciertos / (aciertos + fallos)) * 1000) / 10, aciertos, fallos };
        }),
    );

    assert.deepEqual(record.sesiones_recientes, [
      {
        id: third,
        tipo_titulo: 'py',
        modo: 'completo',
        fecha_inicio: '2026-12-24T10:01:20.000Z',
        porcentaje: 50,
        aciertos: 1,
        preguntas_respondidas: 2,
        duracion_seg: 40,
      },
      {
        id: first,
        tipo_titulo: 'per',
        modo: 'completo',
        fecha_inicio: '2026-12-24T08:00:00.000Z',
        porcentaje: 66.7,
        aciertos: 2,
        preguntas_respondidas: 3,
        duracion_seg: 60,
      },
    ]);

    // The running totals equal what the history gives when they are built from it afresh.
    await statsMigration.down(t.db);
    // Runs after `down`, and `record` was taken before both, so equality means the rebuild
    // reproduced the earlier reply.
    await statsMigration.up(t.db);
    assert.deepEqual(await stats(user), record);
  });

  it('list a licence answered only in sessions never finished, with none completed', async () => {
    const user = await registerTestUser(t.app);
    await session(user, 'py', [true, false], false, new Map());
    const record = await stats(user);
    assert.deepEqual(record.totales, { total_preguntas: 2, total_sesiones: 0, porcentaje_global: 50 });
    assert.deepEqual(
      record.perfiles.map((p: { tipo_titulo: string; sesiones_completadas: number }) => [p.tipo_titulo, p.sesiones_completadas]),
      [['py', 0]],
    );
    assert.deepEqual(record.sesiones_recientes, []);
  });

  it('list only the ten latest finished sessions', async () => {
    const user = await registerTestUser(t.app);
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) ids.push(await session(user, 'py', [i % 2 === 0], true, new Map()));
    const record = await stats(user);
    // Twelve ids in creation order: `slice(2)` drops the two oldest and `reverse` puts the newest
    // first. The totals below still cover all 12 sessions, 6 of them answered right.
    assert.deepEqual(
      record.sesiones_recientes.map((s: { id: number }) => s.id),
      ids.slice(2).reverse(),
    );
    assert.equal(record.totales.total_sesiones, 12);
    assert.equal(record.totales.porcentaje_global, 50);
  });

  it('need a session', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/stats.php' });
    assert.equal(res.statusCode, 401);
    assert.ok(res.json().error);
  });
});
