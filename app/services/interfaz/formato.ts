import { aciertosParaAprobar } from '../../../shared/simulacro';
import { ACCESSIBLE, COLORS } from '../../constants/theme';

/**
 * The exact value of a finite double as digits / 10^escala. Every double is m·2^e, and for e < 0 that
 * equals m·5^-e / 10^-e, so the decimal expansion is finite and exact.
 */
function expansionExacta(x: number): { negativo: boolean; digitos: bigint; escala: number } {
  const vista = new DataView(new ArrayBuffer(8));
  vista.setFloat64(0, x);
  const alto = vista.getUint32(0);
  const bajo = vista.getUint32(4);
  const bitsExponente = (alto >>> 20) & 0x7ff;
  let mantisa = (BigInt(alto & 0xfffff) << BigInt(32)) | BigInt(bajo);
  let exponente = -1074;
  if (bitsExponente !== 0) {
    mantisa |= BigInt(1) << BigInt(52);
    exponente = bitsExponente - 1075;
  }
  const negativo = alto >>> 31 === 1;
  if (exponente >= 0) return { negativo, digitos: mantisa << BigInt(exponente), escala: 0 };
  return { negativo, digitos: mantisa * BigInt(5) ** BigInt(-exponente), escala: -exponente };
}

/**
 * `x` in fixed notation with `decimales` digits after the point, rounded on its exact value with an
 * exact tie rounded up (2.25 → "2.3", 1.005 → "1.00" because 1.005 is stored just below the tie).
 */
export function fijo(x: number, decimales: number): string {
  if (!Number.isFinite(x)) return '—';
  const { negativo, digitos, escala } = expansionExacta(x);
  let entero: bigint;
  if (escala <= decimales) {
    entero = digitos * BigInt(10) ** BigInt(decimales - escala);
  } else {
    const divisor = BigInt(10) ** BigInt(escala - decimales);
    entero = digitos / divisor;
    const doble = (digitos % divisor) * BigInt(2);
    // Upwards means away from zero for positive values and towards zero for negative ones.
    if (negativo ? doble > divisor : doble >= divisor) entero += BigInt(1);
  }
  const cifras = entero.toString().padStart(decimales + 1, '0');
  const signo = negativo && entero !== BigInt(0) ? '-' : '';
  if (decimales === 0) return signo + cifras;
  return `${signo}${cifras.slice(0, -decimales)}.${cifras.slice(-decimales)}`;
}

/** Levels, difficulties and the summary's percentages: one decimal. */
export function unDecimal(x: number): string {
  return fijo(x, 1);
}

/**
 * The whole percentage of `parte` out of `total` counts, halves up, computed on integers so that a
 * tie such as 29 of 200 (14.5 %) is not lost to the rounding of 29 / 200 · 100. 0 when `total` is 0.
 */
export function porcentajeDeCuenta(parte: number, total: number): number {
  if (total <= 0) return 0;
  return Math.floor((200 * parte + total) / (2 * total));
}

/** "{m}m {s}s": whole minutes rounded down, then the remaining seconds, neither padded nor carried. */
export function formatDuracion(segundos: number): string {
  const total = Math.max(0, Math.floor(segundos));
  return `${Math.floor(total / 60)}m ${total % 60}s`;
}

export interface BandaResultado {
  emoji: string;
  color: string;
}

/** Band of a session's score, chosen from the unrounded percentage. */
export function bandaResultado(porcentaje: number): BandaResultado {
  if (porcentaje >= 70) return { emoji: '🎉', color: ACCESSIBLE.successText };
  if (porcentaje >= 50) return { emoji: '💪', color: ACCESSIBLE.warningText };
  return { emoji: '📚', color: ACCESSIBLE.dangerText };
}

/** Category rows know only two bands. */
export function colorCategoria(porcentaje: number): string {
  return porcentaje >= 70 ? ACCESSIBLE.successText : ACCESSIBLE.dangerText;
}

/** A level that rose is good news; one that stayed or fell is not. */
export function colorNivelFin(inicio: number, fin: number): string {
  return fin > inicio ? ACCESSIBLE.successText : ACCESSIBLE.dangerText;
}

/** Levels on the statistics tab: two decimals. */
export function dosDecimales(x: number): string {
  return fijo(x, 2);
}

/** A whole number with the digit grouping of the device's locale. */
export function agrupado(n: number): string {
  return new Intl.NumberFormat(undefined, { useGrouping: true, maximumFractionDigits: 20 }).format(n);
}

/** Band of a percentage on the statistics tab. */
export function pctColor(porcentaje: number): string {
  if (porcentaje >= 70) return COLORS.success;
  if (porcentaje >= 50) return COLORS.warning;
  return COLORS.danger;
}

/** Band of a level (0 to 5), chosen from the unrounded value. */
export function nivelarColor(nivel: number): string {
  if (nivel >= 4) return COLORS.success;
  if (nivel >= 3) return COLORS.blue;
  if (nivel >= 2) return COLORS.warning;
  return COLORS.danger;
}

/** Spanish (Spain) abbreviations of the months, as the platform's locale writes them. */
export const MESES_CORTOS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'] as const;

/** "24 dic": the day in two digits and the short month, in the device's time zone; empty for an unreadable date. */
export function diaYMes(fecha: string): string {
  const ms = Date.parse(fecha);
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms);
  return `${String(d.getDate()).padStart(2, '0')} ${MESES_CORTOS[d.getMonth()]}`;
}

const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'] as const;

/** "3 de marzo de 2025", in the device's time zone; empty for an unreadable date. */
export function fechaLarga(fecha: string): string {
  const ms = Date.parse(fecha);
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms);
  return `${d.getDate()} de ${MESES[d.getMonth()]} de ${d.getFullYear()}`;
}

/** "25 dic a las 14:05", in the device's time zone. */
export function fechaYHora(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()} ${MESES_CORTOS[d.getMonth()]} a las ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** "{MM}:{SS}" of a countdown, each part padded to two digits (90:00 at the start). */
export function formatCuentaAtras(segundos: number): string {
  const s = Math.max(0, Math.floor(segundos));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The countdown's band on the navy bar: white from 30 minutes, warning from 10, danger below. */
export function colorCuentaAtras(segundos: number): string {
  if (segundos < 600) return COLORS.danger;
  if (segundos < 1800) return COLORS.warning;
  return COLORS.card;
}

/** Right answers needed to pass where an exam names no minimum; its one home is the mock exams' scoring. */
export { aciertosParaAprobar };

export function aprobado(aciertos: number, total: number): boolean {
  return aciertos >= aciertosParaAprobar(total);
}

const ENTERO_ES = new Intl.NumberFormat('es-ES', { maximumFractionDigits: 0 });

/** A count with the digit groups of Spain ("12.345"); four digits follow the locale data, which leaves them whole. */
export function enteroAgrupado(n: number): string {
  return ENTERO_ES.format(n);
}

/** "{n} {noun}", with the noun agreeing in number: "1 sesión", "2 sesiones", "0 sesiones". */
export function cuantas(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}
