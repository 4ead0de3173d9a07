import { ACCESSIBLE, COLORS } from './theme';

const EN_CLARO: Record<string, string> = {
  [COLORS.success]: ACCESSIBLE.successText,
  [COLORS.danger]: ACCESSIBLE.dangerText,
  [COLORS.warning]: ACCESSIBLE.warningText,
};

/** The readable form, on a light ground, of a colour the bands chose; other colours pass unchanged. */
export function legibleEnClaro(color: string): string {
  return EN_CLARO[color] ?? color;
}

const EN_SU_TINTE: Record<string, string> = {
  [COLORS.success]: ACCESSIBLE.successOnTint,
  [COLORS.danger]: ACCESSIBLE.dangerOnTint,
  [COLORS.warning]: ACCESSIBLE.warningOnTint,
};

/** The readable form of a band colour written on its own light tint (colour + "20"). */
export function legibleEnSuTinte(color: string): string {
  return EN_SU_TINTE[color] ?? color;
}

/** The readable form on the `navy` bar of a colour the bands chose; other colours pass unchanged. */
export function legibleEnNavy(color: string): string {
  return color === COLORS.danger ? ACCESSIBLE.dangerOnDark : color;
}
