/*
 * Covers mock exams from scoring to the statistics page. Shared cases are scored by calling the
 * hand-in function directly; the HTTP tests then send hand-ins to the same application and read
 * the results back through the statistics endpoint. A result belongs to a user and an attempt id,
 * so repeating an attempt returns the stored result. All tests share one application and one
 * manual clock, so the order in which they advance the clock matters. The last test reruns a
 * database migration over statistics rows with old unit names.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CASOS_SIMULACRO, preguntasDelCaso } from '../../shared/simulacro-casos.js';
import * as mockResultsMigration from '../src/db/migrations/009_mock_results.js';
import type { BankQuestion } from '../src/exams/bank.js';
import { FOREIGN_ANSWERS, handInMock, OTHER_EXAM_HAND_IN, RECENT_MOCKS } from '../src/exams/mock-results.js';
import type { OfficialExam } from '../src/exams/official.js';
import { makeTestApp, registerTestUser, withToken, type TestApp, type TestUser } from './helpers.js';

let t: TestApp;
before(async () => {
  // The first HTTP test expects exactly this time on its first result, so the scoring tests that
  // run before it must not advance the clock.
  t = await makeTestApp({ now: '2026-12-24T08:00:00.000Z' });
});
after(() => t.app.close());

/**
 * Pads the number to twelve digits, so 7 ends in 000000000007. The 4 and the 8 sit in the version
 * and variant positions, which gives the ids the form of a random UUID while keeping them
 * predictable.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

function post(user: TestUser | null, payload: object) {
  // A null user sends the request with no token at all, for the check on hand-ins without a
  // session.
  if (user === null) return t.app.inject({ method: 'POST', url: '/api/exams.php', payload });
  const auth = withToken(user.token, '/api/exams.php');
  return t.app.inject({ method: 'POST', url: auth.url, headers: auth.headers, payload });
}
const handIn = (user: TestUser, entrega: number, respuestas: Record<string, string>, fichero = 'per-prueba-1') =>
  post(user, { action: 'entregar', fichero, respuestas, entrega_id: uuid(entrega) });
const stats = async (user: TestUser) => {
  const auth = withToken(user.token, '/api/stats.php');
  return (await t.app.inject({ method: 'GET', url: auth.url, headers: auth.headers })).json();
};

describe('scoring a hand-in', () => {
  for (const caso of CASOS_SIMULACRO) {
    it(caso.caso, async () => {
      const user = await registerTestUser(t.app);
      const { preguntas, respuestas } = preguntasDelCaso(caso);
      // Builds an exam from the case alone. The cast is needed because the questions carry just an
      // id and the right letter, which is enough for scoring. When a case sets no pass mark, it is
      // 71% of the questions rounded to the nearest whole: for 45 questions, (71 * 45 + 50) / 100
      // = 32.45, cut to 32. Each unit's seccion becomes the categoria of its rule, and its limits
      // are copied over unchanged.
      const exam: OfficialExam = {
        fichero: 'caso',
        nombre: 'Caso',
        tipo_titulo: 'per',
        total_preguntas: preguntas.length,
        secciones: caso.unidades.map((u) => ({
          seccion: u.seccion,
          preguntas: preguntas.filter((p) => p.seccion === u.seccion).map((p) => ({ id: p.id, correcta: p.respuesta }) as BankQuestion),
        })),
        reglas: {
          duracion_min: 90,
          minimo_aciertos: caso.minimo_aciertos ?? Math.floor((71 * preguntas.length + 50) / 100),
          unidades: caso.unidades.map(({ seccion, ...limits }) => ({ categoria: seccion, ...limits })),
        },
      };
      // Each case reuses attempt id 1 under a newly registered user. That works only because
      // attempt ids are kept apart by user; otherwise the second case would get back the first
      // one's result.
      const stored = await handInMock(t.db, exam, { userId: user.user.id, entregaId: uuid(1), respuestas, now: t.clock.now() });
      const { aciertos, aprobado, unidades_falladas } = caso.esperado;
      // Only the fields a case can predict are compared; the stored result also carries details
      // such as its date.
      assert.deepEqual(
        { aciertos: stored.aciertos, total: stored.total, aprobado: stored.aprobado, unidades_falladas: stored.unidades_falladas },
        { aciertos, total: preguntas.length, aprobado, unidades_falladas },
      );
    });
  }
});

describe('mock hand-ins over HTTP', () => {
  it('are scored by the service, stored once per hand-in, and listed newest first in the statistics', async () => {
    const user = await registerTestUser(t.app);
    const other = await registerTestUser(t.app);
    // Both Balizamiento questions wrong (one error allowed), the Reglamento one right.
    const first = await handIn(user, 1, { 'per-bal-001': 'b', 'per-bal-003': 'a', 'per-rip-002': 'b' });
    // Passing the body as the assertion message makes a failed status check print the service's
    // own error.
    assert.equal(first.statusCode, 200, first.body);
    const failed = {
      fecha: '2026-12-24T08:00:00.000Z',
      fichero: 'per-prueba-1',
      nombre: 'PER · Prueba 1',
      tipo_titulo: 'per',
      aciertos: 1,
      total: 3,
      aprobado: false,
      unidades_falladas: ['Balizamiento'],
    };
    assert.deepEqual(first.json(), failed);

    // A retry of the same attempt, even with other answers, returns what was stored.
    t.clock.advance(60_000);
    // These answers would pass, and a minute has gone by. Getting the old score and the old date
    // back shows that nothing was scored or stored again.
    const retry = await handIn(user, 1, { 'per-bal-001': 'a', 'per-bal-003': 'c', 'per-rip-002': 'b' });
    assert.deepEqual(retry.json(), failed);

    t.clock.advance(60_000);
    // A new attempt id makes a new result. Two advances of 60 seconds put it at 08:02, and the
    // question left unanswered counts as not right: 2 of 3.
    const passed = await handIn(user, 2, { 'per-bal-001': 'a', 'per-bal-003': 'c' });
    assert.deepEqual(passed.json(), { ...failed, fecha: '2026-12-24T08:02:00.000Z', aciertos: 2, aprobado: true, unidades_falladas: [] });
    // Another user uses the same attempt id, so the list below also shows that this hand-in stays
    // out of the first user's statistics.
    await handIn(other, 1, {});

    const record = await stats(user);
    // Three hand-ins by this user leave two entries, because the retry added none.
    assert.deepEqual(record.simulacros, [passed.json(), failed]);
    // A mock is a record of its own: nothing of it in the adaptive totals, units or calibration.
    assert.deepEqual([record.totales, record.categorias], [undefined, []]);
    assert.equal((await t.db.selectFrom('respuestas').select('id').where('user_id', '=', user.user.id).execute()).length, 0);
  });

  it('score an attempt kept while its exam changed on the questions the exam has, setting aside answers to those that left it', async () => {
    const user = await registerTestUser(t.app);
    // Two answers fit the exam, one names a question that does not exist in it and one belongs to
    // a different licence. The last two are ignored, and the total stays at the exam's own 3
    // questions.
    const res = await handIn(user, 3, { 'per-bal-001': 'a', 'per-bal-003': 'c', 'per-bal-999': 'a', 'py-met-001': 'b' });
    assert.equal(res.statusCode, 200, res.body);
    // The date is split off because it depends on how far earlier tests have moved the shared
    // clock.
    const { fecha, ...result } = res.json();
    assert.deepEqual(result, { fichero: 'per-prueba-1', nombre: 'PER · Prueba 1', tipo_titulo: 'per', aciertos: 2, total: 3, aprobado: true, unidades_falladas: [] });
    assert.deepEqual((await stats(user)).simulacros, [{ fecha, ...result }], 'the result is kept');
  });

  it(`list only the latest ${RECENT_MOCKS} results`, async () => {
    const user = await registerTestUser(t.app);
    // Two more than the limit are handed in, one second apart so that the dates settle the order.
    // Even attempts pass and odd ones fail: number 22 heads the list as passed and 21 follows as
    // failed. An odd RECENT_MOCKS would swap the two expected values.
    for (let i = 1; i <= RECENT_MOCKS + 2; i++) {
      t.clock.advance(1000);
      // An empty set of answers is a valid hand-in that scores nothing, unlike one whose answers
      // all belong elsewhere, which is refused.
      await handIn(user, i, i % 2 === 0 ? { 'per-bal-001': 'a', 'per-bal-003': 'c' } : {});
    }
    const { simulacros } = await stats(user);
    assert.equal(simulacros.length, RECENT_MOCKS);
    assert.deepEqual(
      simulacros.slice(0, 2).map((s: { aprobado: boolean }) => s.aprobado),
      [true, false],
      'the 22nd, passed, heads the list',
    );
  });

  // Each row holds the test label, the payload, the status and the exact error text. Apart from
  // the field under test the payload is valid, so the error can be traced to one cause. The exam
  // name shaped like a path gets the same 404 as a name that does not exist.
  const refusals: [string, object, number, string][] = [
    ['without an attempt id', { action: 'entregar', fichero: 'per-prueba-1', respuestas: {} }, 400, 'Falta el campo "entrega_id".'],
    ['with an attempt id that is no UUID', { action: 'entregar', fichero: 'per-prueba-1', respuestas: {}, entrega_id: 'uno' }, 400, 'El campo "entrega_id" no es válido.'],
    ['without answers', { action: 'entregar', fichero: 'per-prueba-1', entrega_id: uuid(7) }, 400, 'Falta el campo "respuestas".'],
    ['with a letter no option has', { action: 'entregar', fichero: 'per-prueba-1', respuestas: { 'per-bal-001': 'e' }, entrega_id: uuid(7) }, 400, 'El campo "respuestas.per-bal-001" no admite ese valor.'],
    ['with answers that are a list', { action: 'entregar', fichero: 'per-prueba-1', respuestas: ['a'], entrega_id: uuid(7) }, 400, 'El campo "respuestas" debe ser un objeto.'],
    ['whose answers are all to questions of another exam', { action: 'entregar', fichero: 'per-prueba-1', respuestas: { 'py-met-001': 'a', 'sin-id': 'b' }, entrega_id: uuid(7) }, 400, FOREIGN_ANSWERS],
    ['of an unknown exam', { action: 'entregar', fichero: '../per-prueba-1', respuestas: {}, entrega_id: uuid(7) }, 404, 'Examen no encontrado.'],
    ['of an unknown action', { action: 'puntuar', fichero: 'per-prueba-1', respuestas: {}, entrega_id: uuid(7) }, 400, 'El campo "action" no admite ese valor.'],
  ];
  for (const [label, payload, status, error] of refusals) {
    it(`refuse a hand-in ${label}`, async () => {
      const res = await post(await registerTestUser(t.app), payload);
      assert.equal(res.statusCode, status, res.body);
      assert.deepEqual(res.json(), { error });
    });
  }

  it('refuse an attempt id already used for another exam, and a hand-in without a session', async () => {
    const user = await registerTestUser(t.app);
    await handIn(user, 9, {});
    // The same attempt id with the same exam would count as a retry and return the stored result.
    // With a different exam there is no result that would answer the request, so it is a conflict.
    const res = await handIn(user, 9, {}, 'per-prueba-2');
    assert.equal(res.statusCode, 409);
    assert.deepEqual(res.json(), { error: OTHER_EXAM_HAND_IN });
    assert.equal((await post(null, { action: 'entregar', fichero: 'per-prueba-1', respuestas: {}, entrega_id: uuid(1) })).statusCode, 401);
  });
});

describe('statistics topics in the units of the real exams', () => {
  it('merge the renamed units into their new rows and drop the unit that left its licence', async () => {
    const user = await registerTestUser(t.app);
    // Columns are licence, unit, right and wrong. The counts differ between rows so that the
    // result shows which rows were merged, renamed or dropped.
    const rows: [string, string, number, number][] = [
      ['py', 'Cálculos de navegación', 3, 1],
      ['py', 'Navegación (carta)', 2, 2],
      ['py', 'Comunicaciones', 4, 0],
      ['cy', 'Meteorología y oceanografía', 1, 1],
      ['cy', 'Inglés técnico', 5, 5],
      ['cy', 'Navegación astronómica', 6, 2],
      ['cy', 'Teoría del buque', 7, 3],
      ['per', 'Comunicaciones', 1, 0],
    ];
    await t.db
      .insertInto('estadisticas_categoria')
      .values(rows.map(([titulo, categoria, aciertos, fallos]) => ({ user_id: user.user.id, titulo, categoria, aciertos, fallos })))
      .execute();
    // The rows above are inserted under the old unit names, then the migration is undone and
    // applied again so that its up step meets them. Calling up alone would apply it on top of
    // itself.
    await mockResultsMigration.down(t.db);
    await mockResultsMigration.up(t.db);
    // Ordered by licence and unit, because the comparison below depends on position and a query
    // without an order guarantees none.
    const after = await t.db
      .selectFrom('estadisticas_categoria')
      .select(['titulo', 'categoria', 'aciertos', 'fallos'])
      .where('user_id', '=', user.user.id)
      .orderBy('titulo')
      .orderBy('categoria')
      .execute();
    // The two py navigation rows add up: 3 + 2 right and 1 + 2 wrong give 5 and 3. The cy row for
    // Teoría del buque, with 7 and 3, is gone and its counts appear in no other row.
    assert.deepEqual(after, [
      { titulo: 'cy', categoria: 'Inglés', aciertos: 5, fallos: 5 },
      { titulo: 'cy', categoria: 'Meteorología', aciertos: 1, fallos: 1 },
      { titulo: 'cy', categoria: 'Teoría de navegación', aciertos: 6, fallos: 2 },
      // Another licence's unit of the same name is no concern of the renaming.
      { titulo: 'per', categoria: 'Comunicaciones', aciertos: 1, fallos: 0 },
      { titulo: 'py', categoria: 'Navegación (carta)', aciertos: 5, fallos: 3 },
      { titulo: 'py', categoria: 'Seguridad en la mar', aciertos: 4, fallos: 0 },
    ]);
  });
});
