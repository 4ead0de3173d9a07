/** The mock results of the statistics tab, grouped by licence, and the trend of each licence's scores. */
import type { ResultadoSimulacroGuardado } from '../cliente/api';
import { TITULACIONES } from './catalogo';
import { porcentajeDeCuenta } from '../interfaz/formato';

export interface GrupoSimulacros {
  tipo_titulo: string;
  /** Newest first, as the service lists them. */
  resultados: ResultadoSimulacroGuardado[];
  aprobados: number;
  tendencia: string | null;
}

const puntos = (n: number) => `${n} ${n === 1 ? 'punto' : 'puntos'}`;

/**
 * How the latest score compares with the mean of the earlier ones, in whole percentage points:
 * none with a single result.
 */
export function tendencia(resultados: readonly ResultadoSimulacroGuardado[]): string | null {
  if (resultados.length < 2) return null;
  const [ultimo, ...anteriores] = resultados.map((r) => porcentajeDeCuenta(r.aciertos, r.total));
  const diferencia = Math.round(ultimo - anteriores.reduce((a, b) => a + b, 0) / anteriores.length);
  if (diferencia > 0) return `↑ ${puntos(diferencia)} por encima de tu media anterior`;
  if (diferencia < 0) return `↓ ${puntos(-diferencia)} por debajo de tu media anterior`;
  return '= Igual que tu media anterior';
}

/** One group per licence that has results, in the licences' order. */
export function agruparSimulacros(simulacros: readonly ResultadoSimulacroGuardado[]): GrupoSimulacros[] {
  return TITULACIONES.map((t) => simulacros.filter((s) => s.tipo_titulo === t.codigo))
    .filter((resultados) => resultados.length > 0)
    .map((resultados) => ({
      tipo_titulo: resultados[0].tipo_titulo,
      resultados,
      aprobados: resultados.filter((r) => r.aprobado).length,
      tendencia: tendencia(resultados),
    }));
}
