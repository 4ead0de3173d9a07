/*
 * Checks the generated calculation questions and the navigation formulas their answers come from.
 * The first suite builds the question files once while it is being declared, then its tests
 * compare the same results with the files on disk, load those files through the bank loader and
 * inspect the answer options. The second suite calls the formulas directly with cases that can be
 * worked by hand, or runs one formula forward and another back to see that they agree. Angles go
 * in and come out in degrees, with north latitudes and east longitudes positive.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { CALCULATION_FILES, QUESTIONS_DIR, render } from '../scripts/calculation-questions.js';
import { azimuth, greatCircle, meridianLatitude, rhumb, unknownStar } from '../scripts/calculation/cy.js';
import { courseTo, deviation, fix, sail, steer, tideHeight } from '../scripts/calculation/py.js';
import { loadBank } from '../src/exams/bank.js';
import { LETRAS } from '../src/exams/codes.js';

/**
 * A NaN result fails here too, since NaN <= tolerance is false.
 */
const close = (actual: number, expected: number, tolerance: number, what: string) =>
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual} frente a ${expected}`);
/**
 * Shortest separation of two directions, from 0 to 180, so values either side of north count as
 * neighbours: 359 and 1 give (358 + 540) % 360 = 178, less 180 is -2, hence 2.
 */
const angleGap = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

describe('calculation question generators', () => {
  const built = Object.entries(CALCULATION_FILES).map(([rel, build]) => ({ rel, file: build() }));

  it('reproduce the checked-in banks exactly', () => {
    for (const { rel, file } of built) {
      // The comparison is on the whole text, so a change in layout or key order in render fails as
      // surely as a changed number.
      assert.equal(fs.readFileSync(path.join(QUESTIONS_DIR, rel), 'utf8'), render(file), `${rel}: vuelva a ejecutar scripts/calculation-questions.ts`);
    }
  });

  it('write files the bank loader accepts, in their units and with consecutive ids', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'calculos-'));
    try {
      // The loader gets a directory holding just these files under preguntas, so other questions
      // cannot alter the units, counts or ids checked below.
      for (const { rel } of built) {
        fs.mkdirSync(path.join(dir, 'preguntas', path.dirname(rel)), { recursive: true });
        fs.copyFileSync(path.join(QUESTIONS_DIR, rel), path.join(dir, 'preguntas', rel));
      }
      const bank = await loadBank(dir);
      const units = (t: 'per' | 'py' | 'cy') => [...new Set(bank.byTitulo[t].map((q) => q.categoria))];
      assert.deepEqual([units('cy'), units('py'), units('per')], [['Cálculo de navegación'], ['Navegación (carta)'], ['Teoría de navegación']]);
      assert.ok(bank.byTitulo.cy.length >= 45 && bank.byTitulo.py.length >= 9 && bank.byTitulo.per.length >= 5);
      for (const [prefix, first, list] of [['cy-cal', 1, bank.byTitulo.cy], ['py-cal', 101, bank.byTitulo.py], ['per-tna', 101, bank.byTitulo.per]] as const) {
        // Order matters as well as numbering: position 0 of the py list must be py-cal-101,
        // position 1 py-cal-102, with no gaps.
        assert.deepEqual(list.map((q) => q.id), list.map((_, i) => `${prefix}-${String(first + i).padStart(3, '0')}`));
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('explain every distractor by its slip, and spread the keys evenly over a–d', () => {
    for (const { rel, file } of built) {
      const counts = LETRAS.map((l) => file.preguntas.filter((q) => q.correcta === l).length);
      // With 45 questions, for example, the letters may be shared 12, 11, 11, 11 but not 13, 11,
      // 11, 10.
      assert.ok(Math.max(...counts) - Math.min(...counts) <= 1, `${rel}: ${counts}`);
      for (const q of file.preguntas) {
        assert.equal(new Set(Object.values(q.opciones)).size, 4, `${q.id}: opciones repetidas`);
        for (const letra of LETRAS) {
          // The trailing blank stops an option from matching the start of a longer value, as "12"
          // would in "125".
          if (letra !== q.correcta) assert.ok(q.explicacion.includes(`${q.opciones[letra]} `), `${q.id}: no explica la opción ${letra}`);
        }
      }
    }
  });
});

describe('navigation methods behind the keys', () => {
  it('take the latitude by the meridian rule on either side of the Sun and of the equator', () => {
    // [true altitude, declination (N +), Sun seen to the S, latitude]
    const cases: [number, number, boolean, number][] = [
      [50, 10, true, 50],
      [70, -20, false, -40],
      [60, -10, true, 20],
      [80, 20, false, 10],
      [75, -20, true, -5],
    ];
    // Zenith distance is 90 - a, added to the declination with the Sun to the south and subtracted
    // with it to the north: 10 + 40 = 50, but -20 - 20 = -40.
    for (const [a, d, south, l] of cases) close(meridianLatitude(a, d, south), l, 1e-9, `a ${a}, d ${d}`);
  });

  it('give the azimuth in its own quadrant and find the star again from altitude and azimuth', () => {
    // [latitude, declination, local hour angle, true azimuth]
    const cases: [number, number, number, number][] = [
      [40, 10, 0, 180],
      [10, 30, 0, 0],
      [0, 0, 90, 270],
      [0, 0, 270, 90],
      [-35, -20, 0, 0],
    ];
    // Comparing the gap with 0 lets an azimuth of 359.9999999 pass for 0.
    for (const [l, d, h, z] of cases) close(angleGap(azimuth(l, d, h), z), 0, 1e-6, `l ${l}, d ${d}, hL ${h}`);
    const rad = Math.PI / 180;
    for (const [l, d, h] of [[38, 19, 317], [36.5, -16.7, 40], [-20, 45, 200], [10, -50, 120]]) {
      // Altitude is the same for hour angles h and 360 - h, so the azimuth has to settle which
      // side of the meridian the star is on; the cases cover both sides.
      const alt = Math.asin(Math.sin(l * rad) * Math.sin(d * rad) + Math.cos(l * rad) * Math.cos(d * rad) * Math.cos(h * rad)) / rad;
      const found = unknownStar(l, alt, azimuth(l, d, h));
      close(found.dec, d, 1e-6, `declinación l ${l}`);
      close(angleGap(found.hl, h), 0, 1e-6, `horario l ${l}`);
    }
  });

  it('measure great circles and rhumb lines in nautical miles on the navigator’s sphere', () => {
    // A quarter turn is 90 degrees of 60 miles each, 5400 in all.
    const equator = greatCircle([0, 0], [0, 90]);
    close(equator.distance, 5400, 1e-6, 'cuarto de ecuador');
    close(equator.initial, 90, 1e-6, 'rumbo por el ecuador');
    const meridian = greatCircle([0, -10], [60, -10]);
    close(meridian.distance, 3600, 1e-6, 'por un meridiano');
    close(angleGap(meridian.initial, 0), 0, 1e-6, 'rumbo por un meridiano');
    // Out of the equator the great circle starts poleward of the rhumb line and is the shorter.
    const gc = greatCircle([40, -10], [40, -70]);
    const rl = rhumb([40, -10], [40, -70]);
    close(rl.course, 270, 1e-9, 'loxodrómica por un paralelo');
    // 60 degrees of longitude at 60 miles each, shrunk by the cosine of the latitude: about 2757.8
    // miles.
    close(rl.distance, 60 * 60 * Math.cos((40 * Math.PI) / 180), 1e-6, 'distancia por un paralelo');
    // Heading west in the northern hemisphere, the track leaves north of west and arrives south of
    // west.
    assert.ok(gc.distance < rl.distance && gc.initial > 270 && gc.final < 270);
  });

  it('plot positions on the chart consistently: sailing there and measuring back agree, and two bearings cross at the ship', () => {
    const start: [number, number] = [36.5, -6.25];
    for (const [c, miles] of [[0, 10], [135, 8], [250, 15], [315, 5]]) {
      const back = courseTo(start, sail(start, c, miles));
      close(angleGap(back.course, c), 0, 0.6, `rumbo ${c}`);
      close(back.miles, miles, 0.1, `distancia ${c}`);
    }
    const a = sail(start, 30, 6);
    const b = sail(start, 120, 5);
    // The bearings run from the ship to each mark, 30 and 120 degrees, so the two lines cross at
    // right angles near start.
    const ship = fix(a, courseTo(start, a).course, b, courseTo(start, b).course);
    assert.ok(courseTo(start, ship).miles < 0.1, `situación a ${courseTo(start, ship).miles} millas`);
  });

  it('steer into the current, read the deviation card between its entries, and follow a sinusoidal tide', () => {
    const along = steer(90, 6, 90, 2);
    assert.deepEqual([along.steer, along.made], [90, 8]);
    const across = steer(0, 8, 90, 2);
    // The current sets to starboard, so the heading is offset to port by asin(2 / 8) and comes
    // back as a negative angle, not as 345.5; the speed left along the course is √(8² - 2²).
    close(across.steer, -14.4775, 1e-3, 'corriente de través por estribor');
    close(across.made, Math.sqrt(60), 1e-9, 'velocidad efectiva');
    assert.deepEqual([deviation(45), deviation(67.5), deviation(360), deviation(337.5)], [6, 4, 3, 2.5]);
    // The second argument is the range, not the high-water height: the tide ends at 0.5 + 3 = 3.5
    // and stands at 0.5 + 1.5 = 2 halfway. Rounding to nine decimals removes floating-point
    // residue before the exact comparison.
    assert.deepEqual([tideHeight(0.5, 3, 360, 0), tideHeight(0.5, 3, 360, 180), tideHeight(0.5, 3, 360, 360)].map((h) => Number(h.toFixed(9))), [0.5, 2, 3.5]);
  });
});
