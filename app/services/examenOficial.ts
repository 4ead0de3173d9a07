/** Records of the official exam simulation and its local scoring: nothing of it goes to the service. */
import type { Letra, PreguntaAdaptativa } from './sesionAdaptativa';

/** A question of a fixed exam: what a session serves, less the difficulty, plus the right answer. */
export interface PreguntaOficial extends Omit<PreguntaAdaptativa, 'dificultad' | 'categoria'> {
  respuesta: Letra;
}

/** From a question's `id` (as text) to the letter stored for it. */
export type MapaRespuestas = Readonly<Record<string, Letra>>;

export interface ResultadosOficiales {
  total: number;
  aciertos: number;
  /** In exam order: true right, false wrong, null unanswered. */
  porPregunta: (boolean | null)[];
}

export const DURACION_EXAMEN_SEG = 5400;

/** The exam's own length when the service gives one (`duracion_min`), 90 minutes otherwise. */
export function duracionDe(examen: { duracion_min?: unknown } | null | undefined): number {
  const minutos = examen?.duracion_min;
  return typeof minutos === 'number' && Number.isFinite(minutos) && minutos > 0 ? Math.round(minutos * 60) : DURACION_EXAMEN_SEG;
}

export function claveRespuesta(pregunta: PreguntaOficial): string {
  return String(pregunta.id);
}

/** Scores every answer stored so far, exactly alike at a hand-in and at the time-out. */
export function puntuar(preguntas: readonly PreguntaOficial[], respuestas: MapaRespuestas): ResultadosOficiales {
  const porPregunta = preguntas.map((p) => {
    const letra = respuestas[claveRespuesta(p)];
    return letra === undefined ? null : letra === p.respuesta;
  });
  return { total: preguntas.length, aciertos: porPregunta.filter((r) => r === true).length, porPregunta };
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
