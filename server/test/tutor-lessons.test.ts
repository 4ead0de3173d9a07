import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { randomUUID } from 'node:crypto';
import { loadLessons, LessonError, TIPOS } from '../src/tutor/lessons/catalog.js';
import { currentStreak, pathStates } from '../src/tutor/lessons/progress.js';
import { diaEnMadrid } from '../../shared/xp-lecciones.js';
import { TEMAS } from '../src/tutor/chat/teacher.js';
import { FIXTURE_CONTENT_DIR, makeTestApp, registerTestUser, withToken, type TestApp } from './helpers.js';

const SHIPPED_CONTENT = fileURLToPath(new URL('../content', import.meta.url));

describe('streak and Madrid days', () => {
  test('the Madrid day of an instant, across midnight and daylight saving time', () => {
    const cases: [string, string][] = [
      ['2025-01-14T22:59:59Z', '2025-01-14'], // 23:59:59 in Madrid (UTC+1)
      ['2025-01-14T23:00:00Z', '2025-01-15'], // midnight in Madrid
      ['2025-07-14T21:59:59Z', '2025-07-14'], // 23:59:59 in Madrid (UTC+2)
      ['2025-07-14T22:00:00Z', '2025-07-15'],
    ];
    for (const [instant, day] of cases) assert.equal(diaEnMadrid(new Date(instant)), day, instant);
  });

  test('the streak counts consecutive days up to today or yesterday, and is 0 after a gap', () => {
    const cases: [string[], number][] = [
      [[], 0],
      [['2025-03-10'], 1],
      [['2025-03-10', '2025-03-10'], 1],
      [['2025-03-09'], 1],
      [['2025-03-08'], 0],
      [['2025-03-08', '2025-03-09', '2025-03-10'], 3],
      [['2025-03-10', '2025-03-06', '2025-03-09'], 2],
      [['2025-02-28', '2025-03-01', '2025-03-02'], 0],
      [['2025-02-28', '2025-03-01', '2025-03-02', '2025-03-09'], 1],
    ];
    for (const [days, streak] of cases) assert.equal(currentStreak(days, '2025-03-10'), streak, days.join(','));
    assert.equal(currentStreak(['2024-02-28', '2024-02-29', '2024-03-01'], '2024-03-01'), 3, 'leap day');
  });

  test('node states: the first lesson is open, the next opens after the one before is completed', () => {
    const lessons = [1, 2, 3, 4].map((id) => ({ id }) as never);
    assert.deepEqual(pathStates(lessons, new Set([1, 3])), [
      { bloqueada: false, completada: true },
      { bloqueada: false, completada: false },
      { bloqueada: true, completada: true },
      { bloqueada: false, completada: false },
    ]);
  });
});

describe('lesson content', () => {
  test('the shipped lessons: five themes, at least six lessons each, all four kinds in every lesson', async () => {
    const catalog = await loadLessons(SHIPPED_CONTENT);
    for (const tema of TEMAS) {
      assert.ok(catalog.byTema[tema].length >= 6, tema);
      for (const leccion of catalog.byTema[tema]) {
        assert.ok(leccion.ejercicios.length >= 6 && leccion.ejercicios.length <= 10, `${leccion.id}`);
        for (const tipo of TIPOS) assert.ok(leccion.ejercicios.some((e) => e.tipo === tipo), `${leccion.id} ${tipo}`);
      }
    }
  });

  test('a faulty lesson stops the load with a message that names it', async () => {
    const fixture = JSON.parse(fs.readFileSync(path.join(FIXTURE_CONTENT_DIR, 'lecciones', 'nautico_general.json'), 'utf8'));
    const faults: [(l: any) => void, RegExp][] = [
      [(l) => (l.ejercicios[1].datos.respuesta = 'ship'), /ejercicio n.º 2: "respuesta" debe ser una de las opciones/],
      [(l) => (l.ejercicios[0].datos.imagen = '../../etc/passwd'), /la imagen .* no existe/],
      [(l) => (l.ejercicios = l.ejercicios.slice(0, 5)), /de 6 a 10 ejercicios/],
      [(l) => (l.ejercicios = l.ejercicios.map((e: any) => (e.tipo === 'pronunciacion' ? l.ejercicios[1] : e))), /faltan ejercicios de tipo pronunciacion/],
      [(l) => (l.ejercicios[4].datos.minimo_precision = 120), /minimo_precision/],
      [(l) => (l.id = 2), /el id 2 ya lo usa otra lección/],
    ];
    for (const [spoil, message] of faults) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-lecciones-'));
      fs.cpSync(path.join(FIXTURE_CONTENT_DIR, 'lecciones'), path.join(dir, 'lecciones'), { recursive: true });
      const data = structuredClone(fixture);
      spoil(data.lecciones[2]);
      fs.writeFileSync(path.join(dir, 'lecciones', 'nautico_general.json'), JSON.stringify(data));
      await assert.rejects(loadLessons(dir), (e: Error) => e instanceof LessonError && message.test(e.message) && /n\.º 3/.test(e.message));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('lessons service', () => {
  let t: TestApp;
  // Wednesday 12 March 2025, 10:00 in Madrid.
  before(async () => {
    t = await makeTestApp({ now: '2025-03-12T09:00:00Z' });
  });
  after(() => t.app.close());

  async function call(token: string, payload: Record<string, unknown>) {
    return t.app.inject({ method: 'POST', ...withToken(token, '/api/tutor-ingles-lecciones.php'), payload });
  }
  async function map(token: string) {
    const res = await call(token, { action: 'mapa', tema_enfoque: 'nautico_general' });
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  }
  async function complete(token: string, leccion_id: number) {
    const res = await call(token, { action: 'completar', leccion_id });
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  }

  test('a new user’s map: the first lesson open, the rest locked, no streak nor XP', async () => {
    const { token } = await registerTestUser(t.app);
    assert.deepEqual(await map(token), {
      tema_enfoque: 'nautico_general',
      racha_actual: 0,
      xp_total: 0,
      lecciones: [
        { id: 1, titulo: 'Primera', bloqueada: false, completada: false, ejercicios: 6 },
        { id: 2, titulo: 'Segunda', bloqueada: true, completada: false, ejercicios: 6 },
        { id: 3, titulo: 'Tercera', bloqueada: true, completada: false, ejercicios: 6 },
      ],
    });
  });

  test('a lesson’s exercises, with its picture as a PNG path; locked and unknown lessons refused', async () => {
    const { token } = await registerTestUser(t.app);
    const res = await call(token, { action: 'obtener', leccion_id: 1 });
    assert.equal(res.statusCode, 200);
    const { ejercicios } = res.json();
    assert.equal(ejercicios.length, 6);
    assert.deepEqual(ejercicios[0], {
      tipo: 'imagen_palabra',
      datos: { imagen_url: '/api/lecciones/imagenes/ancla.png', opciones: ['anchor', 'buoy'], respuesta: 'anchor' },
    });
    assert.deepEqual(ejercicios[4].datos, { frase_referencia: 'Hard to port.', minimo_precision: 70 });

    const png = await t.app.inject({ method: 'GET', url: ejercicios[0].datos.imagen_url });
    assert.equal(png.statusCode, 200);
    assert.equal(png.headers['content-type'], 'image/png');
    assert.equal(png.rawPayload.subarray(1, 4).toString(), 'PNG');
    assert.equal((await t.app.inject({ method: 'GET', url: '/api/lecciones/imagenes/nada.png' })).statusCode, 404);

    for (const action of ['obtener', 'completar']) {
      const locked = await call(token, { action, leccion_id: 2 });
      assert.equal(locked.statusCode, 403, action);
      assert.match(locked.json().error, /bloqueada/);
      const unknown = await call(token, { action, leccion_id: 999 });
      assert.equal(unknown.statusCode, 404, action);
      assert.match(unknown.json().error, /Lección no encontrada/);
    }
    assert.equal((await call(token, { action: 'completar', leccion_id: '1; DROP TABLE' })).statusCode, 400);
    assert.equal((await call(token, { action: 'mapa', tema_enfoque: 'otro' })).statusCode, 400);
  });

  test('completing opens the next lesson; XP is higher the first time; the streak follows Madrid days', async () => {
    const { token } = await registerTestUser(t.app);
    t.clock.set('2025-03-12T09:00:00Z');
    assert.deepEqual(await complete(token, 1), { leccion_id: 1, xp_ganado: 20, primera_vez: true, racha_actual: 1, xp_total: 20 });
    const after1 = await map(token);
    assert.deepEqual(after1.lecciones.map((l: any) => [l.bloqueada, l.completada]), [[false, true], [false, false], [true, false]]);

    // Same day again: a repeat gives less XP and the streak stays.
    t.clock.set('2025-03-12T20:00:00Z');
    assert.deepEqual(await complete(token, 1), { leccion_id: 1, xp_ganado: 10, primera_vez: false, racha_actual: 1, xp_total: 30 });

    // 23:30 UTC is already 13 March in Madrid: the next day, streak 2.
    t.clock.set('2025-03-12T23:30:00Z');
    assert.equal((await complete(token, 2)).racha_actual, 2);

    // 14 March passes without a lesson; on 15 March the map shows 0 and the next completion starts again at 1.
    t.clock.set('2025-03-14T22:59:00Z');
    assert.equal((await map(token)).racha_actual, 2, 'still 14 March in Madrid: yesterday counts');
    t.clock.set('2025-03-14T23:00:00Z');
    const gap = await map(token);
    assert.equal(gap.racha_actual, 0);
    assert.equal(gap.xp_total, 50);
    assert.deepEqual(await complete(token, 3), { leccion_id: 3, xp_ganado: 20, primera_vez: true, racha_actual: 1, xp_total: 70 });
  });

  test('one user’s progress is theirs alone, per theme', async () => {
    const a = await registerTestUser(t.app);
    const b = await registerTestUser(t.app);
    await complete(a.token, 1);
    assert.equal((await map(b.token)).lecciones[1].bloqueada, true);
    const weather = (await call(a.token, { action: 'mapa', tema_enfoque: 'meteorologia' })).json();
    assert.deepEqual(weather.lecciones, [{ id: 10, titulo: 'Viento', bloqueada: false, completada: false, ejercicios: 6 }]);
    const empty = (await call(a.token, { action: 'mapa', tema_enfoque: 'emergencias' })).json();
    assert.deepEqual(empty.lecciones, []);
  });

  test('a retried completion gets the first reply and changes nothing; repeats of a lesson give XP once a day', async () => {
    const { token } = await registerTestUser(t.app);
    t.clock.set('2025-04-02T09:00:00Z');
    const send = (solicitud_id: string, extra: Record<string, unknown> = {}) => call(token, { action: 'completar', leccion_id: 1, solicitud_id, ...extra });
    const id = randomUUID();
    const first = (await send(id)).json();
    assert.deepEqual(first, { leccion_id: 1, xp_ganado: 20, primera_vez: true, racha_actual: 1, xp_total: 20 });
    t.clock.advance(60_000);
    // Retried at once, in parallel, and later: the same reply each time.
    const retries = await Promise.all([send(id), send(id), send(id)]);
    for (const res of [...retries, await send(id)]) assert.deepEqual(res.json(), first);
    assert.equal((await map(token)).xp_total, 20);

    const again = await Promise.all(Array.from({ length: 5 }, () => send(randomUUID())));
    assert.deepEqual(again.map((res) => res.json().xp_ganado).sort(), [0, 0, 0, 0, 10]);
    assert.equal((await map(token)).xp_total, 30);
    t.clock.set('2025-04-03T09:00:00Z');
    assert.equal((await send(randomUUID())).json().xp_ganado, 10, 'the next day');

    // An id is the user's own: another user's request under it is a request of its own.
    const other = await registerTestUser(t.app);
    const theirs = await call(other.token, { action: 'completar', leccion_id: 1, solicitud_id: id });
    assert.equal(theirs.json().xp_total, 20);
    // The same id for another lesson is a mistake, not a retry.
    assert.equal((await call(token, { action: 'completar', leccion_id: 2, solicitud_id: id })).statusCode, 409);
    for (const bad of ['no-es-un-uuid', 12, '']) assert.equal((await send(bad as string)).statusCode, 400, String(bad));
  });

  test('a completion made offline keeps its day when it is recent and after the previous one', async () => {
    // Each user completed lesson 1 on 12 May; on 14 May the phone sends lesson 2, made offline at `at`.
    // Kept, 13 May makes a streak of 2; any day refused is counted as today, 14 May, for a streak of 1.
    for (const [label, at, streak] of [
      ['yesterday, in the phone’s time zone', '2025-05-13T23:30:00+02:00', 2],
      ['before the previous completion', '2025-05-12T09:00:00Z', 1],
      ['more than a week ago', '2025-05-05T10:00:00Z', 1],
      ['in the future', '2025-05-20T10:00:00Z', 1],
    ] as const) {
      t.clock.set('2025-05-12T10:00:00Z');
      const { token } = await registerTestUser(t.app);
      await complete(token, 1);
      t.clock.set('2025-05-14T08:00:00Z');
      const res = await call(token, { action: 'completar', leccion_id: 2, solicitud_id: randomUUID(), completada_en: at });
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json().racha_actual, streak, label);
    }
    const { token } = await registerTestUser(t.app);
    assert.equal((await call(token, { action: 'completar', leccion_id: 1, completada_en: 'ayer' })).statusCode, 400);
  });
});
