/*
 * Checks the mock exams shipped as content files, and the dealing that fills them with questions.
 * The bank, the distributions and the exam files are loaded once and shared by the tests, which
 * only read them. The distributions are compared with a table of the real exams written out here,
 * the exam files with the distributions and the bank, and finally with a fresh build by the
 * script. The last part tests dealing on small invented units.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { buildMockExams, deal, readDistributions, type Distribution, type MockExam, type Unit } from '../scripts/mock-exams.js';
import { loadConfig } from '../src/config.js';
import { loadBank, type Bank, type BankQuestion } from '../src/exams/bank.js';
import { TITULOS, type Titulo } from '../src/exams/codes.js';
import { seededRandom } from '../src/exams/random.js';

/** Each licence's real exam: length, clock, overall pass mark and, per unit, its size and limit, in exam order. */
const REAL_EXAMS: Record<Titulo, { duracion_min: number; minimo_aciertos: number; unidades: Unit[] }> = {
  per: {
    duracion_min: 90,
    minimo_aciertos: 32,
    unidades: [
      { categoria: 'Nomenclatura náutica', preguntas: 4 },
      { categoria: 'Elementos de amarre y fondeo', preguntas: 2 },
      { categoria: 'Seguridad en la mar', preguntas: 4 },
      { categoria: 'Legislación', preguntas: 2 },
      { categoria: 'Balizamiento', preguntas: 5, max_errores: 2 },
      { categoria: 'Reglamento internacional para prevenir abordajes (RIPA)', preguntas: 10, max_errores: 5 },
      { categoria: 'Maniobra y navegación', preguntas: 2 },
      { categoria: 'Emergencias en la mar', preguntas: 3 },
      { categoria: 'Meteorología', preguntas: 4 },
      { categoria: 'Teoría de navegación', preguntas: 5 },
      { categoria: 'Carta de navegación', preguntas: 4, max_errores: 2 },
    ],
  },
  py: {
    duracion_min: 120,
    minimo_aciertos: 28,
    unidades: [
      { categoria: 'Seguridad en la mar', preguntas: 10, min_aciertos: 5, modulo: 'Módulo genérico' },
      { categoria: 'Meteorología', preguntas: 10, min_aciertos: 5, modulo: 'Módulo genérico' },
      { categoria: 'Teoría de navegación', preguntas: 10, min_aciertos: 5, modulo: 'Módulo de navegación' },
      { categoria: 'Navegación (carta)', preguntas: 10, min_aciertos: 7, modulo: 'Módulo de navegación' },
    ],
  },
  cy: {
    duracion_min: 150,
    minimo_aciertos: 28,
    unidades: [
      { categoria: 'Teoría de navegación', preguntas: 10, max_errores: 5, modulo: 'Módulo de navegación' },
      { categoria: 'Cálculo de navegación', preguntas: 10, max_errores: 4, modulo: 'Módulo de navegación' },
      { categoria: 'Meteorología', preguntas: 10, max_errores: 5, modulo: 'Módulo genérico' },
      { categoria: 'Inglés', preguntas: 10, max_errores: 5, modulo: 'Módulo genérico' },
    ],
  },
};
/**
 * A lower bound for each licence; further exams are allowed and go through the same checks.
 */
const MOCKS_PER_LICENCE = 3;

/** The shipped mock exams, read as files: what the service will serve. */
describe('shipped mock exams', () => {
  const contentDir = loadConfig({}).contentDir;
  const dir = path.join(contentDir, 'examenes');
  let bank: Bank;
  let distributions: Record<Titulo, Distribution>;
  let exams: MockExam[];
  before(async () => {
    bank = await loadBank(contentDir);
    distributions = readDistributions(contentDir);
    // The distributions lie in the same folder but are not an exam, so they are left out. Sorting
    // by file name gives a fixed order, which the comparison with the rebuilt exams depends on.
    exams = fs
      .readdirSync(dir)
      .filter((n) => n.endsWith('.json') && n !== 'distribuciones.json')
      .sort()
      .map((n) => JSON.parse(fs.readFileSync(path.join(dir, n), 'utf8')));
  });

  it('follow the real exam of each licence: its units, clock, pass mark and unit limits, with a note on each', () => {
    // The file also holds a nota object beside the licences, which the declared type leaves out,
    // hence the cast.
    const notes = (distributions as unknown as { nota: Record<Titulo, string> }).nota;
    for (const titulo of TITULOS) {
      assert.deepEqual(distributions[titulo], REAL_EXAMS[titulo], titulo);
      const categories = new Set(bank.byTitulo[titulo].map((q) => q.categoria));
      // Compared in both directions: a unit with no questions in the bank fails, and so does a
      // bank category that no unit of the exam uses. Sorting both sides takes order out of the
      // comparison.
      assert.deepEqual(distributions[titulo].unidades.map((u) => u.categoria).sort(), [...categories].sort(), `${titulo}: unidades del banco`);
      // A missing note gives undefined, and undefined > 40 is false, so it fails like one that is
      // too short.
      assert.ok(notes[titulo]?.length > 40, `${titulo}: falta la nota`);
    }
  });

  it('draw every question from its own licence and unit, in distribution order, none twice in a licence', () => {
    for (const titulo of TITULOS) {
      const mine = exams.filter((e) => e.tipo_titulo === titulo);
      assert.ok(mine.length >= MOCKS_PER_LICENCE, `${titulo}: ${mine.length} exámenes`);
      // Maps each question to the exam that used it. It starts afresh for each licence but not for
      // each exam, so it catches a repeat within one exam as well as between two.
      const inLicence = new Map<string, string>();
      for (const exam of mine) {
        assert.match(exam.fichero, /^[a-z0-9-]+$/);
        assert.ok(exam.nombre.startsWith(`${titulo.toUpperCase()} · Simulacro`), exam.nombre);
        // Compares name and size pair by pair in order, so swapped sections fail even when all the
        // counts are right.
        assert.deepEqual(
          exam.secciones.map((s) => [s.seccion, s.preguntas.length]),
          distributions[titulo].unidades.map((u) => [u.categoria, u.preguntas]),
          exam.fichero,
        );
        for (const { seccion, preguntas } of exam.secciones) {
          for (const id of preguntas) {
            const q = bank.questions.get(id);
            // An id that the bank doesn't know fails here too, as q is then undefined.
            assert.ok(q && q.titulo === titulo && q.categoria === seccion, `${exam.fichero}: ${id} no es de ${seccion}`);
            // Every bank unit holds enough questions for all the exams of its licence without repeats.
            assert.ok(!inLicence.has(id), `${exam.fichero}: ${id} ya está en ${inLicence.get(id)}`);
            inLicence.set(id, exam.fichero);
          }
        }
      }
    }
  });

  it('spread difficulties like a real exam: each exam close to its bank on average, easy and hard questions in each', () => {
    for (const exam of exams) {
      const levels = exam.secciones.flatMap((s) => s.preguntas).map((id) => bank.questions.get(id)!.dificultad);
      const all = bank.byTitulo[exam.tipo_titulo].map((q) => q.dificultad);
      const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
      // With a bank mean of 2.60, for example, an exam has to average between 2.35 and 2.85.
      assert.ok(Math.abs(mean(levels) - mean(all)) < 0.25, `${exam.fichero}: media ${mean(levels).toFixed(2)} frente a ${mean(all).toFixed(2)}`);
      // The mean alone would accept an exam made only of middling questions, so each also needs at
      // least one below 1.5 and one above 3.5.
      assert.ok(Math.min(...levels) < 1.5 && Math.max(...levels) > 3.5, `${exam.fichero}: dificultades poco repartidas`);
    }
  });

  it('are the output of scripts/mock-exams.ts for the current banks (re-run it after changing a bank)', () => {
    // Sorted by fichero to match the order in which the files were read, since deepEqual compares
    // position by position. A file edited by hand fails here, as does a bank changed without
    // running the script again.
    const built = buildMockExams(bank, distributions).sort((x, y) => x.fichero.localeCompare(y.fichero));
    assert.deepEqual(exams, built);
  });
});

describe('mock exam dealing', () => {
  // Makes n questions with distinct ids and difficulties rising in steps of 0.5. The cast is
  // needed because only these two fields are filled in.
  const unit = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: `q${i}`, dificultad: i * 0.5 }) as BankQuestion);

  it('repeats a question across exams only when the unit is too small, never within one exam', () => {
    // Rows are unit size, exams and questions per exam. Twelve questions exactly cover 3 × 4, five
    // fall one short of 2 × 3, and three must all appear in each of the three exams.
    for (const [size, exams, count] of [[12, 3, 4], [5, 2, 3], [3, 3, 3]]) {
      // A fixed seed deals the same hands on every run, so a failure can be repeated.
      const hands = deal(unit(size), exams, count, seededRandom(1));
      assert.equal(hands.length, exams);
      for (const hand of hands) {
        assert.equal(hand.length, count);
        assert.equal(new Set(hand).size, count, `${size}/${exams}×${count}: repetida en un examen`);
      }
      const all = hands.flat();
      // Repeats may start only when the unit is used up: 5 questions for 6 places must all appear,
      // giving min(5, 6) = 5 different ones, and 12 for 12 places leave no room for a repeat.
      assert.equal(new Set(all).size, Math.min(size, exams * count), `${size}/${exams}×${count}: no usa el banco entero`);
    }
  });
});
