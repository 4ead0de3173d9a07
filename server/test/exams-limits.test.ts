/*
 * Exercises the edges of the adaptive exams: whose favourites a session may draw on, what happens
 * when a pending question disappears from the content, and whether levels and difficulties stay
 * within their bounds. The first two groups send requests to an application in memory and follow
 * sessions from start to finish, using ids taken from each reply. The withdrawal case builds two
 * applications in turn over one database to imitate a restart. The last group calls the
 * calculation functions directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { learnDifficulty, NIVEL_MAX, NIVEL_MIN } from '../src/exams/engine.js';
import { afterAnswer, gaussianDensity, summarise } from '../src/exams/estimate.js';
import { FIXTURE_CONTENT_DIR, makeTestApp, makeTestContext, registerTestUser, withToken, type TestApp, type TestUser } from './helpers.js';

/**
 * withToken supplies the url together with the authentication, so it is spread in rather than
 * passed separately. A request without a payload is sent with no body at all, as the GET calls
 * need.
 */
function call(app: FastifyInstance, user: TestUser, method: 'GET' | 'POST', url: string, payload?: object) {
  return app.inject({ method, ...withToken(user.token, url), ...(payload ? { payload } : {}) });
}
const adaptive = (app: FastifyInstance, user: TestUser, payload: object) => call(app, user, 'POST', '/api/adaptativo.php', payload);

describe('favourites belong to the user who marked them', () => {
  let t: TestApp;
  // The application is built in a hook because building it is asynchronous and the tests need it
  // ready. Both users live in this one instance, which is what gives their marks a chance to mix.
  before(async () => {
    t = await makeTestApp();
  });
  after(() => t.app.close());

  it('lists and serves only the caller’s marks, with another user’s marks beside them', async () => {
    const ana = await registerTestUser(t.app);
    const bea = await registerTestUser(t.app);
    for (const id of ['per-bal-001', 'per-bal-002']) await call(t.app, ana, 'POST', '/api/favoritos.php', { action: 'marcar', pregunta_id: id });
    await call(t.app, bea, 'POST', '/api/favoritos.php', { action: 'marcar', pregunta_id: 'per-rip-001' });

    for (const [user, ids] of [
      [ana, ['per-bal-001', 'per-bal-002']],
      [bea, ['per-rip-001']],
    ] as const) {
      assert.deepEqual((await call(t.app, user, 'GET', '/api/favoritos.php')).json(), { favoritos: ids });
      const s = (await adaptive(t.app, user, { action: 'iniciar', titulo: 'per', modo: 'favoritos' })).json();
      assert.equal(s.total_preguntas, ids.length);
      // The first question comes with the start reply and the rest arrive one by one in the answer
      // replies. A missing siguiente_pregunta ends the loop. The answer is a fixed "a", since only
      // which questions are served matters here, not the score.
      const served = [s.pregunta.id];
      let next = s.pregunta;
      while (next) {
        const r = (await adaptive(t.app, user, { action: 'responder', sesion_id: s.sesion_id, pregunta_id: next.id, respuesta: 'a' })).json();
        next = r.siguiente_pregunta;
        if (next) served.push(next.id);
      }
      // Sorted on both sides because a session may serve the marks in a different order from the
      // list.
      assert.deepEqual([...served].sort(), [...ids].sort());
    }

    const carla = await registerTestUser(t.app);
    // A user with no marks leaves the session nothing to serve, so starting is refused instead of
    // opening an empty session.
    const none = await adaptive(t.app, carla, { action: 'iniciar', titulo: 'per', modo: 'favoritos' });
    assert.equal(none.statusCode, 400);
  });
});

describe('a question withdrawn from the content while it is pending', () => {
  let withdrawnDir: string;
  before(() => {
    // A copy of the fixture, from which the test withdraws the question it was served.
    withdrawnDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-withdrawn-'));
    fs.cpSync(FIXTURE_CONTENT_DIR, withdrawnDir, { recursive: true });
    // Mock exams name their questions and would refuse the withdrawal; this content has none.
    fs.rmSync(path.join(withdrawnDir, 'examenes'), { recursive: true, force: true });
  });
  after(() => fs.rmSync(withdrawnDir, { recursive: true, force: true }));

  it('is refused with a clear message after the restart, and the session still finishes', async () => {
    // The context owns the database and the clock, and both applications are built on it. That is
    // how the session opened by the first is still known to the second.
    const c = await makeTestContext();
    try {
      const before = await buildApp({ db: c.db, config: c.config, now: c.clock.now, logger: false });
      const user = await registerTestUser(before);
      const s = (await adaptive(before, user, { action: 'iniciar', titulo: 'py', modo: 'completo' })).json();
      const pending: string = s.pregunta.id;
      // Only the application is closed here. The database has to outlive it, so c.close() waits
      // for the outer finally.
      await before.close();

      // The restart comes with a content where the pending question no longer exists.
      const file = path.join(withdrawnDir, 'preguntas', 'py', '01-meteorologia.json');
      const data = JSON.parse(fs.readFileSync(file, 'utf8'));
      // The chooser decides which question is served, so the one to withdraw is known only at run
      // time and the content file has to be rewritten inside the test.
      data.preguntas = data.preguntas.filter((q: { id: string }) => q.id !== pending);
      fs.writeFileSync(file, JSON.stringify(data));
      // The same database and clock with only contentDir replaced, so the changed content is the
      // one difference after the restart.
      const afterRestart = await buildApp({ db: c.db, config: { ...c.config, contentDir: withdrawnDir }, now: c.clock.now, logger: false });
      try {
        const refused = await adaptive(afterRestart, user, { action: 'responder', sesion_id: s.sesion_id, pregunta_id: pending, respuesta: 'a' });
        assert.equal(refused.statusCode, 409);
        assert.deepEqual(refused.json(), { error: 'Esta pregunta ya no está disponible. Termina la sesión y empieza otra.' });
        const summary = await adaptive(afterRestart, user, { action: 'finalizar', sesion_id: s.sesion_id });
        assert.equal(summary.statusCode, 200);
        // The refused answer must leave no trace in the count, so the session closes with zero
        // answered.
        assert.equal(summary.json().respondidas, 0);
        // A new session never serves it again.
        const again = (await adaptive(afterRestart, user, { action: 'iniciar', titulo: 'py', modo: 'completo' })).json();
        // The optional chaining covers a reply that carries no question, which also satisfies the
        // check.
        assert.notEqual(again.pregunta?.id, pending);
      } finally {
        // Inner before outer: the second application stops before the database it uses is closed.
        await afterRestart.close();
      }
    } finally {
      await c.close();
    }
  });
});

describe('level and difficulty bounds', () => {
  // Each case starts close enough to a bound that an unclamped step would cross it.
  it('stops a difficulty exactly at the bound it would cross, and keeps a level on the scale', () => {
    // With questionAnswers at 0 the step is at its largest. From 4.95 there is 0.05 of room, so a
    // result exactly equal to the bound shows that the step was cut there, not that it merely came
    // close.
    for (const [label, input, expected] of [
      ['a hard question failed at the top', { level: 5, difficulty: 4.95, right: false }, NIVEL_MAX],
      ['an easy question passed at the bottom', { level: 0, difficulty: 0.05, right: true }, NIVEL_MIN],
    ] as const) {
      assert.equal(learnDifficulty({ ...input, questionAnswers: 0 }), expected, label);
    }
    for (const [label, start, difficulty, right] of [
      ['right answers near the top', gaussianDensity(4.95, 0.05), 5, true],
      ['wrong answers near the bottom', gaussianDensity(0.05, 0.05), 0, false],
    ] as const) {
      // Twenty answers pull the same way, each starting from the belief the last one left, so a
      // small overshoot per step would add up and show in the mean.
      let belief = start;
      for (let i = 0; i < 20; i++) belief = afterAnswer(belief, { difficulty, right, daysAway: 0 });
      const { mean } = summarise(belief);
      assert.ok(mean >= NIVEL_MIN && mean <= NIVEL_MAX, `${label}: ${mean}`);
    }
    // The opposite check: near the top, a miss must still bring the level down, so the bound does
    // not hold it fast. One miss on the hardest question must not cost as much as 0.4 either.
    const inside = summarise(afterAnswer(gaussianDensity(4.9, 0.1), { difficulty: 5, right: false, daysAway: 0 })).mean;
    assert.ok(inside < 4.9 && inside > 4.5, `level ${inside}`);
  });
});
