/** Records of the adaptive protocol and the pure state machine that both session runners share. */

import type { InicioSesion as InicioServicio, PreguntaSesion as PreguntaServicio, RespuestaPregunta as RespuestaServicio, ResumenSesion as ResumenServicio } from 'tidelark-contract';

export type Letra = 'a' | 'b' | 'c' | 'd';
export const LETRAS: readonly Letra[] = ['a', 'b', 'c', 'd'];

export type PreguntaAdaptativa = PreguntaServicio;

export interface Progreso {
  respondidas: number;
  total: number;
  aciertos: number;
}

export type InicioSesion = InicioServicio;

export type RespuestaPregunta = RespuestaServicio;

/** What the service answers when a session ends. */
export type ResumenSesion = ResumenServicio;

export type Fase = 'cargando' | 'preguntando' | 'respondido' | 'finalizado';

export interface EstadoSesion {
  fase: Fase;
  sesionId: number | null;
  pregunta: PreguntaAdaptativa | null;
  progreso: Progreso;
  nivel: number;
  /** The letter sent for the current question. */
  elegida: Letra | null;
  /** Known exactly when the answer's reply has arrived. */
  correcta: Letra | null;
  explicacion: string | null;
  siguiente: PreguntaAdaptativa | null;
  resumen: ResumenSesion | null;
  resumenVisible: boolean;
  /** Right answers in a row; only the review runner shows it. */
  racha: number;
}

export const ESTADO_INICIAL: EstadoSesion = {
  fase: 'cargando',
  sesionId: null,
  pregunta: null,
  progreso: { respondidas: 0, total: 0, aciertos: 0 },
  nivel: 0,
  elegida: null,
  correcta: null,
  explicacion: null,
  siguiente: null,
  resumen: null,
  resumenVisible: false,
  racha: 0,
};

export type AccionSesion =
  | { tipo: 'iniciada'; inicio: InicioSesion }
  | { tipo: 'elegida'; letra: Letra }
  | { tipo: 'respondida'; respuesta: RespuestaPregunta }
  | { tipo: 'respuestaFallida' }
  | { tipo: 'continuada' }
  | { tipo: 'finalizada'; resumen: ResumenSesion }
  | { tipo: 'resumenOculto' };

export function puedeResponder(estado: EstadoSesion): boolean {
  return estado.fase === 'preguntando' && estado.pregunta !== null;
}

export function reducirSesion(estado: EstadoSesion, accion: AccionSesion): EstadoSesion {
  switch (accion.tipo) {
    case 'iniciada':
      return {
        ...estado,
        fase: 'preguntando',
        sesionId: accion.inicio.sesion_id,
        pregunta: accion.inicio.pregunta ?? null,
        nivel: accion.inicio.nivel_actual,
        progreso: { respondidas: 0, total: accion.inicio.total_preguntas, aciertos: 0 },
      };
    case 'elegida':
      if (!puedeResponder(estado)) return estado;
      return { ...estado, elegida: accion.letra, fase: 'respondido' };
    case 'respondida': {
      const r = accion.respuesta;
      // A reply that arrives after an early finish only updates the view behind the summary.
      return {
        ...estado,
        correcta: r.respuesta_correcta,
        explicacion: r.explicacion ?? null,
        nivel: r.nivel_actual,
        progreso: r.sesion_progreso,
        siguiente: r.siguiente_pregunta ?? null,
        racha: r.correcto === true ? estado.racha + 1 : 0,
      };
    }
    case 'respuestaFallida':
      if (estado.fase === 'finalizado') return estado;
      return { ...estado, fase: 'preguntando', elegida: null };
    case 'continuada':
      if (!estado.siguiente) return estado;
      return {
        ...estado,
        pregunta: estado.siguiente,
        siguiente: null,
        elegida: null,
        correcta: null,
        explicacion: null,
        fase: 'preguntando',
      };
    case 'finalizada':
      return { ...estado, resumen: accion.resumen, resumenVisible: true, fase: 'finalizado' };
    case 'resumenOculto':
      return { ...estado, resumenVisible: false };
  }
}

/** How an option is marked: by the verdict once it is known, else by the choice awaiting it. */
export type MarcaOpcion = 'acierto' | 'fallo' | 'elegida' | 'neutra';

export function marcaOpcion(letra: Letra, elegida: Letra | null, correcta: Letra | null): MarcaOpcion {
  if (correcta !== null) {
    if (letra === correcta) return 'acierto';
    if (letra === elegida) return 'fallo';
    return 'neutra';
  }
  return letra === elegida ? 'elegida' : 'neutra';
}
