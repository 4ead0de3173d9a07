import type { BankQuestion } from './bank.js';
import type { Letra } from './codes.js';
import { figureUrl } from '../pictures.js';
import type { QuestionRecord } from '../replies/exams.js';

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

