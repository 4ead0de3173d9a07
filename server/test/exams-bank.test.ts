/*
 * Runs the question bank loader against a fixture that loads, then against copies of it that each
 * carry one fault. A table pairs each fault with the message it must produce; a loop turns the
 * table into tests, and a helper writes the damaged copy to a temporary folder. The fixture itself
 * is only read, so tests cannot affect one another through it. The last two tests check that
 * application start-up rejects a broken bank too, and that the default content loads.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../src/config.js';
import { loadBank } from '../src/exams/bank.js';
import { makeTestApp } from './helpers.js';

/**
 * Resolved from this module's own URL, so the tests find the fixture whatever directory they are
 * started from.
 */
const FIXTURE = fileURLToPath(new URL('./fixtures/content', import.meta.url));
const BAL = 'preguntas/per/01-balizamiento.json';
const REG = 'preguntas/per/02-reglamento.json';
const MET = 'preguntas/py/01-meteorologia.json';

/**
 * The parameter is untyped because an edit has to produce shapes the real type would forbid. Its
 * return value is ignored, which lets a bare delete or assignment serve as the arrow body.
 */
type Edit = (file: any) => void;
interface Broken {
  fault: string;
  file: string;
  edit: Edit | string;
  message: RegExp;
}

/**
 * brokenCopy adds each folder here before filling it, so a copy that fails halfway is still
 * removed at the end.
 */
const tmpDirs: string[] = [];
after(() => tmpDirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/** A copy of the fixture with one file changed: a JSON edit, or raw text in its place. */
function brokenCopy(file: string, edit: Edit | string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-bank-'));
  tmpDirs.push(dir);
  fs.cpSync(FIXTURE, dir, { recursive: true });
  const target = path.join(dir, file);
  // Raw text is written as it stands, which is the only way to get unparsable JSON or a broken SVG
  // into the copy.
  if (typeof edit === 'string') {
    fs.writeFileSync(target, edit);
  } else {
    const data = JSON.parse(fs.readFileSync(target, 'utf8'));
    edit(data);
    fs.writeFileSync(target, JSON.stringify(data));
  }
  return dir;
}

describe('question bank', () => {
  it('loads the fixture: questions by qualification, categories from their file, figures by name', async () => {
    const bank = await loadBank(FIXTURE);
    // The 9 is the sum of the counts below: 7 for per, 2 for py, and cy present with an empty
    // list.
    assert.equal(bank.questions.size, 9);
    assert.deepEqual(
      Object.fromEntries(Object.entries(bank.byTitulo).map(([t, qs]) => [t, qs.length])),
      { per: 7, py: 2, cy: 0 },
    );
    const q = bank.questions.get('per-bal-001')!;
    assert.equal(q.categoria, 'Balizamiento');
    assert.equal(q.figura, 'cardinal-norte');
    assert.equal(q.seccion, 'Marcas cardinales');
    assert.deepEqual([...bank.figures.keys()], ['cardinal-norte']);
  });

  const cases: Broken[] = [
    { fault: 'bad JSON', file: BAL, edit: '{"titulo": "per",', message: /^preguntas\/per\/01-balizamiento\.json: JSON no válido/ },
    {
      fault: 'a missing field',
      file: BAL,
      // Edits use zero-based indexes while messages count from one, so entry 1 is reported as n.º
      // 2.
      edit: (f) => delete f.preguntas[1].explicacion,
      message: /^preguntas\/per\/01-balizamiento\.json: pregunta per-bal-002 \(n\.º 2\): falta el campo "explicacion"$/,
    },
    {
      fault: 'a missing id',
      file: REG,
      // With no id to quote, the message identifies the entry by its position alone.
      edit: (f) => delete f.preguntas[0].id,
      message: /^preguntas\/per\/02-reglamento\.json: pregunta \(n\.º 1\): falta el campo "id"$/,
    },
    {
      fault: 'a missing option',
      file: BAL,
      edit: (f) => delete f.preguntas[3].opciones.d,
      message: /01-balizamiento\.json: pregunta per-bal-004 \(n\.º 4\): falta la opción "d"/,
    },
    {
      fault: 'a bad letter',
      file: BAL,
      edit: (f) => (f.preguntas[2].correcta = 'e'),
      message: /01-balizamiento\.json: pregunta per-bal-003 \(n\.º 3\): la letra correcta "e" no es/,
    },
    {
      fault: 'a letter in capitals',
      file: MET,
      edit: (f) => (f.preguntas[1].correcta = 'B'),
      message: /01-meteorologia\.json: pregunta py-met-002 \(n\.º 2\): la letra correcta "B"/,
    },
    {
      fault: 'an id used in another file',
      file: REG,
      // The error is reported against the second file and names the first as the owner, so the
      // expected text depends on 01 being read before 02.
      edit: (f) => (f.preguntas[1].id = 'per-bal-001'),
      message: /^preguntas\/per\/02-reglamento\.json: pregunta per-bal-001: el id ya existe en preguntas\/per\/01-balizamiento\.json$/,
    },
    {
      fault: 'an unknown figure',
      file: REG,
      edit: (f) => (f.preguntas[2].figura = 'faro-inexistente'),
      message: /02-reglamento\.json: pregunta per-rip-003 \(n\.º 3\): la figura "faro-inexistente" no existe/,
    },
    {
      fault: 'a difficulty above 5',
      file: BAL,
      edit: (f) => (f.preguntas[0].dificultad = 5.5),
      message: /pregunta per-bal-001 \(n\.º 1\): la dificultad 5\.5 no es un número entre 0 y 5/,
    },
    {
      fault: 'a difficulty given as text',
      file: BAL,
      edit: (f) => (f.preguntas[0].dificultad = '3'),
      message: /pregunta per-bal-001 \(n\.º 1\): la dificultad "3" no es un número/,
    },
    {
      fault: 'a titulo that is not its folder',
      file: MET,
      edit: (f) => (f.titulo = 'per'),
      message: /^preguntas\/py\/01-meteorologia\.json: "titulo" es "per" pero la carpeta es "py"$/,
    },
    { fault: 'no category', file: MET, edit: (f) => delete f.categoria, message: /01-meteorologia\.json: falta "categoria"/ },
    {
      fault: 'an SVG that cannot be drawn',
      file: 'figuras/cardinal-norte.svg',
      edit: '<svg xmlns="http://www.w3.org/2000/svg"><rect',
      message: /^figuras\/cardinal-norte\.svg: SVG no válido/,
    },
  ];

  for (const c of cases) {
    it(`refuses ${c.fault}, naming the file and the entry`, async () => {
      // The predicate must return true; assert.rejects treats another return value as a failed
      // validation, even when the match inside succeeded.
      await assert.rejects(loadBank(brokenCopy(c.file, c.edit)), (error: Error) => {
        assert.match(error.message, c.message);
        return true;
      });
    });
  }

  it('stops the service from starting on a broken bank', async () => {
    const contentDir = brokenCopy(BAL, (f) => (f.preguntas[0].correcta = 'x'));
    await assert.rejects(makeTestApp({ contentDir }), /01-balizamiento\.json: pregunta per-bal-001/);
  });

  it('loads the shipped content', async () => {
    const bank = await loadBank(loadConfig({}).contentDir);
    for (const q of bank.questions.values()) {
      // A figure is optional, so only questions that name one are looked up.
      if (q.figura) assert.ok(bank.figures.has(q.figura));
    }
  });
});
