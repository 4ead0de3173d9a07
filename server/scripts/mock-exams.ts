/*
 * Writes the mock official exams (content/examenes/<licence>-simulacro-<n>.json) from the banks and the
 * unit distribution of each licence (content/examenes/distribuciones.json). Deterministic: the same banks
 * give the same exams, so the exams only change when this script is re-run after the banks change.
 *
 *   cd server && npx tsx scripts/mock-exams.ts
 *
 * Each unit's questions are shuffled with a fixed seed, ordered by difficulty and dealt to the exams of
 * the licence in turn, so that every exam gets easy, middle and hard questions of every unit and no two
 * exams of a licence share a question while the bank has enough.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadBank, type Bank, type BankQuestion } from '../src/exams/bank.js';
import { TITULOS, type Titulo } from '../src/exams/codes.js';
import { seededRandom, shuffle, type Random } from '../src/exams/random.js';

const EXAMS: Record<Titulo, number> = { per: 3, py: 3, cy: 3 };
const SEED = 20261224;
const CONTENT = fileURLToPath(new URL('../content', import.meta.url));
const DIR = path.join(CONTENT, 'examenes');

/** `count` questions for each of `exams` exams, spread over the difficulty scale; repeats only past the bank's size. */
export function deal(questions: readonly BankQuestion[], exams: number, count: number, rnd: Random): string[][] {
  const ordered = shuffle([...questions], rnd).sort((x, y) => x.dificultad - y.dificultad);
  // Evenly spaced strata over the ordered list, one question of each stratum per exam.
  const per = Math.min(count * exams, ordered.length);
  const picked = Array.from({ length: per }, (_, i) => ordered[Math.floor(((i + 0.5) * ordered.length) / per)]);
  const hands: BankQuestion[][] = Array.from({ length: exams }, () => []);
  picked.forEach((q, i) => {
    const round = Math.floor(i / exams);
    // Snake order (0 1 2 2 1 0 ...) so that no exam always gets the harder question of each round.
    hands[round % 2 === 0 ? i % exams : exams - 1 - (i % exams)].push(q);
  });
  return hands.map((hand) => {
    // Too small a bank: top the exam up from questions it does not have yet, easiest first.
    for (const q of ordered) {
      if (hand.length >= count) break;
      if (!hand.includes(q)) hand.push(q);
    }
    return shuffle(hand.slice(0, count), rnd).map((q) => q.id);
  });
}

export interface Unit {
  categoria: string;
  preguntas: number;
  max_errores?: number;
  min_aciertos?: number;
  modulo?: string;
}

/** A licence's exam: its length, its overall pass mark and its units in exam order. */
export interface Distribution {
  duracion_min: number;
  minimo_aciertos: number;
  unidades: Unit[];
}

export interface MockExam {
  fichero: string;
  nombre: string;
  tipo_titulo: Titulo;
  secciones: { seccion: string; preguntas: string[] }[];
}

/** Every mock exam of every licence, in file order. */
export function buildMockExams(bank: Bank, distributions: Record<Titulo, Distribution>): MockExam[] {
  const rnd = seededRandom(SEED);
  const exams: MockExam[] = [];
  for (const titulo of TITULOS) {
    const units = distributions[titulo].unidades;
    const sections = units.map((u) => {
      const questions = bank.byTitulo[titulo].filter((q) => q.categoria === u.categoria);
      if (questions.length === 0) throw new Error(`${titulo}: la categoría "${u.categoria}" no tiene preguntas`);
      return deal(questions, EXAMS[titulo], u.preguntas, rnd);
    });
    for (let e = 0; e < EXAMS[titulo]; e++) {
      exams.push({
        fichero: `${titulo}-simulacro-${e + 1}`,
        nombre: `${titulo.toUpperCase()} · Simulacro ${e + 1}`,
        tipo_titulo: titulo,
        secciones: units.map((u, s) => ({ seccion: u.categoria, preguntas: sections[s][e] })),
      });
    }
  }
  return exams;
}

export function readDistributions(contentDir: string): Record<Titulo, Distribution> {
  return JSON.parse(fs.readFileSync(path.join(contentDir, 'examenes', 'distribuciones.json'), 'utf8'));
}

async function main(): Promise<void> {
  const exams = buildMockExams(await loadBank(CONTENT), readDistributions(CONTENT));
  for (const exam of exams) {
    fs.writeFileSync(path.join(DIR, `${exam.fichero}.json`), `${JSON.stringify(exam, null, 2)}\n`);
    console.log(`${exam.fichero}: ${exam.secciones.reduce((n, s) => n + s.preguntas.length, 0)} preguntas`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main();
