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
