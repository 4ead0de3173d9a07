/*
 * Writes the computed calculation questions: CY "Cálculo de navegación", the PY chart-work problems and
 * the PER fuel and range problems. Every key comes from the problem's own data by the method a candidate
 * uses; the almanac figures come from astronomy-engine and the great circles from geographiclib.
 *
 *   cd server && npx tsx scripts/calculation-questions.ts
 *
 * Deterministic: the checked-in files are this script's output, and a test reruns it to prove it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as cy from './calculation/cy.js';
import * as cases from './calculation/cy-cases.js';
import { fuelProblems } from './calculation/per.js';
import { chartProblems } from './calculation/py.js';
import { assemble, type BankFile, type Problem } from './calculation/questions.js';

/** One question of each kind in turn, so that any run of consecutive ids spans the syllabus. */
function interleave(groups: Problem[][]): Problem[] {
  const out: Problem[] = [];
  for (let i = 0; out.length < groups.reduce((n, g) => n + g.length, 0); i++) {
    for (const group of groups) if (i < group.length) out.push(group[i]);
  }
  return out;
}

export const CALCULATION_FILES = {
  'cy/02-calculo-navegacion.json': (): BankFile => ({
    titulo: 'cy',
    categoria: 'Cálculo de navegación',
    preguntas: assemble(
      interleave([
        cases.MERIDIAN.map(cy.meridian),
        cases.POLAR.map(cy.polar),
        cases.AZIMUTH.map(cy.azimuthProblem),
        cases.AMPLITUDE.map(cy.amplitude),
        cases.ROUTES.map(cy.route),
        cases.TWILIGHT.map(cy.twilight),
        cases.STAR_SIGHTS.map(cy.starIdentification),
        cases.TRANSIT.map(cy.meridianPassage),
      ]),
      'cy-cal',
      1,
      2027_01,
    ),
  }),
  'py/02b-navegacion-carta-calculos.json': (): BankFile => ({
    titulo: 'py',
    categoria: 'Navegación (carta)',
    preguntas: assemble(chartProblems(), 'py-cal', 101, 2027_02),
  }),
  'per/10b-teoria-navegacion-consumo.json': (): BankFile => ({
    titulo: 'per',
    categoria: 'Teoría de navegación',
    preguntas: assemble(fuelProblems(), 'per-tna', 101, 2027_03),
  }),
} as const;

export const QUESTIONS_DIR = fileURLToPath(new URL('../content/preguntas', import.meta.url));

export function render(file: BankFile): string {
  return `${JSON.stringify(file, null, 2)}\n`;
}

function main(): void {
  for (const [rel, build] of Object.entries(CALCULATION_FILES)) {
    const file = build();
    fs.writeFileSync(path.join(QUESTIONS_DIR, rel), render(file));
    console.log(`${rel}: ${file.preguntas.length} preguntas`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) main();
