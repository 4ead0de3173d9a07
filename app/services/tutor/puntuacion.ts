import { fijo } from '../interfaz/formato';

/** A score as the tutor screens show it: the nearest whole number, halves up (72.5 → 73). */
export function puntuacionRedondeada(x: number): number {
  return Number(fijo(x, 0));
}

/** The lesson player's pass mark: the exercise's own, or 60 when it has none; 0 is a valid mark. */
export const MINIMO_POR_DEFECTO = 60;

export function superaMinimo(general: number, minimo: number | null | undefined): boolean {
  return general >= (minimo ?? MINIMO_POR_DEFECTO);
}

/** What a take with no speech in it shows, instead of a score of 0. */
export const AVISO_SIN_VOZ = 'No se ha oído nada… Acerca el micrófono y vuelve a intentarlo.';
