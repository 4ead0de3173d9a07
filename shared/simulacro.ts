/*
 * How a mock exam is judged, in one place for the phone (the result sheet) and the service (the stored
 * result of a hand-in), so that the two can never disagree. Plain TypeScript without imports: both
 * build systems compile it as it is.
 */

/** One unit of an exam as the questions reply describes it; a limit it does not name does not apply. */
export interface UnidadExamen {
  seccion: string;
  preguntas: number;
  max_errores?: number;
  min_aciertos?: number;
  modulo?: string;
}

export interface ReglasExamen {
  /** Right answers needed overall; when absent, 71 % of the questions. */
  minimo_aciertos?: number;
  unidades?: readonly UnidadExamen[];
}

/** What scoring needs of a question: its key, its right letter and the unit that heads it. */
export interface PreguntaPuntuable {
  id: string | number;
  respuesta: string;
  seccion?: string | null;
}

export type Respuestas = Readonly<Record<string, string>>;

export interface ResultadoUnidad extends UnidadExamen {
  aciertos: number;
  /** Wrong and unanswered questions alike, as the real exams count them. */
  errores: number;
  aprobada: boolean;
}

export interface ResultadoModulo {
  nombre: string;
  aprobado: boolean;
}

export interface ResultadoSimulacro {
  total: number;
  aciertos: number;
  minimo_aciertos: number;
  /** In exam order: true right, false wrong, null unanswered. */
  porPregunta: (boolean | null)[];
  unidades: ResultadoUnidad[];
  /** In the order of their first unit; empty for an exam without modules. */
  modulos: ResultadoModulo[];
  aprobado: boolean;
}

/** Right answers needed to pass where an exam names no minimum: 71 % of every question, rounded half up, on integers (50 × 0.71 = 35.5 → 36). */
export function aciertosParaAprobar(total: number): number {
  return Math.floor((71 * total + 50) / 100);
}

function unidadAprobada(u: UnidadExamen, aciertos: number, errores: number): boolean {
  return (u.max_errores === undefined || errores <= u.max_errores) && (u.min_aciertos === undefined || aciertos >= u.min_aciertos);
}

/**
 * Scores every answer given, exactly alike at a hand-in and at a time-out. A question counts in the unit
 * its `seccion` names; the exam is passed when the overall minimum and every unit's limit hold, and a
 * module when every unit in it passes.
 */
export function puntuarSimulacro(preguntas: readonly PreguntaPuntuable[], respuestas: Respuestas, reglas: ReglasExamen = {}): ResultadoSimulacro {
  const porPregunta = preguntas.map((p) => {
    const letra = respuestas[String(p.id)];
    return letra === undefined ? null : letra === p.respuesta;
  });
  const aciertos = porPregunta.filter((r) => r === true).length;
  const total = preguntas.length;
  const unidades = (reglas.unidades ?? []).map((u): ResultadoUnidad => {
    const propias = porPregunta.filter((_, i) => preguntas[i].seccion === u.seccion);
    const buenas = propias.filter((r) => r === true).length;
    const errores = propias.length - buenas;
    return { ...u, aciertos: buenas, errores, aprobada: unidadAprobada(u, buenas, errores) };
  });
  const modulos: ResultadoModulo[] = [];
  for (const u of unidades) {
    if (u.modulo === undefined) continue;
    const modulo = modulos.find((m) => m.nombre === u.modulo);
    if (modulo) modulo.aprobado &&= u.aprobada;
    else modulos.push({ nombre: u.modulo, aprobado: u.aprobada });
  }
  const minimo_aciertos = reglas.minimo_aciertos ?? aciertosParaAprobar(total);
  const aprobado = aciertos >= minimo_aciertos && unidades.every((u) => u.aprobada);
  return { total, aciertos, minimo_aciertos, porPregunta, unidades, modulos, aprobado };
}

/** The units whose limit the result breaks, in exam order. */
export function unidadesFalladas(resultado: ResultadoSimulacro): ResultadoUnidad[] {
  return resultado.unidades.filter((u) => !u.aprobada);
}
