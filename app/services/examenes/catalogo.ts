/** The qualifications and study modes that the exam practice offers, in the order they are listed. */

export interface Titulacion {
  codigo: string;
  etiqueta: string;
  icono: string;
}

export const TITULACIONES: readonly Titulacion[] = [
  { codigo: 'per', etiqueta: 'PER', icono: '⛵' },
  { codigo: 'py', etiqueta: 'PY', icono: '🚤' },
  { codigo: 'cy', etiqueta: 'CY', icono: '🛥️' },
];

export interface ModoEstudio {
  codigo: string;
  titulo: string;
  subtitulo: string;
  icono: string;
  /** The label of a recent session on the statistics tab. */
  corto: string;
}

export const MODOS_ESTUDIO: readonly ModoEstudio[] = [
  { codigo: 'completo', titulo: 'Completo', subtitulo: '50 preguntas · nivel adaptativo', icono: '🎯', corto: 'Completo' },
  { codigo: 'diagnostico', titulo: 'Diagnóstico', subtitulo: '20 preguntas · calibra tu nivel', icono: '🔬', corto: 'Diagnóstico' },
  { codigo: 'repaso_debil', titulo: 'Repaso de débiles', subtitulo: '30 preguntas · mejora lo peor', icono: '💪', corto: 'Repaso' },
  { codigo: 'favoritos', titulo: 'Favoritos', subtitulo: 'Preguntas que marcaste', icono: '⭐', corto: 'Favoritos' },
];

/** "PER" for "per"; an empty label for an absent or unknown code. */
export function etiquetaTitulo(codigo: string | undefined): string {
  return TITULACIONES.find((t) => t.codigo === codigo)?.etiqueta ?? '';
}

/** "Diagnóstico" for "diagnostico"; an empty label for an absent or unknown code. */
export function etiquetaModo(codigo: string | undefined): string {
  return MODOS_ESTUDIO.find((m) => m.codigo === codigo)?.titulo ?? '';
}

/** "Repaso" for "repaso_debil", as the statistics tab lists a session; an empty label for an unknown code. */
export function etiquetaModoCorta(codigo: string | undefined): string {
  return MODOS_ESTUDIO.find((m) => m.codigo === codigo)?.corto ?? '';
}
