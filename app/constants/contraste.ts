import { COLORS } from './theme';

/**
 * Variants of the palette's meaning colours for text and small figures, with the hue kept and the
 * lightness moved until they reach 4.5:1 on the grounds they stand on (ratios measured: on white, on
 * `bg`, and on the light tints). The palette's own values stay for bars, borders and other fills.
 */
export const LEGIBLE = {
  /** #27AE60 is 2.9:1 on white; this is 5.3:1 (4.8:1 on `bg`). */
  successText: '#1C7B44',
  /** #E74C3C is 3.8:1 on white; this is 5.3:1 (4.8:1 on `bg`). */
  dangerText: '#CE2A19',
  /** #F39C12 is 2.2:1 on white; this is 5.3:1 (4.8:1 on `bg`). */
  warningText: '#975F08',
  /** #E74C3C is 3.0:1 on `navy`; this is 4.6:1. (`warning` is 5.2:1 on `navy` and stays.) */
  dangerOnNavy: '#EF897E',
  /** A white number on `gold` is 1.9:1; on this darker gold 4.6:1. */
  goldFill: '#936F11',
  /** A white number on `blueLight` is 3.5:1; on this 4.6:1. */
  blueLightFill: '#1679C1',
  /** White text on `success` is 2.9:1; on this 4.6:1. */
  successFill: '#1E864A',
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
