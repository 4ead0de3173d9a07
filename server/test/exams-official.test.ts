/*
 * Checks mock official exams at two levels: through the HTTP route that lists and serves them, and
 * directly through the loader that validates their JSON files. The bank is loaded once from the
 * fixture and shared, both to supply expected question texts and as the second argument of the
 * loader. The HTTP group keeps one app and one user for its tests. The loader group mostly works
 * on temporary copies of the fixture with one thing altered, so a broken exam in one test cannot
 * reach another; a final hook deletes those copies.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.js';
import { loadBank, type Bank } from '../src/exams/bank.js';
import { loadOfficialExams } from '../src/exams/official.js';
import { FIXTURE_CONTENT_DIR, makeTestApp, registerTestUser, withToken, type TestApp, type TestUser } from './helpers.js';

const EXAMS = path.join(FIXTURE_CONTENT_DIR, 'examenes');
/**
 * Unknown and malformed names must both get exactly this body, so a reply does not tell one kind
 * of bad name from the other.
 */
const NOT_FOUND = { error: 'Examen no encontrado.' };

let bank: Bank;
/**
 * Every temporary folder has to be pushed here as soon as it exists, because the closing hook
 * deletes only what this list holds.
 */
const tmpDirs: string[] = [];
before(async () => {
  bank = await loadBank(FIXTURE_CONTENT_DIR);
});
after(() => tmpDirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

describe('mock official exams over HTTP', () => {
  let t: TestApp;
  let user: TestUser;
  before(async () => {
    t = await makeTestApp();
    user = await registerTestUser(t.app);
  });
  after(() => t.app.close());

  // The default token is read at call time, after the hook has registered the user. Passing null
  // sends the bare URL without any token, while leaving the argument out means the shared user.
  // The query is inserted as written, so callers do their own escaping.
  const get = (query: string, token: string | null = user.token) => {
    const url = `/api/exams.php?${query}`;
    if (token === null) return t.app.inject({ method: 'GET', url });
    const auth = withToken(token, url);
    return t.app.inject({ method: 'GET', url: auth.url, headers: auth.headers });
  };

  it('lists every exam by qualification, with its size', async () => {
    const res = await get('action=lista');
    assert.equal(res.statusCode, 200);
    // Array order counts in this comparison, so it also fixes the order of the list. The
    // distribution file sits in the same folder as the exams and must not show up as a fourth
    // entry.
    assert.deepEqual(res.json(), {
      examenes: [
        { fichero: 'per-prueba-1', nombre: 'PER · Prueba 1', tipo_titulo: 'per', total_preguntas: 3 },
        { fichero: 'per-prueba-2', nombre: 'PER · Prueba 2', tipo_titulo: 'per', total_preguntas: 3 },
        { fichero: 'py-prueba-1', nombre: 'PY · Prueba 1', tipo_titulo: 'py', total_preguntas: 2 },
      ],
    });
  });

  it('serves an exam in its fixed order, each question with its answer, its unit and its picture', async () => {
    const res = await get('action=preguntas&fichero=per-prueba-1');
    assert.equal(res.statusCode, 200);
    const { preguntas } = res.json();
    // The order comes from the exam file and must survive serving. The unit name is repeated on
    // each question, so two questions of one unit both carry "Balizamiento".
    assert.deepEqual(
      preguntas.map((p: { id: string; seccion: string; respuesta: string }) => [p.id, p.seccion, p.respuesta]),
      [
        ['per-bal-001', 'Balizamiento', 'a'],
        ['per-bal-003', 'Balizamiento', 'c'],
        ['per-rip-002', 'Reglamento', bank.questions.get('per-rip-002')!.correcta],
      ],
    );
    const first = bank.questions.get('per-bal-001')!;
    assert.deepEqual(preguntas[0], {
      id: first.id,
      texto: first.texto,
      opcion_a: first.opciones.a,
      opcion_b: first.opciones.b,
      opcion_c: first.opciones.c,
      opcion_d: first.opciones.d,
      respuesta: 'a',
      explicacion: first.explicacion,
      // The unit heads the question, not the bank's own subsection.
      seccion: 'Balizamiento',
      imagen: 'http://localhost:80/api/figuras/cardinal-norte.png',
      descripcion: 'Figura de la pregunta',
      favorito: false,
    });
    // A question without a picture must lack the key altogether; a null or empty value would fail
    // here.
    assert.equal('imagen' in preguntas[1], false);
    // The questions were compared above, so they are blanked here to check the rest of the reply.
    // Strict equality tells a missing key from an undefined one, which is why both sides carry
    // preguntas: undefined. For the pass mark, 71 % of 3 is 2.13 and the expected value is 2, so
    // the result is not rounded up. Reglamento states no limit and therefore has no max_errores
    // key.
    assert.deepEqual(
      { ...(res.json() as object), preguntas: undefined },
      {
        fichero: 'per-prueba-1',
        nombre: 'PER · Prueba 1',
        duracion_min: 30,
        // No minimum stated: 71 % of 3 questions.
        minimo_aciertos: 2,
        unidades: [
          { seccion: 'Balizamiento', preguntas: 2, max_errores: 1 },
          { seccion: 'Reglamento', preguntas: 1 },
        ],
        preguntas: undefined,
      },
    );
    assert.deepEqual((await get('action=preguntas&fichero=per-prueba-1')).json().preguntas, preguntas, 'the same on every opening');
  });

  it("says of each question whether this user marked it, and only this user", async () => {
    const auth = withToken(user.token, '/api/favoritos.php');
    const marcar = await t.app.inject({ method: 'POST', url: auth.url, headers: auth.headers, payload: { action: 'marcar', pregunta_id: 'per-bal-003' } });
    assert.equal(marcar.statusCode, 200);
    // Reduces the exam to its favourite flags in serving order. The marked per-bal-003 is the
    // second question, hence false, true, false; a newly registered user gets false for all three.
    const marcas = (token: string) =>
      get('action=preguntas&fichero=per-prueba-1', token).then((r) => r.json().preguntas.map((p: { favorito: boolean }) => p.favorito));
    assert.deepEqual(await marcas(user.token), [false, true, false]);
    assert.deepEqual(await marcas((await registerTestUser(t.app)).token), [false, false, false]);
  });

  // Each text goes into the query unescaped, so an ampersand starts a second parameter and %2F or
  // %00 reaches the server for decoding. Only the absolute path is encoded here, to keep its
  // separators inside one value. An empty fichero counts as a name that matches nothing and gives
  // 404, unlike a fichero left out, which gives "Falta el campo".
  for (const [label, fichero] of [
    ['unknown', 'per-prueba-9'],
    ['another case', 'PER-PRUEBA-1'],
    ['with its extension', 'per-prueba-1.json'],
    ['the distribution file', 'distribuciones'],
    ['a relative path', '../examenes/per-prueba-1'],
    ['an encoded relative path', '..%2Fexamenes%2Fper-prueba-1'],
    ['a NUL byte', 'per-prueba-1%00'],
    ['an absolute path', encodeURIComponent(path.join(EXAMS, 'per-prueba-1.json'))],
    ['an object key', '__proto__'],
    ['empty', ''],
    ['a very long text', 'a'.repeat(8000)],
    ['given twice', 'per-prueba-1&fichero=per-prueba-1'],
    ['in brackets', '[]=per-prueba-1'],
  ]) {
    it(`answers 404 in Spanish to a fichero that is ${label}`, async () => {
      const res = await get(`action=preguntas&fichero=${fichero}`);
      assert.equal(res.statusCode, 404, res.body);
      assert.deepEqual(res.json(), NOT_FOUND);
    });
  }

  it('refuses a request without a session, without an action or without a fichero', async () => {
    assert.equal((await get('action=lista', null)).statusCode, 401);
    // A token the server never issued must be turned away just like a missing one.
    assert.equal((await get('action=preguntas&fichero=per-prueba-1', 'otro')).statusCode, 401);
    const noAction = await get('');
    assert.equal(noAction.statusCode, 400);
    assert.deepEqual(noAction.json(), { error: 'Falta el campo "action".' });
    assert.equal((await get('action=borrar')).statusCode, 400);
    assert.deepEqual((await get('action=preguntas')).json(), { error: 'Falta el campo "fichero".' });
  });
});

/**
 * The return value is ignored, so an edit has to change the parsed object in place. That is also
 * why one-line assignments and delete expressions fit this type.
 */
type Edit = (data: any) => void;

/** A copy of the fixture with one exam file edited, written raw, or removed. */
function copyWith(file: string, edit: Edit | string | null): string {
  // The whole fixture is copied, not just the exam folder, so the result can also serve as the
  // content folder of a full app.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-exams-'));
  tmpDirs.push(dir);
  fs.cpSync(FIXTURE_CONTENT_DIR, dir, { recursive: true });
  const target = path.join(dir, 'examenes', file);
  // Null is tested first, then text, which is written without parsing so that a case can supply
  // invalid JSON. Only a function gets the parsed data.
  if (edit === null) fs.rmSync(target);
  else if (typeof edit === 'string') fs.writeFileSync(target, edit);
  else {
    const data = JSON.parse(fs.readFileSync(target, 'utf8'));
    edit(data);
    fs.writeFileSync(target, JSON.stringify(data));
  }
  return dir;
}

describe('loading the mock exams', () => {
  it('finds none in a content folder without exams, or with the distribution alone', async () => {
    // This folder has no examenes subfolder at all, whereas the copy below keeps the subfolder
    // with just distribuciones.json in it. Both must give an empty list and not an error.
    const noFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-exams-'));
    tmpDirs.push(noFolder);
    assert.deepEqual((await loadOfficialExams(noFolder, bank)).list, []);
    const onlyDistribution = copyWith('per-prueba-1.json', null);
    fs.rmSync(path.join(onlyDistribution, 'examenes', 'per-prueba-2.json'));
    fs.rmSync(path.join(onlyDistribution, 'examenes', 'py-prueba-1.json'));
    assert.deepEqual((await loadOfficialExams(onlyDistribution, bank)).list, []);
  });

  const P1 = 'per-prueba-1.json';
  const DIST = 'distribuciones.json';
  // Each row holds a label, the file to alter, the alteration and the expected message. Positions
  // in messages count from 1, so a fault in unidades[1] is reported as n.º 2. The limits follow
  // from the fixture: PER has 2 + 1 = 3 questions, so a pass mark of 4 is out of range, and a unit
  // of 2 questions accepts max_errores up to 1, since 2 errors allowed could never be exceeded.
  const cases: [string, string, Edit | string | null, RegExp][] = [
    ['bad JSON', P1, '{"fichero": ', /examenes\/per-prueba-1\.json: JSON no válido/],
    ['no distribution file', DIST, null, /examenes\/distribuciones\.json: falta el archivo/],
    ['a distribution of an unknown unit', DIST, (d) => (d.per.unidades[1].categoria = 'Pesca'), /distribuciones\.json: per n\.º 2: la categoría "Pesca" no existe/],
    ['a unit twice in a distribution', DIST, (d) => (d.per.unidades[1].categoria = 'Balizamiento'), /per n\.º 2: la categoría "Balizamiento" está repetida/],
    ['a count that is no whole number', DIST, (d) => (d.py.unidades[0].preguntas = 1.5), /py n\.º 1: "preguntas" debe ser un número entero/],
    ['a licence without units', DIST, (d) => (d.py = { duracion_min: 60 }), /py: debe ser un objeto con "unidades"/],
    ['a licence as a bare list of units', DIST, (d) => (d.py = d.py.unidades), /py: debe ser un objeto con "unidades"/],
    ['a duration of no minutes', DIST, (d) => (d.per.duracion_min = 0), /per: "duracion_min" debe ser un número entero entre 1 y 600/],
    ['a pass mark above the questions', DIST, (d) => (d.per.minimo_aciertos = 4), /per: "minimo_aciertos" debe ser un número entero entre 1 y 3/],
    ['a unit limit no result could break', DIST, (d) => (d.per.unidades[0].max_errores = 2), /per n\.º 1: "max_errores" debe ser un número entero entre 0 y 1/],
    ['a unit minimum above its questions', DIST, (d) => (d.py.unidades[0].min_aciertos = 3), /py n\.º 1: "min_aciertos" debe ser un número entero entre 1 y 2/],
    ['both limits on one unit', DIST, (d) => (d.per.unidades[0].min_aciertos = 1), /per n\.º 1: "max_errores" y "min_aciertos" dicen lo mismo/],
    ['an empty module name', DIST, (d) => (d.py.unidades[0].modulo = ' '), /py n\.º 1: "modulo" debe ser un texto no vacío/],
    ['a unit outside the modules of its exam', DIST, (d) => (d.per.unidades[0].modulo = 'Módulo A'), /per: o todas las unidades indican "modulo" o ninguna/],
    ['an unknown qualification', DIST, (d) => (d.pnb = d.py), /titulación desconocida "pnb"/],
    ['a name that differs from the file', P1, (d) => (d.fichero = 'per-prueba-2'), /per-prueba-1\.json: "fichero" es "per-prueba-2"/],
    ['no name', P1, (d) => delete d.nombre, /per-prueba-1\.json: falta "nombre"/],
    ['a qualification without distribution', P1, (d) => (d.tipo_titulo = 'cy'), /no tiene distribución para "cy"/],
    ['sections out of order', P1, (d) => d.secciones.reverse(), /sección n\.º 1: debe ser "Balizamiento"/],
    ['a section too short', P1, (d) => d.secciones[0].preguntas.pop(), /sección n\.º 1 \(Balizamiento\): debe tener 2 preguntas/],
    ['an unknown question', P1, (d) => (d.secciones[1].preguntas = ['per-rip-099']), /sección n\.º 2: la pregunta "per-rip-099" no existe/],
    ['a question of another unit', P1, (d) => (d.secciones[1].preguntas = ['per-bal-002']), /sección n\.º 2: la pregunta per-bal-002 es de PER · Balizamiento/],
    ['a question of another licence', 'py-prueba-1.json', (d) => (d.secciones[0].preguntas[0] = 'per-bal-002'), /py-prueba-1\.json: sección n\.º 1: la pregunta per-bal-002 es de PER/],
    ['a question twice', P1, (d) => (d.secciones[0].preguntas[1] = 'per-bal-001'), /sección n\.º 1: la pregunta per-bal-001 ya está en este examen/],
  ];
  for (const [fault, file, edit, message] of cases) {
    it(`refuses ${fault}, naming the file and the entry`, async () => {
      // The pattern is part of the check: a rejection for some other reason fails the test. The
      // copy is made before assert.rejects is called, so a failure while preparing it cannot pass
      // for the expected refusal.
      await assert.rejects(loadOfficialExams(copyWith(file, edit), bank), message);
    });
  }

  it('takes the default duration and the 71 % pass mark where a licence states neither', async () => {
    // Rebuilding each unit from categoria and preguntas alone also drops its max_errores, so the
    // expected rules below contain no limit keys. The duration becomes 90 in place of the 30
    // minutes the fixture states.
    const dir = copyWith(DIST, (d) => (d.per = { unidades: d.per.unidades.map(({ categoria, preguntas }: any) => ({ categoria, preguntas })) }));
    const exam = (await loadOfficialExams(dir, bank)).byFichero.get('per-prueba-1')!;
    assert.deepEqual(exam.reglas, {
      duracion_min: 90,
      minimo_aciertos: 2,
      unidades: [
        { categoria: 'Balizamiento', preguntas: 2 },
        { categoria: 'Reglamento', preguntas: 1 },
      ],
    });
  });

  it('refuses a file name that could not be an identifier', async () => {
    // The original is removed and its unchanged content put back under a name with capitals and a
    // space. The expected message is about the file name, so that check has to come before the
    // mismatch with "fichero" is reported.
    const dir = copyWith(P1, null);
    fs.copyFileSync(path.join(EXAMS, P1), path.join(dir, 'examenes', 'Per Prueba.json'));
    await assert.rejects(loadOfficialExams(dir, bank), /examenes\/Per Prueba\.json: el nombre solo puede tener/);
  });

  it('stops the start of the service on a broken exam', async () => {
    // Reglamento needs one question, so an empty section breaks the exam. The app must reject
    // while being built, which leaves nothing to close here.
    await assert.rejects(makeTestApp({ contentDir: copyWith(P1, (d) => (d.secciones[1].preguntas = [])) }), /per-prueba-1\.json/);
  });

  // There is no assertion because loading without a rejection is the whole check. The
  // configuration is built from an empty object, so the content folder is the default one and not
  // the fixture, and the exams are matched against the bank of that same folder.
  it('loads the shipped exams against the shipped banks', async () => {
    const contentDir = loadConfig({}).contentDir;
    await loadOfficialExams(contentDir, await loadBank(contentDir));
  });
});
