import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { Resvg } from '@resvg/resvg-js';
import { loadConfig } from '../src/config.js';
import { centreCue, pairCue } from '../scripts/answer-cues.js';
import { readDistributions } from '../scripts/mock-exams.js';
import { loadBank, type Bank, type BankQuestion } from '../src/exams/bank.js';
import { LETRAS, TITULOS } from '../src/exams/codes.js';

const PER_UNITS = [
  'Nomenclatura náutica',
  'Elementos de amarre y fondeo',
  'Seguridad en la mar',
  'Legislación',
  'Balizamiento',
  'Reglamento internacional para prevenir abordajes (RIPA)',
  'Maniobra y navegación',
  'Emergencias en la mar',
  'Meteorología',
  'Teoría de navegación',
  'Carta de navegación',
];
/** The units of the PY and CY exams, the statistics' topics of those licences. */
const UNITS = {
  py: ['Seguridad en la mar', 'Meteorología', 'Teoría de navegación', 'Navegación (carta)'],
  cy: ['Teoría de navegación', 'Cálculo de navegación', 'Meteorología', 'Inglés'],
};
const MINIMUM = { per: 240, py: 120, cy: 80 };
/** Mocks of each licence that must be dealt from its banks without repeating a question. */
const MOCKS_WITHOUT_REPEATS = 3;
/** Units that weigh most in the mock exams need enough questions for three exams without repeats. */
const UNIT_MINIMUM: Record<string, number> = {
  'Reglamento internacional para prevenir abordajes (RIPA)': 45,
  Balizamiento: 35,
};

/** Lower case, no accents, words only: how two texts are compared. */
function words(text: string): string[] {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().match(/[a-z0-9]+/g) ?? [];
}
const STOP = new Set(['sobre', 'entre', 'desde', 'hasta', 'donde', 'cuando', 'porque', 'segun', 'tiene', 'tienen',
  'puede', 'pueden', 'debe', 'deben', 'otros', 'otras', 'cuales', 'estos', 'estas', 'siempre', 'nunca', 'mismo',
  'misma', 'barco', 'buque', 'buques', 'embarcacion']);
/** Meaningful words cut to five letters, so that "marítimo" and "marítima" count as one; numbers kept whole. */
function roots(text: string, withNumbers = false): Set<string> {
  const out = new Set<string>();
  for (const w of words(text)) {
    if (w.length >= 5 && !STOP.has(w)) out.add(w.slice(0, 5));
    else if (withNumbers && /^[0-9]+$/.test(w)) out.add(w);
  }
  return out;
}
function shared(a: Set<string>, b: Set<string>): number {
  let n = 0;
  for (const x of a) if (b.has(x)) n++;
  return n;
}

/**
 * Where exactly one option is the longest (or the shortest), how often it is the key. A candidate who
 * picks by length must do no better than chance: the share has to lie within the binomial 95 % band
 * around 1/4 for that many questions (±5.4 points for ~260 PER questions, ±9 for ~95 PY, ±10 for ~75 CY).
 */
function lengthTell(questions: readonly BankQuestion[], pick: (lengths: number[]) => number) {
  let unique = 0;
  let key = 0;
  for (const q of questions) {
    const lengths = LETRAS.map((l) => q.opciones[l].trim().length);
    const target = pick(lengths);
    if (lengths.filter((n) => n === target).length !== 1) continue;
    unique++;
    if (q.opciones[q.correcta].trim().length === target) key++;
  }
  const share = key / unique;
  return { unique, share, tolerance: 1.96 * Math.sqrt((0.25 * 0.75) / unique) };
}

/** The shipped banks as a candidate sees them: size, syllabus coverage, and no pattern in the answers. */
describe('shipped question banks', () => {
  let bank: Bank;
  before(async () => {
    bank = await loadBank(loadConfig({}).contentDir);
  });

  it('meet the minimum size of each qualification', () => {
    for (const titulo of TITULOS) {
      assert.ok(bank.byTitulo[titulo].length >= MINIMUM[titulo], `${titulo}: ${bank.byTitulo[titulo].length}`);
    }
  });

  it('cover every PER unit with at least 15 questions, and nothing outside the syllabus', () => {
    const perUnit = new Map<string, number>();
    for (const q of bank.byTitulo.per) perUnit.set(q.categoria, (perUnit.get(q.categoria) ?? 0) + 1);
    assert.deepEqual([...perUnit.keys()].sort(), [...PER_UNITS].sort());
    for (const [unit, count] of perUnit) assert.ok(count >= (UNIT_MINIMUM[unit] ?? 15), `${unit}: ${count}`);
  });

  it('cover the units of the PY and CY exams, and in every unit of every licence hold three mocks without repeats', () => {
    const distributions = readDistributions(loadConfig({}).contentDir);
    for (const titulo of TITULOS) {
      const perUnit = new Map<string, number>();
      for (const q of bank.byTitulo[titulo]) perUnit.set(q.categoria, (perUnit.get(q.categoria) ?? 0) + 1);
      if (titulo !== 'per') assert.deepEqual([...perUnit.keys()].sort(), [...UNITS[titulo]].sort(), titulo);
      for (const unit of distributions[titulo].unidades) {
        const count = perUnit.get(unit.categoria) ?? 0;
        assert.ok(count >= MOCKS_WITHOUT_REPEATS * unit.preguntas, `${titulo} · ${unit.categoria}: ${count} preguntas`);
      }
    }
  });

  it('give nothing away by option length: the longest and the shortest option are the key only by chance', () => {
    for (const titulo of TITULOS) {
      for (const [name, pick] of [['más larga', Math.max], ['más corta', Math.min]] as const) {
        const { unique, share, tolerance } = lengthTell(bank.byTitulo[titulo], (l) => pick(...l));
        assert.ok(
          Math.abs(share - 0.25) <= tolerance,
          `${titulo}: la opción ${name} es la correcta en el ${(share * 100).toFixed(1)} % de ${unique} preguntas (25 ± ${(tolerance * 100).toFixed(1)} %)`,
        );
      }
    }
  });

  it('give nothing away by likeness: neither the option most like the others nor the one near-identical pair holds the key beyond chance', () => {
    for (const titulo of TITULOS) {
      for (const [name, measure] of [['la opción más parecida a las demás', centreCue], ['el único par casi idéntico', pairCue]] as const) {
        const { cases, share, chance, tolerance } = measure(bank.byTitulo[titulo]);
        assert.ok(
          Math.abs(share - chance) <= tolerance,
          `${titulo}: ${name} contiene la correcta en el ${(share * 100).toFixed(1)} % de ${cases} preguntas (${chance * 100} ± ${(tolerance * 100).toFixed(1)} %)`,
        );
      }
    }
  });

  it('never put the key in the stem, nor echo the stem in the key alone', () => {
    for (const q of bank.questions.values()) {
      const stem = words(q.texto).join(' ');
      const key = words(q.opciones[q.correcta]).join(' ');
      assert.ok(key.length < 4 || !` ${stem} `.includes(` ${key} `), `${q.id}: el enunciado contiene la respuesta`);
      // Two or more stem words that only the key repeats point at it without any knowledge.
      const stemRoots = roots(q.texto);
      const echo = (l: (typeof LETRAS)[number]) => shared(roots(q.opciones[l]), stemRoots);
      const others = Math.max(...LETRAS.filter((l) => l !== q.correcta).map(echo));
      assert.ok(!(echo(q.correcta) >= 2 && echo(q.correcta) - others >= 2), `${q.id}: solo la respuesta repite palabras del enunciado`);
    }
  });

  it('never ask the same question in two qualifications', () => {
    // Stem and key, as meaningful words and numbers. Repeats once found between the banks scored 0.43 to 0.64
    // on this measure; the closest distinct pair (a PER manoeuvre and a CY English question on dragging anchor) 0.40.
    const signature = (q: BankQuestion) => new Set([...roots(q.texto, true), ...roots(q.opciones[q.correcta], true)]);
    const signed = [...bank.questions.values()].map((q) => ({ q, sig: signature(q) }));
    for (let i = 0; i < signed.length; i++) {
      for (let j = i + 1; j < signed.length; j++) {
        const a = signed[i];
        const b = signed[j];
        if (a.q.titulo === b.q.titulo) continue;
        const common = shared(a.sig, b.sig);
        const similarity = common / (a.sig.size + b.sig.size - common);
        assert.ok(similarity < 0.42, `${a.q.id} y ${b.q.id} son la misma pregunta (${similarity.toFixed(2)})`);
      }
    }
  });

  it('spread the right letters evenly over a–d in every qualification', () => {
    for (const titulo of TITULOS) {
      const questions = bank.byTitulo[titulo];
      for (const letra of LETRAS) {
        const share = questions.filter((q) => q.correcta === letra).length / questions.length;
        assert.ok(share >= 0.2 && share <= 0.3, `${titulo} "${letra}": ${(share * 100).toFixed(1)} %`);
      }
    }
  });

  it('have four distinct options, a teaching explanation and a starting difficulty spread over the scale', () => {
    for (const titulo of TITULOS) {
      const difficulties = bank.byTitulo[titulo].map((q) => q.dificultad);
      assert.ok(Math.min(...difficulties) < 1.5 && Math.max(...difficulties) > 3.5, `${titulo}: poco repartidas`);
    }
    for (const q of bank.questions.values()) {
      const options = LETRAS.map((l) => q.opciones[l].trim().toLowerCase());
      assert.equal(new Set(options).size, 4, `${q.id}: opciones repetidas`);
      assert.ok(q.explicacion.length >= 40, `${q.id}: explicación demasiado breve`);
    }
  });

  it('never repeat a question text', () => {
    const seen = new Map<string, string>();
    for (const q of bank.questions.values()) {
      const key = q.texto.toLowerCase().replace(/[^a-záéíóúüñ0-9]+/g, ' ').trim();
      assert.ok(!seen.has(key), `${q.id} repite ${seen.get(key)}`);
      seen.set(key, q.id);
    }
  });

  it('describe every figure in Spanish for screen readers, without naming the answer of a question that shows it', () => {
    const descriptions: Record<string, string> = JSON.parse(
      fs.readFileSync(path.join(loadConfig({}).contentDir, 'figuras', 'descripciones.json'), 'utf8'),
    );
    assert.deepEqual(Object.keys(descriptions).sort(), [...bank.figures.keys()].sort());
    for (const [name, text] of Object.entries(descriptions)) assert.ok(text.trim().length >= 15, `${name}: descripción vacía`);
    for (const q of bank.questions.values()) {
      if (!q.figura) continue;
      const key = words(q.opciones[q.correcta]).join(' ');
      assert.ok(!words(descriptions[q.figura]).join(' ').includes(key), `${q.figura}: la descripción da la respuesta de ${q.id}`);
    }
  });

  it('draw every figure a question shows at a legible size, with something in it', () => {
    const used = new Set([...bank.questions.values()].flatMap((q) => (q.figura ? [q.figura] : [])));
    assert.ok(used.size >= 20, `solo ${used.size} figuras`);
    for (const name of used) {
      const image = new Resvg(fs.readFileSync(bank.figures.get(name)!)).render();
      assert.ok(image.width >= 200 && image.height >= 120, `${name}: ${image.width}×${image.height}`);
      // The loader has parsed every figure already; what it cannot see is a picture that shows nothing:
      // shapes outside the view box, or one colour over the whole of it.
      const colours = new Set<number>();
      const pixels = image.pixels;
      for (let i = 0; i < pixels.length && colours.size < 3; i += 4 * 97) {
        if (pixels[i + 3] > 0) colours.add(pixels.readUInt32BE(i));
      }
      assert.ok(colours.size >= 2, `${name}: en blanco`);
    }
  });
});
