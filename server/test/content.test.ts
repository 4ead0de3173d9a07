import assert from 'node:assert/strict';
import fs from 'node:fs';
import { before, describe, it } from 'node:test';
import { Resvg } from '@resvg/resvg-js';
import { loadConfig } from '../src/config.js';
import { loadBank, type Bank } from '../src/exams/bank.js';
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
const MINIMUM = { per: 240, py: 120, cy: 80 };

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
    for (const [unit, count] of perUnit) assert.ok(count >= 15, `${unit}: ${count}`);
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
