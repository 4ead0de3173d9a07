/*
 * The XP of completing a lesson, in one place for the service, which gives it, and the phone, which shows
 * what a completion kept offline will give. Days are calendar days in Madrid, whatever time zone either
 * runs in. Plain TypeScript without imports: both build systems compile it as it is.
 */

export const XP_PRIMERA_VEZ = 20;
/** XP of completing a lesson again: for one repeat a day per lesson, nothing for more repeats that day. */
export const XP_REPETICION = 10;

const DIA_EN_MADRID = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid', year: 'numeric', month: '2-digit', day: '2-digit' });

/** The calendar day of an instant in Madrid, as "YYYY-MM-DD". */
export function diaEnMadrid(instante: Date): string {
  return DIA_EN_MADRID.format(instante);
}

/**
 * What a completion gives: the first one's XP, or a repeat's unless a repeat of the same lesson already
 * took it that day (the first completion's XP is not a repeat's).
 */
export function xpDeCompletar(primeraVez: boolean, repeticionPremiadaEseDia: boolean): number {
  if (primeraVez) return XP_PRIMERA_VEZ;
  return repeticionPremiadaEseDia ? 0 : XP_REPETICION;
}
