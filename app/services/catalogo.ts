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
}

export const MODOS_ESTUDIO: readonly ModoEstudio[] = [
  { codigo: 'completo', titulo: 'Completo', subtitulo: '50 preguntas · nivel adaptativo', icono: '🎯' },
  { codigo: 'diagnostico', titulo: 'Diagnóstico', subtitulo: '20 preguntas · calibra tu nivel', icono: '🔬' },
  { codigo: 'repaso_debil', titulo: 'Repaso de débiles', subtitulo: '30 preguntas · mejora lo peor', icono: '💪' },
  { codigo: 'favoritos', titulo: 'Favoritos', subtitulo: 'Preguntas que marcaste', icono: '⭐' },
];

/** "PER" for "per"; an empty label for an absent or unknown code. */
export function etiquetaTitulo(codigo: string | undefined): string {
  return TITULACIONES.find((t) => t.codigo === codigo)?.etiqueta ?? '';
}

/** "Diagnóstico" for "diagnostico"; an empty label for an absent or unknown code. */
export function etiquetaModo(codigo: string | undefined): string {
  return MODOS_ESTUDIO.find((m) => m.codigo === codigo)?.titulo ?? '';
}
