/**
 * A mock exam in progress, kept on the device so that a reload, a crash or a closed app does not lose it:
 * its answers, its position, when its time runs out (by the wall clock, as a real exam's clock runs on
 * while the candidate is away), its own duration and the id its hand-in will carry.
 */
import type { MapaRespuestas } from './examenOficial';
import { borrar, escribir, leer } from '../plataforma/almacenSeguro';
import type { Letra } from './sesionAdaptativa';

const CLAVE = 'tl_examen_en_curso';

export interface IntentoOficial {
  /** Who is taking it: another user signed in on the same device is not offered it. */
  usuario: string;
  fichero: string;
  nombre: string;
  respuestas: MapaRespuestas;
  indice: number;
  duracionSeg: number;
  /** Epoch milliseconds at which the time runs out. */
  terminaEn: number;
  /** Made once per attempt, so that a hand-in sent twice (a retry, a resume) counts once. */
  entregaId: string;
}

/** Whole seconds left at `ahora`, never below 0; a started second counts as left. */
export function segundosRestantes(intento: Pick<IntentoOficial, 'terminaEn'>, ahora: number): number {
  return Math.max(0, Math.ceil((intento.terminaEn - ahora) / 1000));
}

export function nuevoIntento(
  datos: Pick<IntentoOficial, 'usuario' | 'fichero' | 'nombre' | 'duracionSeg'>,
  ahora: number,
  entregaId: string,
): IntentoOficial {
  return { ...datos, respuestas: {}, indice: 0, terminaEn: ahora + datos.duracionSeg * 1000, entregaId };
}

const LETRAS = new Set<unknown>(['a', 'b', 'c', 'd']);

/** A stored text back into an attempt; anything malformed (an older version, a damaged entry) counts as none. */
export function leerIntento(texto: string | null): IntentoOficial | null {
  if (!texto) return null;
  try {
    const v = JSON.parse(texto) as Partial<IntentoOficial>;
    const textos = [v.usuario, v.fichero, v.nombre, v.entregaId].every((t) => typeof t === 'string');
    const numeros = [v.indice, v.duracionSeg, v.terminaEn].every((n) => typeof n === 'number' && Number.isFinite(n));
    const respuestas = v.respuestas !== null && typeof v.respuestas === 'object' && !Array.isArray(v.respuestas);
    if (!textos || !numeros || !respuestas) return null;
    const limpias: Record<string, Letra> = {};
    for (const [id, letra] of Object.entries(v.respuestas as object)) if (LETRAS.has(letra)) limpias[id] = letra as Letra;
    return { ...(v as IntentoOficial), respuestas: limpias };
  } catch {
    return null;
  }
}

export async function cargarIntento(): Promise<IntentoOficial | null> {
  try {
    return leerIntento(await leer(CLAVE));
  } catch {
    return null;
  }
}

/** Storage failures are swallowed: the exam goes on in memory, it only cannot be resumed. */
export async function guardarIntento(intento: IntentoOficial): Promise<void> {
  try {
    await escribir(CLAVE, JSON.stringify(intento));
  } catch {
    // see above
  }
}

export async function olvidarIntento(): Promise<void> {
  try {
    await borrar(CLAVE);
  } catch {
    // A stale attempt is offered again and can be dropped then.
  }
}

/** A deleted account's attempt goes with it; another user's, kept on the same device, stays theirs. */
export async function olvidarIntentoDe(usuario: string): Promise<void> {
  const intento = await cargarIntento();
  if (intento !== null && intento.usuario === usuario) await olvidarIntento();
}
