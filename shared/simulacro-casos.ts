/*
 * One table of mock results, run by the app's tests against the result sheet's scoring and by the
 * service's tests against the stored hand-in, so that the two judge every case alike.
 */
import type { UnidadExamen } from './simulacro';

/** How a unit was answered: right, wrong and left blank, in that order within the unit. */
export interface Contestadas {
  bien: number;
  /**
   * Left out, `mal` and `blanco` count as zero, so `{ bien: 10 }` is a unit of ten questions
   * answered entirely right.
   */
  mal?: number;
  blanco?: number;
}

export interface CasoSimulacro {
  caso: string;
  /**
   * Left out, `puntuarSimulacro` falls back to 71 % of the questions.
   */
  minimo_aciertos?: number;
  unidades: UnidadExamen[];
  /** Per unit, in the order of `unidades`. */
  contestadas: Contestadas[];
  /**
   * `unidades_falladas` holds plain `seccion` names in exam order and `modulos` maps a name to its
   * verdict, whereas the scoring returns arrays of objects, so a comparison has to convert one
   * form into the other. `modulos` is empty when no unit names a `modulo`.
   */
  esperado: { aciertos: number; aprobado: boolean; unidades_falladas: string[]; modulos: Record<string, boolean> };
}

/**
 * Builds a 45-question case in which every unit is all right unless told otherwise: `{ bien: 2,
 * mal: 3 }` alone gives 40 + 2 = 42 right. `resto` is keyed by the exact `seccion`; a misspelt key
 * is ignored without an error, and so is one for Balizamiento, which comes only from the first
 * argument.
 */
const per = (balizamiento: Contestadas, resto: Partial<Record<string, Contestadas>> = {}): Pick<CasoSimulacro, 'minimo_aciertos' | 'unidades' | 'contestadas'> => {
  // Units without a limit can fail the exam only through the overall minimum: 14 misses in
  // Meteorología leave 45 - 14 = 31 right, one short of 32, with no failed unit.
  const unidades: UnidadExamen[] = [
    { seccion: 'Nomenclatura náutica', preguntas: 4 },
    { seccion: 'Seguridad en la mar', preguntas: 8 },
    { seccion: 'Balizamiento', preguntas: 5, max_errores: 2 },
    { seccion: 'Reglamento (RIPA)', preguntas: 10, max_errores: 5 },
    { seccion: 'Meteorología', preguntas: 14 },
    { seccion: 'Carta de navegación', preguntas: 4, max_errores: 2 },
  ];
  return {
    minimo_aciertos: 32,
    unidades,
    contestadas: unidades.map((u) => (u.seccion === 'Balizamiento' ? balizamiento : (resto[u.seccion] ?? { bien: u.preguntas }))),
  };
};

/**
 * The unit minimums add up to 5 + 5 + 5 + 7 = 22, below the 28 the cases ask for overall, so both
 * modules can pass while the exam fails.
 */
const PY: UnidadExamen[] = [
  { seccion: 'Seguridad en la mar', preguntas: 10, min_aciertos: 5, modulo: 'Módulo genérico' },
  { seccion: 'Meteorología', preguntas: 10, min_aciertos: 5, modulo: 'Módulo genérico' },
  { seccion: 'Teoría de navegación', preguntas: 10, min_aciertos: 5, modulo: 'Módulo de navegación' },
  { seccion: 'Navegación (carta)', preguntas: 10, min_aciertos: 7, modulo: 'Módulo de navegación' },
];

/**
 * These units cap errors instead of requiring right answers, so a blank uses up the allowance just
 * as a wrong answer does.
 */
const CY: UnidadExamen[] = [
  { seccion: 'Teoría de navegación', preguntas: 10, max_errores: 5, modulo: 'Módulo de navegación' },
  { seccion: 'Cálculo de navegación', preguntas: 10, max_errores: 4, modulo: 'Módulo de navegación' },
  { seccion: 'Meteorología', preguntas: 10, max_errores: 5, modulo: 'Módulo genérico' },
  { seccion: 'Inglés', preguntas: 10, max_errores: 5, modulo: 'Módulo genérico' },
];

/**
 * The last case states no minimum on purpose: (71 × 10 + 50) / 100 = 7.6 is floored to 7, so seven
 * right answers just pass.
 */
export const CASOS_SIMULACRO: CasoSimulacro[] = [
  {
    caso: 'PER: 42 of 45 but three errors in a unit that allows two',
    ...per({ bien: 2, mal: 3 }),
    esperado: { aciertos: 42, aprobado: false, unidades_falladas: ['Balizamiento'], modulos: {} },
  },
  {
    caso: 'PER: two errors where two are allowed',
    ...per({ bien: 3, mal: 2 }),
    esperado: { aciertos: 43, aprobado: true, unidades_falladas: [], modulos: {} },
  },
  {
    caso: 'PER: questions left blank count as errors',
    ...per({ bien: 2, mal: 1, blanco: 2 }),
    esperado: { aciertos: 42, aprobado: false, unidades_falladas: ['Balizamiento'], modulos: {} },
  },
  {
    caso: 'PER: every unit within its limit but 31 right overall',
    ...per({ bien: 5 }, { Meteorología: { bien: 0, mal: 10, blanco: 4 } }),
    esperado: { aciertos: 31, aprobado: false, unidades_falladas: [], modulos: {} },
  },
  {
    caso: 'PY: one right answer short of a unit minimum fails that unit and its module',
    unidades: PY,
    minimo_aciertos: 28,
    contestadas: [{ bien: 10 }, { bien: 10 }, { bien: 10 }, { bien: 6, mal: 4 }],
    esperado: {
      aciertos: 36,
      aprobado: false,
      unidades_falladas: ['Navegación (carta)'],
      modulos: { 'Módulo genérico': true, 'Módulo de navegación': false },
    },
  },
  {
    caso: 'PY: every unit at its minimum passes both modules but not the 28 overall',
    unidades: PY,
    minimo_aciertos: 28,
    contestadas: [
      { bien: 5, mal: 5 },
      { bien: 5, blanco: 5 },
      { bien: 5, mal: 5 },
      { bien: 7, mal: 3 },
    ],
    esperado: { aciertos: 22, aprobado: false, unidades_falladas: [], modulos: { 'Módulo genérico': true, 'Módulo de navegación': true } },
  },
  {
    caso: 'CY: five errors where four are allowed, 30 right overall',
    unidades: CY,
    minimo_aciertos: 28,
    contestadas: [{ bien: 5, mal: 5 }, { bien: 5, mal: 5 }, { bien: 10 }, { bien: 10 }],
    esperado: {
      aciertos: 30,
      aprobado: false,
      unidades_falladas: ['Cálculo de navegación'],
      modulos: { 'Módulo de navegación': false, 'Módulo genérico': true },
    },
  },
  {
    caso: 'CY: at every limit and at the overall minimum',
    unidades: CY,
    minimo_aciertos: 28,
    contestadas: [{ bien: 5, mal: 5 }, { bien: 6, blanco: 4 }, { bien: 8, mal: 2 }, { bien: 9, mal: 1 }],
    esperado: { aciertos: 28, aprobado: true, unidades_falladas: [], modulos: { 'Módulo de navegación': true, 'Módulo genérico': true } },
  },
  {
    caso: 'no rules stated: 7 of 10 reaches 71 % rounded half up',
    unidades: [{ seccion: 'Meteorología', preguntas: 10 }],
    contestadas: [{ bien: 7, mal: 3 }],
    esperado: { aciertos: 7, aprobado: true, unidades_falladas: [], modulos: {} },
  },
];

/** The case's questions (ids "q1"…, right letter "a") with their units, and the answers it gives. */
export function preguntasDelCaso(caso: CasoSimulacro): { preguntas: { id: string; respuesta: string; seccion: string }[]; respuestas: Record<string, string> } {
  const preguntas: { id: string; respuesta: string; seccion: string }[] = [];
  const respuestas: Record<string, string> = {};
  caso.unidades.forEach((u, i) => {
    // Units and answers are paired by position alone, so reordering one list means reordering the
    // other. A missing entry throws here, before the check below.
    const { bien, mal = 0, blanco = 0 } = caso.contestadas[i];
    // Without this check a miscounted case would still run: too few answers would turn into
    // blanks, and any surplus would be dropped.
    if (bien + mal + blanco !== u.preguntas) throw new Error(`${caso.caso}: ${u.seccion} answers ${bien + mal + blanco} of ${u.preguntas}`);
    for (let k = 0; k < u.preguntas; k++) {
      // Numbering runs on across units, since it follows the questions pushed so far: after a
      // first unit of four, the second starts at "q5".
      const id = `q${preguntas.length + 1}`;
      preguntas.push({ id, respuesta: 'a', seccion: u.seccion });
      // Right answers come first, then wrong ones; a blank gets no entry at all, which the scoring
      // reads as null. With 2 right, 1 wrong and 2 blank, the unit gets "a", "a", "c" and two
      // absent keys, hence three errors.
      if (k < bien) respuestas[id] = 'a';
      else if (k < bien + mal) respuestas[id] = 'c';
    }
  });
  return { preguntas, respuestas };
}
