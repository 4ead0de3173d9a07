/*
 * Pins down the formatting functions with tables of inputs and expected texts or colours,
 * concentrating on ties, band edges and empty or invalid input. Two rules run through them:
 * decimals are rounded from the exact stored value with ties going up, and colours are chosen from
 * the unrounded value. A figure can therefore display as a band's limit and still have the colour
 * of the band below.
 */
import { ACCESSIBLE, COLORS } from '../constants/theme';
import {
  agrupado,
  aprobado,
  bandaResultado,
  colorCuentaAtras,
  diaYMes,
  dosDecimales,
  formatCuentaAtras,
  MESES_CORTOS,
  nivelarColor,
  pctColor,
  colorCategoria,
  colorNivelFin,
  cuantas,
  formatDuracion,
  fijo,
  porcentajeDeCuenta,
  unDecimal,
} from '../services/interfaz/formato';

describe('fixed decimals on the exact value, ties up', () => {
  // 2.25 and 3.125 are exact in binary, so they are true ties; 0.05 and 99.95 are stored slightly
  // above theirs. 1e21 matters because toFixed switches to exponent form from that size on.
  test.each([
    [2.25, 1, '2.3'],
    [3, 1, '3.0'],
    [69.96, 1, '70.0'],
    [3.125, 2, '3.13'],
    // 1.005 is stored as 1.00499999999999989…, below the tie.
    [1.005, 2, '1.00'],
    // 8.345 is stored as 8.34500000000000064…, above it.
    [8.345, 2, '8.35'],
    // 1.45 is stored just below 1.45.
    [1.45, 1, '1.4'],
    [0.05, 1, '0.1'],
    [2.5, 0, '3'],
    [0, 1, '0.0'],
    [0.04, 1, '0.0'],
    [99.95, 1, '100.0'],
    [1e21, 1, '1000000000000000000000.0'],
    [5e-324, 2, '0.00'],
  ])('%p with %p decimals is %p', (x, decimales, esperado) => {
    expect(fijo(x, decimales)).toBe(esperado);
  });

  // Up means towards positive infinity: -2.25 becomes -2.2, where toFixed would give -2.3, and
  // -0.04 must not come out as "-0.0".
  test('negative values: ties go up, and a value that rounds to zero shows no sign', () => {
    expect(fijo(-2.25, 1)).toBe('-2.2');
    expect(fijo(-2.26, 1)).toBe('-2.3');
    expect(fijo(-0.04, 1)).toBe('0.0');
  });

  test('one decimal is the display of levels', () => {
    expect(unDecimal(2.25)).toBe('2.3');
    expect(unDecimal(3)).toBe('3.0');
  });

  test('a value that is not a number shows a dash', () => {
    expect(fijo(Number.NaN, 1)).toBe('—');
  });
});

describe('whole percentages of counts, halves up', () => {
  // 1 of 8 is 12.5, which goes up to 13, and 0 of 0 gives 0 instead of NaN.
  test.each([
    [7, 10, 70],
    [2, 3, 67],
    [1, 3, 33],
    [1, 8, 13],
    // 29 / 200 · 100 in floating point is 14.499999999999998; the count is exactly a tie.
    [29, 200, 15],
    [0, 0, 0],
    [0, 5, 0],
    [5, 5, 100],
  ])('%p of %p is %p %%', (parte, total, esperado) => {
    expect(porcentajeDeCuenta(parte, total)).toBe(esperado);
  });
});

describe('durations', () => {
  // Minutes are not carried into hours, so 3600 s reads 60m 0s, and neither part is padded.
  test.each([
    [125, '2m 5s'],
    [59, '0m 59s'],
    [3600, '60m 0s'],
    [0, '0m 0s'],
  ])('%p s is %p', (segundos, esperado) => {
    expect(formatDuracion(segundos)).toBe(esperado);
  });
});

describe('colour bands', () => {
  // The limits 70 and 50 belong to the upper band. 69.96 would show as 70.0 with one decimal, yet
  // it stays in the middle band.
  test.each([
    [100, '🎉', ACCESSIBLE.successText],
    [70, '🎉', ACCESSIBLE.successText],
    [69.96, '💪', ACCESSIBLE.warningText],
    [50, '💪', ACCESSIBLE.warningText],
    [49.99, '📚', ACCESSIBLE.dangerText],
    [0, '📚', ACCESSIBLE.dangerText],
  ])('a score of %p is %p in %p', (porcentaje, emoji, color) => {
    expect(bandaResultado(porcentaje)).toEqual({ emoji, color });
  });

  test('categories have two bands', () => {
    expect(colorCategoria(70)).toBe(ACCESSIBLE.successText);
    expect(colorCategoria(69)).toBe(ACCESSIBLE.dangerText);
  });

  test('an end level counts as good only when it rose', () => {
    expect(colorNivelFin(2, 2.1)).toBe(ACCESSIBLE.successText);
    expect(colorNivelFin(2, 2)).toBe(ACCESSIBLE.dangerText);
    expect(colorNivelFin(2, 1.9)).toBe(ACCESSIBLE.dangerText);
  });
});

describe('statistics bands, chosen from the unrounded value', () => {
  test.each([
    [70, COLORS.success],
    [69.99, COLORS.warning],
    [50, COLORS.warning],
    [49.9, COLORS.danger],
    [0, COLORS.danger],
  ])('a percentage of %p is %p', (porcentaje, color) => {
    expect(pctColor(porcentaje)).toBe(color);
  });

  test.each([
    [5, COLORS.success],
    [4, COLORS.success],
    [3.999, COLORS.blue],
    [3, COLORS.blue],
    [2.5, COLORS.warning],
    [1.99, COLORS.danger],
  ])('a level of %p is %p', (nivel, color) => {
    expect(nivelarColor(nivel)).toBe(color);
  });

  test('3.999 shows as 4.00 although its band is that of 3', () => {
    expect(dosDecimales(3.999)).toBe('4.00');
    expect(dosDecimales(3.125)).toBe('3.13');
  });
});

describe('statistics texts', () => {
  test('grouping follows the locale: a separator between thousands, none below', () => {
    // \D accepts any single non-digit, so the check does not depend on which separator the locale
    // uses.
    expect(agrupado(12345)).toMatch(/^12\D345$/);
    expect(agrupado(999)).toBe('999');
  });

  test.each([
    ['2026-01-05T12:00:00Z', '05 ene'],
    ['2026-09-30T12:00:00+02:00', '30 sept'],
    ['2026-12-24T12:00:00.000Z', '24 dic'],
    ['ayer', ''],
  ])('%p is %p', (fecha, esperado) => {
    expect(diaYMes(fecha)).toBe(esperado);
  });

  test('the month and day are those of the device time zone', () => {
    // This instant is still 31 March in UTC but already 1 April one hour east, so the expected
    // text is computed with local getters.
    const fecha = '2026-03-31T23:30:00Z';
    const local = new Date(fecha);
    expect(diaYMes(fecha)).toBe(`${String(local.getDate()).padStart(2, '0')} ${MESES_CORTOS[local.getMonth()]}`);
  });
});

describe('official exam', () => {
  // 1800 and 600 still have the calmer colour; one second less changes it. Minutes run past 59, so
  // 5400 s is 90:00.
  test.each([
    [5400, '90:00', COLORS.card],
    [1800, '30:00', COLORS.card],
    [1799, '29:59', COLORS.warning],
    [600, '10:00', COLORS.warning],
    [599, '09:59', COLORS.danger],
    [65, '01:05', COLORS.danger],
    [0, '00:00', COLORS.danger],
  ])('%p s left show %p in %p', (segundos, texto, color) => {
    expect(formatCuentaAtras(segundos)).toBe(texto);
    expect(colorCuentaAtras(segundos)).toBe(color);
  });

  // Passing cannot be read from the shown percent: 7 of 10 and 35 of 50 both show 70, but only the
  // first passes.
  test.each([
    // right answers, questions, passed, shown percent
    [32, 45, true, 71],
    [31, 45, false, 69],
    [7, 10, true, 70],
    [35, 50, false, 70],
    [36, 50, true, 72],
    [1, 1, true, 100],
    [0, 1, false, 0],
  ])('%p of %p: passed %p at %p %%', (aciertos, total, pasa, porcentaje) => {
    expect(aprobado(aciertos, total)).toBe(pasa);
    expect(porcentajeDeCuenta(aciertos, total)).toBe(porcentaje);
  });
});

describe('counts with their noun', () => {
  // The singular is for exactly 1; 0 and 21 take the plural.
  test.each([
    [0, '0 sesiones'],
    [1, '1 sesión'],
    [2, '2 sesiones'],
    [21, '21 sesiones'],
  ])('%i reads %j', (n, texto) => {
    expect(cuantas(n, 'sesión', 'sesiones')).toBe(texto);
  });
});
