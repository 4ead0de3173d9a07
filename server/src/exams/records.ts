import type { BankQuestion } from './bank.js';
import type { Letra } from './codes.js';
import { figureUrl } from '../pictures.js';

/** A question as a session serves it: everything but the right answer and its explanation. */
export interface QuestionRecord {
  id: string;
  texto: string;
  opcion_a: string;
  opcion_b: string;
  opcion_c: string;
  opcion_d: string;
  dificultad: number;
  seccion?: string;
  imagen?: string;
  /** Sent beside `imagen`: what the picture shows, for screen readers. */
  descripcion?: string;
  categoria: string;
  /** Whether the user has marked it, so that its ⭐ shows the mark. */
  favorito: boolean;
}

/** Said for a figure whose content has no description of its own. */
export const FIGURA_SIN_DESCRIPCION = 'Figura de la pregunta';

/** A question's picture as every reply sends it: its address and, beside it, what it shows. */
export function figureMembers(q: BankQuestion, publicUrl: string): { imagen?: string; descripcion?: string } {
  return q.figura ? { imagen: figureUrl(publicUrl, q.figura), descripcion: q.descripcionFigura ?? FIGURA_SIN_DESCRIPCION } : {};
}

export function questionRecord(q: BankQuestion, dificultad: number, publicUrl: string, favorito: boolean): QuestionRecord {
  return {
    id: q.id,
    texto: q.texto,
    opcion_a: q.opciones.a,
    opcion_b: q.opciones.b,
    opcion_c: q.opciones.c,
    opcion_d: q.opciones.d,
    dificultad,
    ...(q.seccion ? { seccion: q.seccion } : {}),
    ...figureMembers(q, publicUrl),
    categoria: q.categoria,
    favorito,
  };
}

export interface ProgressRecord {
  respondidas: number;
  total: number;
  aciertos: number;
}

export interface StartReply {
  sesion_id: number;
  pregunta: QuestionRecord;
  nivel_actual: number;
  total_preguntas: number;
}

export interface AnswerReply {
  respuesta_correcta: Letra;
  correcto: boolean;
  explicacion: string;
  nivel_actual: number;
  sesion_progreso: ProgressRecord;
  siguiente_pregunta: QuestionRecord | null;
}

export interface CategoryResult {
  categoria: string;
  aciertos: number;
  fallos: number;
}

export interface SummaryRecord {
  porcentaje: number;
  aciertos: number;
  respondidas: number;
  nivel_inicio: number;
  nivel_fin: number;
  duracion_seg: number;
  tipo_titulo: string;
  modo: string;
  categorias: CategoryResult[];
}
