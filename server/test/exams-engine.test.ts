/*
 * Checks the statistical core of the adaptive exams through plain function calls, with no server
 * or database. A user's level is a probability density over a 0–5 scale: answers reshape it, its
 * mean and spread are read from a summary, and the question chooser takes it as input. Separate
 * groups cover how answers recalibrate question difficulty, how the next question is chosen in
 * each mode, and how weak questions are ranked for review. Randomness comes from seeded
 * generators, so a failing session can be replayed exactly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { foldAnswers } from '../src/exams/calibration-fold.js';
import { learnDifficulty, probabilityRight } from '../src/exams/engine.js';
import {
  afterAnswer,
  blur,
  decodeDensity,
  densityFromLevel,
  encodeDensity,
  gaussianDensity,
  GRID_POINTS,
  summarise,
  uniformDensity,
  type Density,
} from '../src/exams/estimate.js';
import { seededRandom } from '../src/exams/random.js';
import {
  chooseNext,
  rankWeakest,
  sessionTotal,
  type Candidate,
  type QuestionHistory,
  type SelectionInput,
} from '../src/exams/selection.js';
import type { Modo } from '../src/exams/codes.js';

/** 6 categories × 40 questions, difficulties spread evenly over 0–5. */
function makePool(categories = 6, perCategory = 40): Candidate[] {
  // Since 7 and 40 share no factor, (i * 7 + c) % 40 visits each step from 0 to 39 once per
  // category, in scattered order. With 40 per category a step is 5/39, about 0.128: for c = 0, i =
  // 1 gives 7 steps (0.90) and i = 6 gives 42 % 40 = 2 steps (0.26). A perCategory divisible by 7
  // would repeat difficulties, and 1 would divide by zero.
  const pool: Candidate[] = [];
  for (let c = 0; c < categories; c++) {
    for (let i = 0; i < perCategory; i++) {
      pool.push({ id: `q-${c}-${i}`, categoria: `Cat ${c}`, dificultad: ((i * 7 + c) % perCategory) * (5 / (perCategory - 1)) });
    }
  }
  return pool;
}

/** Serves a whole session the way the service does: one choice after each answer. */
function runSession(input: Omit<SelectionInput, 'served'>, length: number): Candidate[] {
  // The belief stays fixed for the whole run; only the served list grows between choices. The
  // result is shorter than the requested length when chooseNext finds nothing left.
  const served: Candidate[] = [];
  for (let i = 0; i < length; i++) {
    const next = chooseNext({ ...input, served });
    if (!next) break;
    served.push(next);
  }
  return served;
}

/**
 * Gives the size of each group in order of first appearance: a, b, a becomes [2, 1].
 */
const counts = <T>(items: T[]) => [...new Set(items)].map((v) => items.filter((x) => x === v).length);

/** The belief after answering these (difficulty, right) pairs in turn, from knowing nothing. */
function believe(answers: [number, boolean][], start: Density = uniformDensity()): Density {
  // Each posterior is the prior for the next answer, and daysAway is 0 so that time plays no part.
  return answers.reduce((belief, [difficulty, right]) => afterAnswer(belief, { difficulty, right, daysAway: 0 }), start);
}

describe('the level as a belief', () => {
  it('starts in the middle of the scale knowing nothing, and grows surer with each answer', () => {
    const start = summarise(uniformDensity());
    // A uniform spread over 0–5 has mean 2.5 and standard deviation 5/√12, about 1.44, hence the
    // 1.4 threshold.
    assert.ok(Math.abs(start.mean - 2.5) < 1e-9 && start.sd > 1.4);
    // Right and wrong alternate at difficulty 2.5, so the evidence stays near balance and the
    // shrinking spread comes from the number of answers.
    const after = [1, 5, 20].map((n) => summarise(believe(Array.from({ length: n }, (_, i) => [2.5, i % 2 === 0]))).sd);
    assert.ok(after[0] > after[1] && after[1] > after[2], after.join(' '));
  });

  it('rises after a right answer and falls after a wrong one, more for a surprise', () => {
    const prior = gaussianDensity(2.5, 0.5);
    const mean = (difficulty: number, right: boolean) => summarise(afterAnswer(prior, { difficulty, right, daysAway: 0 })).mean;
    assert.ok(mean(2.5, true) > 2.5 && mean(2.5, false) < 2.5);
    // The 2.5 cancels out on both sides; it is kept so that each side reads as the size of the
    // move.
    assert.ok(mean(4, true) - 2.5 > mean(1, true) - 2.5, 'a hard question answered right says more');
    assert.ok(2.5 - mean(1, false) > 2.5 - mean(4, false), 'an easy question missed says more');
  });

  it('stays on the scale at its ends', () => {
    // Sixty one-sided answers push the belief hard against an end. The mean must get close to it,
    // yet never leave the 0–5 range.
    const top = summarise(believe(Array.from({ length: 60 }, () => [4.8, true] as [number, boolean])));
    const bottom = summarise(believe(Array.from({ length: 60 }, () => [0.2, false] as [number, boolean])));
    assert.ok(top.mean > 4.5 && top.mean <= 5, String(top.mean));
    assert.ok(bottom.mean < 0.6 && bottom.mean >= 0, String(bottom.mean));
  });

  it('blurs without moving its mean, and time away makes the next answer count for more', () => {
    // A mean of 3 with a small spread lies far from both ends, so the blurred curve is not cut off
    // there and its mean can hold to 1e-6.
    const narrow = gaussianDensity(3, 0.2);
    const blurred = summarise(blur(narrow, 0.3));
    assert.ok(Math.abs(blurred.mean - 3) < 1e-6 && blurred.sd > 0.3);
    // A miss lowers the mean, so 3 - move(days) is the size of the drop. Time away widens the
    // prior, and a wider prior yields more to the same answer.
    const move = (daysAway: number) => summarise(afterAnswer(narrow, { difficulty: 3, right: false, daysAway })).mean;
    assert.ok(3 - move(90) > 3 - move(0), 'a miss after three months away moves the level more');
  });

  it('keeps a stored level as the mean, surer the more answers it came from', () => {
    for (const [level, answers] of [[1.2, 5], [3.7, 200], [0, 40], [5, 40]] as const) {
      const belief = summarise(densityFromLevel(level, answers));
      // Levels 0 and 5 are left out of this check: a belief with some width cannot average exactly
      // at an end of its scale, since its mass can lie only on the inner side.
      if (level > 0 && level < 5) assert.ok(Math.abs(belief.mean - level) < 0.01, `${level}: ${belief.mean}`);
    }
    assert.ok(summarise(densityFromLevel(3, 5)).sd > summarise(densityFromLevel(3, 200)).sd);
  });

  it('survives its stored form, and refuses a damaged one', () => {
    const belief = believe([[2, true], [3, false], [2.5, true]]);
    const back = decodeDensity(encodeDensity(belief))!;
    // Compared with a tolerance, which leaves room for rounding in the stored form.
    assert.ok(Math.abs(summarise(back).mean - summarise(belief).mean) < 1e-6);
    // The last two cases are valid base64 with bad contents: one is a single 4-byte float too
    // short, the other has the right length but holds negative values, which no density can have.
    // The decoder must answer undefined, not throw.
    for (const bad of ['', 'not base64!', Buffer.alloc(GRID_POINTS * 4 - 4).toString('base64'), Buffer.from(new Float32Array(GRID_POINTS).fill(-1).buffer).toString('base64')]) {
      assert.equal(decodeDensity(bad), undefined, bad.slice(0, 20));
    }
  });

  it('never expects less than a blind guess, nor a certain answer', () => {
    // The weakest level against the hardest question still gets about one in four, the chance of
    // guessing among four options. At the other extreme the cap stays under 0.97, so one slip by a
    // strong user is never treated as impossible.
    assert.ok(Math.abs(probabilityRight(0, 5) - 0.25) < 0.01);
    assert.ok(probabilityRight(5, 0) > 0.9 && probabilityRight(5, 0) < 0.97);
  });
});

describe('recalibrating difficulties', () => {
  it('makes a question look easier when weak users answer it right, and harder when strong ones miss it', () => {
    // foldAnswers updates these entries in place and returns the ids it touched, so the test reads
    // the new values from the same map.
    const states = new Map([
      ['easy-looking', { dificultad: 3, veces_respondida: 0 }],
      ['hard-looking', { dificultad: 2, veces_respondida: 0 }],
    ]);
    // The id "withdrawn" has no entry in the map. It must be passed over without an error, and
    // must neither be added to the map nor reported as changed.
    const changed = foldAnswers(states, [
      { preguntaId: 'easy-looking', right: true, level: 1 },
      { preguntaId: 'hard-looking', right: false, level: 4 },
      { preguntaId: 'withdrawn', right: true, level: 2 },
    ]);
    assert.deepEqual([...changed].sort(), ['easy-looking', 'hard-looking']);
    assert.ok(states.get('easy-looking')!.dificultad < 3 && states.get('hard-looking')!.dificultad > 2);
    assert.deepEqual([...states.values()].map((q) => q.veces_respondida), [1, 1]);
  });

  it('moves less as a question collects answers, and stays on the scale near its ends', () => {
    // The drop in difficulty after one right answer from a user at the question's own level. It
    // must shrink as answers accumulate but stay above zero, so an old question can still drift.
    const step = (questionAnswers: number) => 2.5 - learnDifficulty({ difficulty: 2.5, questionAnswers, level: 2.5, right: true });
    assert.ok(step(0) > step(20) && step(20) > step(500) && step(500) > 0);
    // Only 0.01 of room is left before the end, so an exact 5 shows that the step was cut at the
    // bound.
    assert.equal(learnDifficulty({ difficulty: 4.99, questionAnswers: 0, level: 0, right: false }), 5);
    assert.equal(learnDifficulty({ difficulty: 0.01, questionAnswers: 0, level: 5, right: true }), 0);
  });
});

describe('choosing questions', () => {
  const pool = makePool();
  const none = new Map<string, QuestionHistory>();

  it('"completo" stays near the level, never repeats, and spreads categories', () => {
    for (const level of [0.5, 2.5, 4.2]) {
      const served = runSession({ modo: 'completo', pool, belief: gaussianDensity(level, 0.3), history: none, random: seededRandom(7) }, 50);
      assert.equal(served.length, 50);
      assert.equal(new Set(served.map((q) => q.id)).size, 50);
      // The window has to hold enough questions for the session. At level 0.5 it reaches up to
      // 1.3, which is steps 0 to 10, or 11 per category and 66 in all, so 50 can be served without
      // leaving it.
      const far = served.filter((q) => Math.abs(q.dificultad - level) > 0.8);
      assert.equal(far.length, 0, `level ${level}: ${far.map((q) => q.dificultad.toFixed(2)).join(' ')}`);
      // After slice(1), index i points at the previous question in the full list, so this compares
      // neighbours.
      served.slice(1).forEach((q, i) => assert.notEqual(q.categoria, served[i].categoria));
      const perCategory = counts(served.map((q) => q.categoria));
      // An even split of 50 over 6 categories is 8 or 9 each; a difference of 2 leaves some play
      // for the random choice.
      assert.ok(Math.max(...perCategory) - Math.min(...perCategory) <= 2, String(perCategory));
    }
  });

  it('follows the level as it moves, choosing a little below a sure level', () => {
    const input = { modo: 'completo' as Modo, pool, history: none, random: seededRandom(3) };
    assert.ok(chooseNext({ ...input, served: [], belief: gaussianDensity(0.3, 0.2) })!.dificultad < 1);
    assert.ok(chooseNext({ ...input, served: [], belief: gaussianDensity(4.7, 0.2) })!.dificultad > 4);
    // A single pick is random, so the tendency is measured on the mean of 30. Each pick gets its
    // own seed in place of the shared generator in input.
    const picks = Array.from({ length: 30 }, (_, seed) =>
      chooseNext({ ...input, random: seededRandom(seed), served: [], belief: gaussianDensity(3, 0.15) })!.dificultad,
    );
    const mean = picks.reduce((a, b) => a + b, 0) / picks.length;
    assert.ok(mean < 3 && mean > 2.3, String(mean));
  });

  it('draws differently with another random source, and identically with the same one', () => {
    // The generator is created inside the function, so each run starts from the beginning of its
    // sequence. Sharing one between runs would make the identical-draw check fail.
    const ids = (seed: number) => runSession({ modo: 'completo', pool, belief: uniformDensity(), history: none, random: seededRandom(seed) }, 10).map((q) => q.id);
    assert.deepEqual(ids(1), ids(1));
    assert.notDeepEqual(ids(1), ids(2));
  });

  it('serves a small pool whole, then nothing', () => {
    const small = pool.slice(0, 5);
    // Fifty are requested from a pool of five; the run ends early because chooseNext returns
    // nothing once all five are served.
    const served = runSession({ modo: 'favoritos', pool: small, belief: uniformDensity(), history: none, random: seededRandom(1) }, 50);
    assert.deepEqual(served.map((q) => q.id).sort(), small.map((q) => q.id).sort());
  });

  it('"diagnostico" spans every category evenly and opens in the middle of the scale', () => {
    const served = runSession({ modo: 'diagnostico', pool: makePool(5), belief: uniformDensity(), history: none, random: seededRandom(11) }, 20);
    assert.equal(new Set(served.map((q) => q.id)).size, 20);
    assert.deepEqual(counts(served.map((q) => q.categoria)), [4, 4, 4, 4, 4]);
    assert.ok(Math.abs(served[0].dificultad - 2.5) < 0.6, String(served[0].dificultad));
  });

  // The total is the smaller of the mode's cap and the pool size: "completo" gives 50 from 200 but
  // 12 from 12.
  for (const [modo, poolSize, total] of [
    ['completo', 200, 50],
    ['completo', 12, 12],
    ['diagnostico', 200, 20],
    ['repaso_debil', 200, 30],
    ['repaso_debil', 7, 7],
    ['favoritos', 3, 3],
    ['favoritos', 80, 50],
  ] as const) {
    it(`"${modo}" from a pool of ${poolSize} serves ${total}`, () => {
      assert.equal(sessionTotal(modo, poolSize), total);
    });
  }
});

describe('review order', () => {
  const pool: Candidate[] = [
    { id: 'nav-1', categoria: 'Navegación', dificultad: 2 },
    { id: 'nav-2', categoria: 'Navegación', dificultad: 2.6 },
    { id: 'nav-3', categoria: 'Navegación', dificultad: 4.5 },
    { id: 'bal-1', categoria: 'Balizamiento', dificultad: 1 },
    { id: 'bal-2', categoria: 'Balizamiento', dificultad: 1.2 },
    { id: 'met-1', categoria: 'Meteorología', dificultad: 3.8 },
    { id: 'met-2', categoria: 'Meteorología', dificultad: 4.2 },
  ];
  const h = (intentos: number, fallos: number, ultimoFallo: string | null = null): QuestionHistory => ({ intentos, fallos, ultimoFallo });

  it('puts the most failed questions first, the latest failure first among equals, then the weakest category', () => {
    // nav-3 has no entry on purpose: it stands for a question never answered.
    const history = new Map([
      ['bal-1', h(3, 1, '2025-03-01T10:00:00.000Z')],
      ['nav-1', h(4, 2, '2025-02-01T10:00:00.000Z')],
      ['bal-2', h(1, 1, '2025-03-02T10:00:00.000Z')],
      ['nav-2', h(5, 0)],
      ['met-1', h(6, 0)],
      ['met-2', h(6, 0)],
    ]);
    const order = rankWeakest(pool, history, 2.5).map((q) => q.id);
    // The number of failures decides, not the rate: nav-1 failed 2 of 4 and goes ahead of bal-2,
    // which failed 1 of 1. bal-2 and bal-1 tie on one failure, and the later date, 2 March, goes
    // first.
    assert.deepEqual(order.slice(0, 3), ['nav-1', 'bal-2', 'bal-1']);
    // Balizamiento: 2 errors in 4 answers is the weakest; it has nothing left. Navegación: 2 in 9.
    // Meteorología: 0 in 12. In a category, never-answered questions come first.
    assert.deepEqual(order.slice(3), ['nav-3', 'nav-2', 'met-1', 'met-2']);
  });

  it('with no history starts with the categories hardest for the level', () => {
    const order = rankWeakest(pool, new Map(), 2.5).map((q) => q.categoria);
    // The mean difficulties are 4.0, about 3.03 and 1.1, which gives this order at level 2.5. The
    // set keeps first appearances, so it shows the order in which categories start.
    assert.deepEqual([...new Set(order)], ['Meteorología', 'Navegación', 'Balizamiento']);
  });

  it('is what "repaso_debil" serves, skipping what the session already served', () => {
    const history = new Map([['met-2', h(1, 1, '2025-03-01T10:00:00.000Z')]]);
    const input = { modo: 'repaso_debil' as Modo, pool, belief: uniformDensity(), history, random: seededRandom(1) };
    assert.equal(chooseNext({ ...input, served: [] })!.id, 'met-2');
    // pool[6] is met-2, the only failed question. With it served, the choice moves on to the other
    // question of the same category, now the weakest.
    assert.equal(chooseNext({ ...input, served: [pool[6]] })!.id, 'met-1');
  });
});
