/*
 * How well the adaptive engine estimates a learner's level. Simulated learners of known ability answer a
 * synthetic bank by the model itself; the real engine (learn) and selection (chooseNext) run exactly as
 * the service runs them, minus HTTP and the database. Prints the RMSE of the estimated level against the
 * true one after 5…50 answers of a "completo" session, and of a 20-question "diagnostico".
 *
 *   npx tsx bench/adaptive-sim.ts
 */
import { learn, NIVEL_INICIAL, probabilityRight } from '../server/src/exams/engine.js';
import type { Modo } from '../server/src/exams/codes.js';
import { seededRandom, type Random } from '../server/src/exams/random.js';
import { chooseNext, type Candidate } from '../server/src/exams/selection.js';

const QUESTIONS = 600;
const CATEGORIES = 10;
const LEARNERS = 2000;
/** How far the authors' difficulties are from the truth (standard deviation, level units). */
const AUTHOR_ERROR = 0.5;
const CHECKPOINTS = [5, 10, 20, 30, 40, 50];

function gaussian(random: Random): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

const clamp = (x: number) => Math.min(5, Math.max(0, x));

interface SimQuestion extends Candidate {
  truth: number;
  answers: number;
}

function makeBank(random: Random): SimQuestion[] {
  return Array.from({ length: QUESTIONS }, (_, i) => {
    const truth = random() * 5;
    return { id: `q${i}`, categoria: `c${i % CATEGORIES}`, truth, dificultad: clamp(truth + AUTHOR_ERROR * gaussian(random)), answers: 0 };
  });
}

/** Runs one session per learner, in turn, on a bank whose difficulties learn from everyone; returns squared errors per checkpoint. */
function simulate(modo: Modo, length: number, seed: number): { rmse: Map<number, number>; bankRmse: [number, number] } {
  const random = seededRandom(seed);
  const bank = makeBank(random);
  const squared = new Map<number, number>(CHECKPOINTS.filter((c) => c <= length).map((c) => [c, 0]));
  const bankError = () => Math.sqrt(bank.reduce((s, q) => s + (q.dificultad - q.truth) ** 2, 0) / bank.length);
  const before = bankError();
  for (let l = 0; l < LEARNERS; l++) {
    const ability = random() * 5;
    let level = NIVEL_INICIAL;
    const served: SimQuestion[] = [];
    for (let n = 1; n <= length; n++) {
      const q = chooseNext({ modo, pool: bank, served, level, history: new Map(), random }) as SimQuestion;
      served.push(q);
      const right = random() < probabilityRight(ability, q.truth);
      const next = learn({ level, userAnswers: n - 1, difficulty: q.dificultad, questionAnswers: q.answers, right, modo });
      level = next.level;
      q.dificultad = next.difficulty;
      q.answers += 1;
      if (squared.has(n)) squared.set(n, squared.get(n)! + (level - ability) ** 2);
    }
  }
  return {
    rmse: new Map([...squared].map(([n, s]) => [n, Math.sqrt(s / LEARNERS)])),
    bankRmse: [before, bankError()],
  };
}

function report(label: string, modo: Modo, length: number): void {
  const { rmse, bankRmse } = simulate(modo, length, 20250301);
  console.log(`\n${label}: ${LEARNERS} learners, abilities uniform on 0–5, start level ${NIVEL_INICIAL}`);
  console.log('  answers   RMSE of level (level units)');
  for (const [n, value] of rmse) console.log(`  ${String(n).padStart(7)}   ${value.toFixed(3)}`);
  console.log(`  question difficulties: RMSE ${bankRmse[0].toFixed(3)} as authored → ${bankRmse[1].toFixed(3)} after all sessions`);
}

console.log(`Bank: ${QUESTIONS} questions in ${CATEGORIES} categories; authors' difficulties off by σ = ${AUTHOR_ERROR}.`);
report('completo (50 questions)', 'completo', 50);
report('diagnostico (20 questions)', 'diagnostico', 20);
