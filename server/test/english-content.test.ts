/*
 * Loads the quizzes and the glossary from the default content folder, with the same loaders the
 * service uses, and checks their sizes and that questions and drawings match.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from '../src/config.js';
import { loadGlossary } from '../src/english/glossary.js';
import { loadQuizzes } from '../src/english/quizzes.js';

const contentDir = loadConfig({}).contentDir;

describe('shipped English content', () => {
  it('has the quizzes with their sizes, every buoyage question drawn, every drawing used', async () => {
    const { quizzes, marcas } = await loadQuizzes(contentDir);
    // Each pool must hold at least twice its total: 40 for 20, 24 for 12 and 30 for 15.
    for (const [tipo, minimum, total] of [
      ['iala', 40, 20],
      ['balizamiento', 24, 12],
      ['vhf', 30, 15],
    ] as const) {
      const quiz = quizzes.get(tipo);
      assert.ok(quiz, tipo);
      assert.ok(quiz.preguntas.length >= minimum, `${tipo}: ${quiz.preguntas.length} preguntas`);
      assert.equal(quiz.total, total, tipo);
    }
    const buoyage = quizzes.get('balizamiento')!.preguntas;
    // Comparing lists and not counts makes a failure print the questions that lack a drawing.
    assert.deepEqual(buoyage.filter((p) => !p.img).map((p) => p.q), []);
    // Questions without a picture add undefined to the set, which equals no drawing's name.
    const used = new Set([...quizzes.values()].flatMap((q) => q.preguntas.map((p) => p.img)));
    assert.deepEqual([...marcas.keys()].filter((m) => !used.has(m)), []);
  });

  it('has a glossary of at least 1,500 pairs, none repeated (loading refuses them)', async () => {
    const glosario = await loadGlossary(contentDir);
    // Loading refuses repeated pairs; what is left to check is the size.
    assert.ok(glosario.pares.length >= 1500, `${glosario.pares.length} pares`);
  });
});
