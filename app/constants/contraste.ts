import { ACCESSIBLE, COLORS } from './theme';

/**
 * The readable variants the bands use, by the names their screens know; the values and their measured
 * ratios live once, in the theme's ACCESSIBLE. The palette's own values stay for bars, borders and fills.
 */
export const LEGIBLE = {
  successText: ACCESSIBLE.successText,
  dangerText: ACCESSIBLE.dangerText,
  warningText: ACCESSIBLE.warningText,
  /** (`warning` is 5.2:1 on `navy` and stays.) */
  dangerOnNavy: ACCESSIBLE.dangerOnDark,
  goldFill: ACCESSIBLE.goldFill,
  blueLightFill: ACCESSIBLE.blueLightFill,
  successFill: ACCESSIBLE.successFill,
} as const;

const EN_CLARO: Record<string, string> = {
  [COLORS.success]: LEGIBLE.successText,
  [COLORS.danger]: LEGIBLE.dangerText,
  [COLORS.warning]: LEGIBLE.warningText,
};

/** The readable form, on a light ground, of a colour the bands chose; other colours pass unchanged. */
export function legibleEnClaro(color: string): string {
  return EN_CLARO[color] ?? color;
}

/** The readable form on the `navy` bar of a colour the bands chose; other colours pass unchanged. */
export function legibleEnNavy(color: string): string {
  return color === COLORS.danger ? LEGIBLE.dangerOnNavy : color;
}
