import type { QueryClient } from '@tanstack/react-query';
import { COLORS } from '../../constants/theme';
import { diaEnMadrid, xpDeCompletar } from '../../../shared/xp-lecciones';
import { claveMapasLecciones, claveRepeticionesPremiadas } from '../cliente/consultas';

/** The lesson map's themes, in the order of their pills: `valor` goes to the service, `label` is shown. */
export const TEMAS_LECCIONES = [
  { valor: 'nautico_general', label: 'Náutico general' },
  { valor: 'vhf_comunicaciones', label: 'VHF' },
  { valor: 'meteorologia', label: 'Meteorología' },
  { valor: 'emergencias', label: 'Emergencias' },
  { valor: 'navegacion', label: 'Navegación' },
] as const;

export interface LeccionMapa {
  id: number;
  titulo: string;
  bloqueada?: boolean;
  completada?: boolean;
}

export const COLOR_COMPLETADA = '#ffc800';
export const COLOR_DISPONIBLE = '#58cc02';

export interface EstadoNodo {
  icono: string;
  color: string;
  pulsable: boolean;
  /** Said by screen readers after the title. */
  descripcion: string;
}

/** A node's look, the first rule that applies winning: locked, then completed, then available. */
export function estadoNodo(leccion: LeccionMapa): EstadoNodo {
  if (leccion.bloqueada) return { icono: '🔒', color: COLORS.border, pulsable: false, descripcion: 'bloqueada' };
  if (leccion.completada) return { icono: '★', color: COLOR_COMPLETADA, pulsable: true, descripcion: 'completada' };
  return { icono: '▶', color: COLOR_DISPONIBLE, pulsable: true, descripcion: 'disponible' };
}

/**
 * Marks the lesson completed in every kept lesson map and opens the one after it, for a completion that
 * waits to be sent; tells whether the lesson had been completed before. The service's map replaces this
 * when it is read again.
 */
function completarEnMapas(cliente: QueryClient, leccionId: number): boolean {
  let repetida = false;
  for (const [clave, mapa] of cliente.getQueriesData<{ lecciones?: LeccionMapa[] }>({ queryKey: claveMapasLecciones() })) {
    const lecciones = mapa?.lecciones;
    const i = lecciones?.findIndex((l) => l.id === leccionId) ?? -1;
    if (!lecciones || i < 0) continue;
    repetida = repetida || lecciones[i].completada === true;
    const nuevas = lecciones.map((l, j) => (j === i ? { ...l, completada: true } : j === i + 1 ? { ...l, bloqueada: false } : l));
    cliente.setQueryData(clave, { ...mapa, lecciones: nuevas });
  }
  return repetida;
}

type RepeticionesPremiadas = Readonly<Record<string, string>>;

function repeticionPremiada(cliente: QueryClient, leccionId: number, dia: string): boolean {
  return cliente.getQueryData<RepeticionesPremiadas>(claveRepeticionesPremiadas())?.[leccionId] === dia;
}

function anotarRepeticionPremiada(cliente: QueryClient, leccionId: number, dia: string): void {
  cliente.setQueryData<RepeticionesPremiadas>(claveRepeticionesPremiadas(), (notas) => ({ ...notas, [leccionId]: dia }));
}

/**
 * Notes a completion the service has answered: once a repeat is answered, the day's repeat XP of that
 * lesson is taken, by it or by an earlier one, and a repeat kept offline that day will give nothing.
 */
export function anotarCompletada(cliente: QueryClient, leccionId: number, completadaEn: string, respuesta: { primera_vez: boolean }): void {
  if (!respuesta.primera_vez) anotarRepeticionPremiada(cliente, leccionId, diaEnMadrid(new Date(completadaEn)));
}

/**
 * A completion that waits to be sent: the kept maps move on now, and the XP the service will give it by
 * its rules is what the device knows of (a repeat made on another device today is not known here).
 */
export function completarSinConexion(cliente: QueryClient, leccionId: number, completadaEn: string): number {
  const repetida = completarEnMapas(cliente, leccionId);
  if (!repetida) return xpDeCompletar(true, false);
  const dia = diaEnMadrid(new Date(completadaEn));
  const xp = xpDeCompletar(false, repeticionPremiada(cliente, leccionId, dia));
  anotarRepeticionPremiada(cliente, leccionId, dia);
  return xp;
}
