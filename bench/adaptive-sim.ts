/*
 * How close the adaptive engine comes to the information limit. Simulated learners of known ability
 * answer a synthetic bank shaped like the shipped PER bank (its units, sizes and spread of difficulties,
 * with the authors' difficulties off the truth by σ 0.5); the engine's own belief update, selection and
 * batched recalibration run exactly as the service runs them, minus HTTP and the database. The previous
 * engine (an Elo step that decays with the answer count) runs beside it on the same learners.
 *
 * Populations:
 *   (a) learners answering by the engine's own model;
 *   (b) per-question discrimination drawn from 0.6–2.6 and 5 % slips (right answers given wrong);
 *   (c) learners who improve by 0.005 and by 0.02 level per answer.
 * For each: the level RMSE after a 20-question "diagnostico" and a 50-question "completo", the Bayesian
 * Cramér–Rao bound of the model for that many answers, and their ratio; and the RMSE of the learned
 * difficulties against the truth after all sessions.
 *
 *   npx tsx bench/adaptive-sim.ts            the table
 *   npx tsx bench/adaptive-sim.ts --tune     the drift per answer against (a) and (c), and per day away
 *                                            against learners who return after a gap
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { clampLevel, GUESS, NIVEL_INICIAL, probabilityRight, questionStep, SLIP, SLOPE } from '../server/src/exams/engine.js';
import { afterAnswer, DRIFT_PER_ANSWER, DRIFT_PER_DAY, information, PRIOR_SD, summarise, uniformDensity } from '../server/src/exams/estimate.js';
import { foldAnswers, type FoldedAnswer, type QuestionCalibration } from '../server/src/exams/calibration-fold.js';
import type { Modo } from '../server/src/exams/codes.js';
import { pickOne, seededRandom, type Random } from '../server/src/exams/random.js';
import { chooseNext, spreadCategories, type Candidate } from '../server/src/exams/selection.js';

const LEARNERS = 4000;
const AUTHOR_ERROR = 0.5;
/** Learners that finish between two recalibrations: a few seconds of a busy service. */
const BATCH_LEARNERS = 25;
const SEED = 20261224;

const contentDir = fileURLToPath(new URL('../server/content/preguntas/per', import.meta.url));

function gaussian(random: Random): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

interface SimQuestion extends Candidate {
  truth: number;
  discrimination: number;
  calibration: QuestionCalibration;
}

/** The PER bank's units and authored difficulties, as the truth of a synthetic bank. */
function perShape(): { categoria: string; dificultad: number }[] {
  return fs
    .readdirSync(contentDir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .flatMap((f) => {
      const unit = JSON.parse(fs.readFileSync(path.join(contentDir, f), 'utf8'));
      return unit.preguntas.map((q: { dificultad: number }) => ({ categoria: unit.categoria, dificultad: q.dificultad }));
    });
}

interface Population {
  label: string;
  /** Each question's discrimination, drawn once per bank. */
  discrimination: (random: Random) => number;
  /** The chance of a right answer. */
  chance: (ability: number, q: SimQuestion) => number;
  gainPerAnswer: number;
}

const MODEL: Population = {
  label: '(a) by the model',
  discrimination: () => SLOPE,
  chance: (ability, q) => probabilityRight(ability, q.truth),
  gainPerAnswer: 0,
};
const ROUGH: Population = {
  label: '(b) discrimination 0.6–2.6, 5 % slips',
  discrimination: (r) => 0.6 + 2 * r(),
  chance: (ability, q) => (GUESS + (1 - GUESS) / (1 + Math.exp(-q.discrimination * (ability - q.truth)))) * 0.95,
  gainPerAnswer: 0,
};
const improving = (gain: number): Population => ({ ...MODEL, label: `(c) improving ${gain} per answer`, gainPerAnswer: gain });

function makeBank(shape: readonly { categoria: string; dificultad: number }[], population: Population, random: Random): SimQuestion[] {
  return shape.map((s, i) => {
    const truth = s.dificultad;
    const authored = clampLevel(truth + AUTHOR_ERROR * gaussian(random));
    return {
      id: `q${String(i).padStart(3, '0')}`,
      categoria: s.categoria,
      truth,
      discrimination: population.discrimination(random),
      dificultad: authored,
      calibration: { dificultad: authored, veces_respondida: 0 },
    };
  });
}

function answersRight(ability: number, q: SimQuestion, population: Population, random: Random): boolean {
  return random() < population.chance(ability, q);
}

/** One learner's session under an engine: answers in, the estimate after the last answer out. */
interface Learner {
  level(): number;
  next(modo: Modo, pool: SimQuestion[], served: SimQuestion[], random: Random): SimQuestion;
  answer(q: SimQuestion, right: boolean, modo: Modo): void;
}

interface Engine {
  label: string;
  learner(): Learner;
  /** What happens to the question after an answer is stored: immediate learning, or a queue. */
  recorded(q: SimQuestion, right: boolean, levelBefore: number, learner: Learner): void;
  /** Called after every learner. */
  learnerDone(index: number): void;
}

/** The engine as the service runs it: posterior belief, most-informative choice, batched recalibration. */
function currentEngine(options: { batched: boolean; drift?: { perAnswer: number; perDay: number } }, bank: SimQuestion[]): Engine {
  const byId = new Map(bank.map((q) => [q.id, q.calibration]));
  let queue: { q: SimQuestion; right: boolean; learner: Learner }[] = [];
  const flush = () => {
    const answers: FoldedAnswer[] = queue.map((e) => ({ preguntaId: e.q.id, right: e.right, level: e.learner.level() }));
    foldAnswers(byId, answers);
    // The snapshot that selection reads is refreshed after the batch.
    for (const q of bank) q.dificultad = q.calibration.dificultad;
    queue = [];
  };
  return {
    label: options.batched ? 'current engine, batched calibration' : 'current engine, immediate calibration',
    learner() {
      let belief = uniformDensity();
      return {
        level: () => summarise(belief).mean,
        next: (modo, pool, served, random) => chooseNext({ modo, pool, served, belief, history: new Map(), random }) as SimQuestion,
        answer: (q, right) => {
          belief = afterAnswer(belief, { difficulty: q.dificultad, right, daysAway: 0 }, options.drift);
        },
      };
    },
    recorded(q, right, levelBefore, learner) {
      if (options.batched) {
        queue.push({ q, right, learner });
      } else {
        foldAnswers(byId, [{ preguntaId: q.id, right, level: levelBefore }]);
        q.dificultad = q.calibration.dificultad;
      }
    },
    learnerDone(index) {
      if (options.batched && (index + 1) % BATCH_LEARNERS === 0) flush();
    },
  };
}

/** The previous engine: an Elo step for the level, nearest-difficulty and banded diagnostic choice. */
function previousEngine(): Engine {
  const userStep = (answers: number, modo: Modo) => {
    const step = 0.1 + 1.9 / (1 + answers / 2);
    return modo === 'diagnostico' ? step * 1.5 : step;
  };
  const band = (d: number) => Math.min(4, Math.floor(d));
  return {
    label: 'previous engine (Elo step)',
    learner() {
      let level = NIVEL_INICIAL;
      let answers = 0;
      return {
        level: () => level,
        next(modo, pool, served, random) {
          const servedIds = new Set(served.map((q) => q.id));
          const remaining = pool.filter((q) => !servedIds.has(q.id));
          const spread = spreadCategories(remaining, served, modo === 'diagnostico' ? 0 : 1) as SimQuestion[];
          if (modo === 'diagnostico') {
            const counts = new Map<number, number>();
            for (const q of served) counts.set(band(q.dificultad), (counts.get(band(q.dificultad)) ?? 0) + 1);
            const least = Math.min(...spread.map((q) => counts.get(band(q.dificultad)) ?? 0));
            return pickOne(spread.filter((q) => (counts.get(band(q.dificultad)) ?? 0) === least), random);
          }
          const near = [...spread].sort((x, y) => Math.abs(x.dificultad - level) - Math.abs(y.dificultad - level) || x.id.localeCompare(y.id));
          return pickOne(near.slice(0, 3), random);
        },
        answer(q, right, modo) {
          level = clampLevel(level + userStep(answers, modo) * ((right ? 1 : 0) - probabilityRight(level, q.dificultad)));
          answers += 1;
        },
      };
    },
    recorded(q, right, levelBefore) {
      const surprise = (right ? 1 : 0) - probabilityRight(levelBefore, q.dificultad);
      q.dificultad = clampLevel(q.dificultad - questionStep(q.calibration.veces_respondida) * surprise);
      q.calibration.veces_respondida += 1;
    },
    learnerDone() {},
  };
}

interface RunResult {
  rmse: number;
  bankRmse: number;
}

function run(makeEngine: (bank: SimQuestion[]) => Engine, population: Population, modo: Modo, length: number): RunResult {
  const random = seededRandom(SEED);
  const bank = makeBank(perShape(), population, random);
  const engine = makeEngine(bank);
  let squared = 0;
  for (let l = 0; l < LEARNERS; l++) {
    let ability = random() * 5;
    const learner = engine.learner();
    const served: SimQuestion[] = [];
    for (let n = 0; n < length; n++) {
      const q = learner.next(modo, bank, served, random);
      served.push(q);
      const right = answersRight(ability, q, population, random);
      const before = learner.level();
      learner.answer(q, right, modo);
      engine.recorded(q, right, before, learner);
      ability = Math.min(5, ability + population.gainPerAnswer);
    }
    squared += (learner.level() - ability) ** 2;
    engine.learnerDone(l);
  }
  return {
    rmse: Math.sqrt(squared / LEARNERS),
    bankRmse: Math.sqrt(bank.reduce((s, q) => s + (q.dificultad - q.truth) ** 2, 0) / bank.length),
  };
}

/** The model's most informative answer, found on a fine scan of level − difficulty. */
function maxInformation(): number {
  let best = 0;
  for (let gap = -3; gap <= 3; gap += 0.001) best = Math.max(best, information(gap, 0));
  return best;
}

/** Bayesian Cramér–Rao bound with the uniform prior's variance: 1 / √(n·Imax + 1/σ²). */
function bound(n: number): number {
  return 1 / Math.sqrt(n * maxInformation() + 1 / PRIOR_SD ** 2);
}

const f3 = (x: number) => x.toFixed(3);

function table(): void {
  const populations = [MODEL, ROUGH, improving(0.005), improving(0.02)];
  const engines: [string, (bank: SimQuestion[]) => Engine][] = [
    ['previous', () => previousEngine()],
    ['immediate', (bank) => currentEngine({ batched: false }, bank)],
    ['batched', (bank) => currentEngine({ batched: true }, bank)],
  ];
  console.log(`Synthetic PER-shaped bank (${perShape().length} questions), authors' difficulties off by σ ${AUTHOR_ERROR}; ${LEARNERS} learners per run, abilities uniform on 0–5.`);
  console.log(`Model: slope ${SLOPE}, guessing floor ${GUESS}, slips ${SLIP}; Imax ${maxInformation().toFixed(3)}; drift ${DRIFT_PER_ANSWER} per answer, ${DRIFT_PER_DAY}·√days with time away.`);
  console.log(`Recalibration in batches of ${BATCH_LEARNERS} learners for "batched"; bound = 1/√(n·Imax + 1/σ²), σ² = 25/12.\n`);
  console.log('population                               engine      RMSE@20  ratio   RMSE@50  ratio   difficulty RMSE (50-q runs)');
  for (const population of populations) {
    for (const [name, make] of engines) {
      const diag = run(make, population, 'diagnostico', 20);
      const full = run(make, population, 'completo', 50);
      console.log(
        `  ${population.label.padEnd(38)} ${name.padEnd(10)}  ${f3(diag.rmse)}  ${(diag.rmse / bound(20)).toFixed(2)}×   ${f3(full.rmse)}  ${(full.rmse / bound(50)).toFixed(2)}×   ${f3(full.bankRmse)}`,
      );
    }
  }
  console.log(`\n  bound                                               ${f3(bound(20))}           ${f3(bound(50))}`);
  console.log(`  authored difficulties before any answer: RMSE ${f3(run(() => previousEngine(), MODEL, 'completo', 0).bankRmse)}`);
}

/**
 * Learners who come back: a 50-question session, then G days away (uniform on 1–90) in which the ability
 * wanders by σ = WANDER_PER_WEEK·√(weeks), then a 20-question session. Returns the RMSE after the second.
 */
const WANDER_PER_WEEK = 0.1;
function returning(perDay: number): number {
  const random = seededRandom(SEED);
  const bank = makeBank(perShape(), MODEL, random);
  const engine = currentEngine({ batched: true, drift: { perAnswer: DRIFT_PER_ANSWER, perDay } }, bank);
  let squared = 0;
  for (let l = 0; l < LEARNERS; l++) {
    let ability = random() * 5;
    let belief = uniformDensity();
    const me = { level: () => summarise(belief).mean } as Learner;
    for (const [length, daysBefore] of [[50, 0], [20, 1 + random() * 89]] as const) {
      ability = clampLevel(ability + WANDER_PER_WEEK * Math.sqrt(daysBefore / 7) * gaussian(random));
      const served: SimQuestion[] = [];
      for (let n = 0; n < length; n++) {
        const q = chooseNext({ modo: 'completo', pool: bank, served, belief, history: new Map(), random }) as SimQuestion;
        served.push(q);
        const right = answersRight(ability, q, MODEL, random);
        const before = me.level();
        belief = afterAnswer(belief, { difficulty: q.dificultad, right, daysAway: n === 0 ? daysBefore : 0 }, { perAnswer: DRIFT_PER_ANSWER, perDay });
        engine.recorded(q, right, before, me);
      }
    }
    squared += (summarise(belief).mean - ability) ** 2;
    engine.learnerDone(l);
  }
  return Math.sqrt(squared / LEARNERS);
}

function tune(): void {
  console.log('drift/answer   (a) RMSE@20  (a) RMSE@50  (c 0.005) RMSE@50  (c 0.02) RMSE@50');
  for (const perAnswer of [0, 0.02, 0.03, 0.05, 0.07, 0.1]) {
    const make = (bank: SimQuestion[]) => currentEngine({ batched: true, drift: { perAnswer, perDay: DRIFT_PER_DAY } }, bank);
    const cells = [
      run(make, MODEL, 'diagnostico', 20),
      run(make, MODEL, 'completo', 50),
      run(make, improving(0.005), 'completo', 50),
      run(make, improving(0.02), 'completo', 50),
    ];
    console.log(`  ${perAnswer.toFixed(2).padEnd(12)} ${cells.map((c) => f3(c.rmse).padEnd(12)).join(' ')}`);
  }
  console.log(`\ndrift/√day   returning learners (ability wanders ${WANDER_PER_WEEK}·√weeks between sessions): RMSE after the second session`);
  for (const perDay of [0, 0.01, 0.02, 0.03, 0.05, 0.08]) console.log(`  ${perDay.toFixed(2).padEnd(12)} ${f3(returning(perDay))}`);
}

if (process.argv.includes('--tune')) tune();
else table();
