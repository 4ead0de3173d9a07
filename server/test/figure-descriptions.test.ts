/*
 * Checks how the descriptions in figuras/descripciones.json reach a client and when the content
 * loader refuses them. Each case gets its own temporary copy of the fixture content with one
 * variant of that file. Accepted variants run through a whole app, from registration to the second
 * question of a session; refused ones go straight to loadBank, which must reject with a matching
 * message. The copies are collected in one list and removed after the suite.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadBank } from '../src/exams/bank.js';
import { FIXTURE_CONTENT_DIR, makeTestApp, registerTestUser, withToken, type TestApp } from './helpers.js';

/** The fixture content with figuras/descripciones.json written as given (or left out for undefined). */
function contentWith(descriptions: unknown): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-desc-'));
  fs.cpSync(FIXTURE_CONTENT_DIR, dir, { recursive: true });
  const file = path.join(dir, 'figuras', 'descripciones.json');
  // A string goes to disk untouched, so a case can supply broken JSON; JSON.stringify would turn
  // it into a valid string literal. With undefined the copied file is removed, and force keeps
  // that from failing if the fixture has none.
  if (descriptions === undefined) fs.rmSync(file, { force: true });
  else fs.writeFileSync(file, typeof descriptions === 'string' ? descriptions : JSON.stringify(descriptions));
  return dir;
}

describe('figure descriptions', () => {
  const dirs: string[] = [];
  const content = (descriptions: unknown) => {
    const dir = contentWith(descriptions);
    dirs.push(dir);
    return dir;
  };
  after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  for (const [label, descriptions, expected] of [
    ['its own description', { 'cardinal-norte': '  Boya negra sobre amarilla con dos conos.  ' }, 'Boya negra sobre amarilla con dos conos.'],
    ['the neutral text when none is written', undefined, 'Figura de la pregunta'],
  ] as const) {
    describe(`a question's figure is sent with ${label}`, () => {
      let t: TestApp;
      before(async () => {
        t = await makeTestApp({ contentDir: content(descriptions) });
      });
      after(() => t.app.close());

      it('beside its address, and no description goes with a question without figure', async () => {
        const user = await registerTestUser(t.app);
        await t.app.inject({ method: 'POST', ...withToken(user.token, '/api/favoritos.php'), payload: { action: 'marcar', pregunta_id: 'per-bal-001' } });
        await t.app.inject({ method: 'POST', ...withToken(user.token, '/api/favoritos.php'), payload: { action: 'marcar', pregunta_id: 'per-bal-002' } });
        const s = (await t.app.inject({ method: 'POST', ...withToken(user.token, '/api/adaptativo.php'), payload: { action: 'iniciar', titulo: 'per', modo: 'favoritos' } })).json();
        const first = s.pregunta;
        const second = (await t.app.inject({
          method: 'POST',
          ...withToken(user.token, '/api/adaptativo.php'),
          payload: { action: 'responder', sesion_id: s.sesion_id, pregunta_id: first.id, respuesta: 'a' },
        })).json().siguiente_pregunta;
        // The order of the two favourites is not assumed: the pair is sorted by which one has an
        // imagen. The second question is known only from the reply to the first answer.
        const [withFigure, without] = first.imagen ? [first, second] : [second, first];
        assert.match(withFigure.imagen, /cardinal-norte/);
        // The written text has two spaces at each end and the expected one none, so trimming is
        // checked too.
        assert.equal(withFigure.descripcion, expected);
        // Strict equality with undefined on parsed JSON means the key must be absent: null or the
        // neutral text would fail.
        assert.equal(without.imagen, undefined);
        assert.equal(without.descripcion, undefined);
      });
    });
  }

  for (const [fault, descriptions, message] of [
    ['a description of a figure that does not exist', { 'cardinal-sur': 'Una boya.' }, /descripciones\.json: la figura "cardinal-sur" no existe/],
    ['an empty description', { 'cardinal-norte': ' ' }, /descripciones\.json: la descripción de "cardinal-norte" debe ser un texto/],
    ['a file that is not JSON', '{"cardinal-norte": ', /descripciones\.json: JSON no válido/],
    ['a list instead of an object', ['Una boya.'], /descripciones\.json: debe contener un objeto/],
  ] as const) {
    it(`refuses ${fault}`, async () => {
      await assert.rejects(loadBank(content(descriptions)), message);
    });
  }
});
