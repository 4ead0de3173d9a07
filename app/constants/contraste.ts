import { ACCESSIBLE, COLORS } from './theme';

/**
 * The readable forms of the palette's colours that the dashboard and the official exam use: the theme's
 * accessible variants, and two fills that only the exam's runner needs, each with the hue kept and the
 * lightness moved to reach 4.5:1 (ratios before → after).
 */
export const LEGIBLE = {
  successText: ACCESSIBLE.successText,
  dangerText: ACCESSIBLE.dangerText,
  warningText: ACCESSIBLE.warningText,
  dangerOnNavy: ACCESSIBLE.dangerOnDark,
  goldFill: ACCESSIBLE.goldFill,
  /** `blueLight` as a fill under a white number (an answered square of the question map): 3.45 → 4.63. */
  blueLightFill: '#1679C1',
  /** `success` as a fill under white text (the "Entregar" button): 2.87 → 4.60. */
  successFill: '#1E864A',
  /**
   * Band colours as text on their own 0x20 tint (the topic badges), where the text variants sit at the
   * limit (4.46 for successText): success 4.87, warning 4.85, danger 4.86.
   */
  successOnTint: '#1B7843',
  warningOnTint: '#965F08',
  dangerOnTint: '#C52818',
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

const EN_SU_TINTE: Record<string, string> = {
  [COLORS.success]: LEGIBLE.successOnTint,
  [COLORS.danger]: LEGIBLE.dangerOnTint,
  [COLORS.warning]: LEGIBLE.warningOnTint,
};

/** The readable form of a band colour written on its own light tint (colour + "20"). */
export function legibleEnSuTinte(color: string): string {
  return EN_SU_TINTE[color] ?? color;
}

/** The readable form on the `navy` bar of a colour the bands chose; other colours pass unchanged. */
export function legibleEnNavy(color: string): string {
  return color === COLORS.danger ? LEGIBLE.dangerOnNavy : color;
}
