/**
 * The word-by-word part of a pronunciation evaluation: each reference word with its score and state, and
 * a hint in Spanish for the accent habit heard most often in the take.
 */

export type EstadoPalabra = 'bien' | 'acento' | 'otra' | 'omitida';

export interface PalabraEvaluada {
  palabra: string;
  puntuacion: number;
  estado: EstadoPalabra;
  /** Accent habits heard instead of the English sound, as keys joined by "+", or null. */
  variante: string | null;
}

/** One line of advice for each accent habit the service can hear. */
export const PISTAS_VARIANTE: Record<string, string> = {
  i_larga: 'La «i» corta de «ship», «is» o «this» es breve y abierta, casi entre «i» y «e». Si se alarga, «ship» suena como «sheep».',
  u_larga: 'La «u» corta de «full», «look» o «good» es breve y relajada. Alargada, «full» suena como «fool».',
  b_por_v: 'La «v» inglesa se dice apoyando los dientes de arriba en el labio inferior, no juntando los labios como en la «b».',
  s_por_z: 'La «z» (y la «s» de «is» o «miles») es sonora, un zumbido como el de una abeja, no la «s» española.',
  d_por_th: 'La «th» de «the» o «this» se dice con la punta de la lengua entre los dientes, vibrando, no como una «d».',
  vocal_a: 'La vocal de «sun», «the» o «a» es breve y neutra, más cerrada que la «a» española.',
  e_inicial: 'En inglés no hay una «e» delante de «s» + consonante: «starboard», no «estarboard». Empieza directamente por la «s».',
};

/** The hint for the habit that most accent-marked words share, or null when there is none to give. */
export function pistaPrincipal(palabras: PalabraEvaluada[] | undefined): string | null {
  const cuenta = new Map<string, number>();
  for (const p of palabras ?? []) {
    if (p.estado !== 'acento' || !p.variante) continue;
    for (const clave of p.variante.split('+')) if (PISTAS_VARIANTE[clave]) cuenta.set(clave, (cuenta.get(clave) ?? 0) + 1);
  }
  let mejor: string | null = null;
  for (const [clave, n] of cuenta) if (mejor === null || n > cuenta.get(mejor)!) mejor = clave;
  return mejor ? PISTAS_VARIANTE[mejor] : null;
}

/** What a word's state says to a screen reader, beside its score. */
export const ETIQUETA_ESTADO: Record<EstadoPalabra, string> = {
  bien: 'bien dicha',
  acento: 'con acento',
  otra: 'se oyó otra cosa',
  omitida: 'no se oyó',
};
