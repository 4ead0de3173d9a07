import { COLORS } from '../constants/theme';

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
