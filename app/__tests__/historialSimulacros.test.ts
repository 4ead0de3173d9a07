/*
 * Checks the trend line and the grouping of saved mock exam results. Both take results with the
 * newest first, and the helper r builds one from a licence and a number of right answers.
 */
import type { ResultadoSimulacroGuardado } from '../services/cliente/api';
import { agruparSimulacros, tendencia } from '../services/examenes/historialSimulacros';

const r = (tipo_titulo: string, aciertos: number, total = 40): ResultadoSimulacroGuardado => ({
  fecha: '2026-12-24T08:00:00.000Z',
  fichero: `${tipo_titulo}-simulacro-1`,
  nombre: 'Simulacro',
  tipo_titulo,
  aciertos,
  total,
  aprobado: aciertos >= 28,
  unidades_falladas: [],
});

// Scores count as percentages of 40: 32 is 80 %, the earlier 24 and 28 average 65 %, so the line
// says 15 points up.
test.each([
  ['a single result has none', [30], null],
  ['the latest above the mean of the earlier ones', [32, 24, 28], '↑ 15 puntos por encima de tu media anterior'],
  ['the latest below', [28, 30], '↓ 5 puntos por debajo de tu media anterior'],
  ['one point, in the singular', [29, 28, 30], '↑ 1 punto por encima de tu media anterior'],
  ['the same', [30, 28, 32], '= Igual que tu media anterior'],
])('trend: %s', (_caso, aciertos, esperada) => {
  expect(tendencia(aciertos.map((a) => r('py', a)))).toBe(esperada);
});

test('groups by licence in the licences order, newest first within each, counting the passes', () => {
  // 'cy' comes first in the input but second in the output, and the unknown 'xx' gets no group.
  const grupos = agruparSimulacros([r('cy', 30), r('per', 40, 45), r('cy', 20), r('xx', 1)]);
  expect(grupos.map((g) => [g.tipo_titulo, g.resultados.map((x) => x.aciertos), g.aprobados])).toEqual([
    ['per', [40], 1],
    ['cy', [30, 20], 1],
  ]);
});
