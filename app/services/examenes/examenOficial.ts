/**
 * Records of the official exam simulation and its scoring on the phone, with the same function the
 * service scores a hand-in with, so that the sheet and the stored result always agree.
 */
import { puntuarSimulacro, type ResultadoSimulacro, type ResultadoUnidad, type UnidadExamen } from '../../../shared/simulacro';
import type { Letra, PreguntaAdaptativa } from './sesionAdaptativa';

/** A question of a fixed exam: what a session serves, less the difficulty, plus the right answer and why. */
export interface PreguntaOficial extends Omit<PreguntaAdaptativa, 'dificultad' | 'categoria'> {
  respuesta: Letra;
  explicacion?: string;
}

/** The questions reply: the exam's questions and, when the service names them, its length and pass rules. */
export interface ExamenOficialRespuesta {
  preguntas?: PreguntaOficial[];
  duracion_min?: number;
  minimo_aciertos?: number;
  unidades?: UnidadExamen[];
}

/** From a question's `id` (as text) to the letter stored for it. */
export type MapaRespuestas = Readonly<Record<string, Letra>>;

export type ResultadosOficiales = ResultadoSimulacro & {
  /** Whether the reply named the overall minimum, or the 71 % rule applied. */
  minimoIndicado: boolean;
};

/** The countdown where the reply names no duration: 90 minutes. */
export const DURACION_POR_DEFECTO_SEG = 5400;

/** The exam's own length in seconds, from the reply's `duracion_min`. */
export function duracionDe(examen: ExamenOficialRespuesta | undefined): number {
  const minutos = examen?.duracion_min;
  return typeof minutos === 'number' && Number.isFinite(minutos) && minutos > 0 ? Math.round(minutos * 60) : DURACION_POR_DEFECTO_SEG;
}

export function claveRespuesta(pregunta: PreguntaOficial): string {
  return String(pregunta.id);
}

/** Scores every answer stored so far against the reply's rules, exactly alike at a hand-in and at the time-out. */
export function puntuar(
  preguntas: readonly PreguntaOficial[],
  respuestas: MapaRespuestas,
  reglas: Pick<ExamenOficialRespuesta, 'minimo_aciertos' | 'unidades'> = {},
): ResultadosOficiales {
  const minimoIndicado = typeof reglas.minimo_aciertos === 'number';
  return {
    ...puntuarSimulacro(preguntas, respuestas, {
      minimo_aciertos: minimoIndicado ? reglas.minimo_aciertos : undefined,
      unidades: Array.isArray(reglas.unidades) ? reglas.unidades : [],
    }),
    minimoIndicado,
  };
}

const cuenta = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

/** The limit a unit broke, as the sheet names it: "Balizamiento: 3 errores (máximo 2)". */
export function reglaIncumplida(u: ResultadoUnidad): string {
  if (u.max_errores !== undefined && u.errores > u.max_errores) {
    return `${u.seccion}: ${cuenta(u.errores, 'error', 'errores')} (máximo ${u.max_errores})`;
  }
  return `${u.seccion}: ${cuenta(u.aciertos, 'acierto', 'aciertos')} (mínimo ${u.min_aciertos})`;
}

/** Every rule the result breaks, the overall minimum first, then the units in exam order. */
export function reglasIncumplidas(r: ResultadoSimulacro): string[] {
  const global = r.aciertos < r.minimo_aciertos ? [`Aciertos: ${r.aciertos} de ${r.total} (mínimo ${r.minimo_aciertos})`] : [];
  return [...global, ...r.unidades.filter((u) => !u.aprobada).map(reglaIncumplida)];
}

export function sinResponder(preguntas: readonly PreguntaOficial[], respuestas: MapaRespuestas): number {
  return preguntas.filter((p) => respuestas[claveRespuesta(p)] === undefined).length;
}

/**
 * What a screen reader is told at this second of the countdown, or null: when the colour band changes
 * (under 30 and under 10 minutes) and with 5 and 1 minutes left, never every second.
 */
export function anuncioCuentaAtras(segundos: number): string | null {
  switch (segundos) {
    case 1799:
      return 'Quedan menos de 30 minutos.';
    case 599:
      return 'Quedan menos de 10 minutos.';
    case 300:
      return 'Quedan 5 minutos.';
    case 60:
      return 'Queda 1 minuto.';
    case 0:
      return 'Se acabó el tiempo: el examen se ha entregado.';
    default:
      return null;
  }
}
