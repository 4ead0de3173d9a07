import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { learn, probabilityRight, userStep } from '../src/exams/engine.js';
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
  const served: Candidate[] = [];
  for (let i = 0; i < length; i++) {
    const next = chooseNext({ ...input, served });
    if (!next) break;
    served.push(next);
  }
  return served;
}

const counts = <T>(items: T[]) => [...new Set(items)].map((v) => items.filter((x) => x === v).length);

describe('learning', () => {
  const base = { level: 2.5, userAnswers: 10, difficulty: 2.5, questionAnswers: 10, modo: 'completo' as Modo };

  it('raises the level after a right answer and lowers it after a wrong one; the difficulty moves the other way', () => {
    const right = learn({ ...base, right: true });
    const wrong = learn({ ...base, right: false });
    assert.ok(right.level > base.level && wrong.level < base.level);
    assert.ok(right.difficulty < base.difficulty && wrong.difficulty > base.difficulty);
    assert.ok(base.level - wrong.level > right.level - base.level, 'a miss at P > 0.5 is the bigger surprise');
    assert.ok(Math.abs(right.difficulty - base.difficulty) < right.level - base.level, 'difficulties learn more slowly');
  });

  it('moves less as answers accumulate, and more in a diagnosis', () => {
    const step = (userAnswers: number, modo: Modo) => learn({ ...base, userAnswers, modo, right: true }).level - base.level;
    assert.ok(step(0, 'completo') > step(10, 'completo') && step(10, 'completo') > step(200, 'completo'));
    assert.ok(step(200, 'completo') > 0);
    assert.ok(step(10, 'diagnostico') > step(10, 'completo'));
    assert.ok(userStep(0, 'completo') > userStep(50, 'completo'));
  });

  it('stays within 0–5', () => {
    assert.equal(learn({ ...base, level: 4.95, difficulty: 0, userAnswers: 0, right: true }).level <= 5, true);
    assert.equal(learn({ ...base, level: 0.02, difficulty: 5, userAnswers: 0, right: false }).level, 0);
    assert.equal(learn({ ...base, level: 5, difficulty: 0.01, questionAnswers: 0, right: false }).difficulty <= 5, true);
  });

  it('never expects less than a blind guess', () => {
    assert.ok(Math.abs(probabilityRight(0, 5) - 0.25) < 0.01);
    assert.ok(probabilityRight(5, 0) > 0.99);
    assert.equal(probabilityRight(3, 3), 0.625);
  });
});

describe('choosing questions', () => {
  const pool = makePool();
  const none = new Map<string, QuestionHistory>();

  it('"completo" stays near the level, never repeats, and spreads categories', () => {
    for (const level of [0.5, 2.5, 4.2]) {
      const served = runSession({ modo: 'completo', pool, level, history: none, random: seededRandom(7) }, 50);
      assert.equal(served.length, 50);
      assert.equal(new Set(served.map((q) => q.id)).size, 50);
      const far = served.filter((q) => Math.abs(q.dificultad - level) > 0.8);
      assert.equal(far.length, 0, `level ${level}: ${far.map((q) => q.dificultad.toFixed(2)).join(' ')}`);
      served.slice(1).forEach((q, i) => assert.notEqual(q.categoria, served[i].categoria));
      const perCategory = counts(served.map((q) => q.categoria));
      assert.ok(Math.max(...perCategory) - Math.min(...perCategory) <= 2, String(perCategory));
    }
  });

  it('follows the level as it moves', () => {
    const input = { modo: 'completo' as Modo, pool, history: none, random: seededRandom(3) };
    assert.ok(chooseNext({ ...input, served: [], level: 0.3 })!.dificultad < 1);
    assert.ok(chooseNext({ ...input, served: [], level: 4.7 })!.dificultad > 4);
  });

  it('draws differently with another random source, and identically with the same one', () => {
    const ids = (seed: number) => runSession({ modo: 'completo', pool, level: 2.5, history: none, random: seededRandom(seed) }, 10).map((q) => q.id);
    assert.deepEqual(ids(1), ids(1));
    assert.notDeepEqual(ids(1), ids(2));
  });

  it('serves a small pool whole, then nothing', () => {
    const small = pool.slice(0, 5);
    const served = runSession({ modo: 'favoritos', pool: small, level: 2.5, history: none, random: seededRandom(1) }, 50);
    assert.deepEqual(served.map((q) => q.id).sort(), small.map((q) => q.id).sort());
  });

  it('"diagnostico" spans every category and every difficulty band evenly', () => {
    const served = runSession({ modo: 'diagnostico', pool: makePool(5), level: 2.5, history: none, random: seededRandom(11) }, 20);
    assert.equal(new Set(served.map((q) => q.id)).size, 20);
    assert.deepEqual(counts(served.map((q) => q.categoria)), [4, 4, 4, 4, 4]);
    assert.deepEqual(counts(served.map((q) => Math.min(4, Math.floor(q.dificultad)))), [4, 4, 4, 4, 4]);
  });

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
    const history = new Map([
      ['bal-1', h(3, 1, '2025-03-01T10:00:00.000Z')],
      ['nav-1', h(4, 2, '2025-02-01T10:00:00.000Z')],
      ['bal-2', h(1, 1, '2025-03-02T10:00:00.000Z')],
      ['nav-2', h(5, 0)],
      ['met-1', h(6, 0)],
      ['met-2', h(6, 0)],
    ]);
    const order = rankWeakest(pool, history, 2.5).map((q) => q.id);
    assert.deepEqual(order.slice(0, 3), ['nav-1', 'bal-2', 'bal-1']);
    // Balizamiento: 2 errors in 4 answers is the weakest; it has nothing left. Navegación: 2 in 9.
    // Meteorología: 0 in 12. In a category, never-answered questions come first.
    assert.deepEqual(order.slice(3), ['nav-3', 'nav-2', 'met-1', 'met-2']);
  });

  it('with no history starts with the categories hardest for the level', () => {
    const order = rankWeakest(pool, new Map(), 2.5).map((q) => q.categoria);
    assert.deepEqual([...new Set(order)], ['Meteorología', 'Navegación', 'Balizamiento']);
  });

  it('is what "repaso_debil" serves, skipping what the session already served', () => {
    const history = new Map([['met-2', h(1, 1, '2025-03-01T10:00:00.000Z')]]);
    const input = { modo: 'repaso_debil' as Modo, pool, level: 2.5, history, random: seededRandom(1) };
    assert.equal(chooseNext({ ...input, served: [] })!.id, 'met-2');
    assert.equal(chooseNext({ ...input, served: [pool[6]] })!.id, 'met-1');
  });
});
