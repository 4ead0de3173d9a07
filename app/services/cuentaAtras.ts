/** Minutes left at which the official exam's countdown is said aloud, besides each change of its colour band. */
export const MINUTOS_ANUNCIADOS = [10, 5, 1] as const;

export interface MomentoCuenta {
  /** Seconds left. */
  segundos: number;
  /** The countdown's colour band at that moment, whatever the screen names it. */
  banda: string;
}

function minutosQuedan(segundos: number): number {
  return Math.ceil(Math.max(0, segundos) / 60);
}

/** "Quedan 10 minutos", "Queda 1 minuto". */
export function textoMinutos(segundos: number): string {
  const m = minutosQuedan(segundos);
  return m === 1 ? 'Queda 1 minuto' : `Quedan ${m} minutos`;
}

/**
 * What the countdown says between two ticks: a line when the colour band changes or when the time left
 * reaches 10, 5 or 1 minutes; nothing on every other tick, so a screen reader is not talked over each
 * second. Call it with the tick before and the tick now, and hand a text to `anunciar`.
 */
export function anuncioCuentaAtras(antes: MomentoCuenta, ahora: MomentoCuenta): string | null {
  const cruza = MINUTOS_ANUNCIADOS.some((m) => antes.segundos > m * 60 && ahora.segundos <= m * 60);
  if (!cruza && antes.banda === ahora.banda) return null;
  return textoMinutos(ahora.segundos);
}
