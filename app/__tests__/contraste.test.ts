/*
 * Recomputes contrast ratios from the theme's colours, so a palette change that makes text hard to
 * read fails here. Each text colour is measured against the grounds listed for it, including its
 * own pale tint blended over white. A last test checks the functions that swap a colour for its
 * readable variant.
 */
import { legibleEnClaro, legibleEnNavy, legibleEnSuTinte } from '../constants/contraste';
import { ACCESSIBLE, COLORS, TINTS } from '../constants/theme';

/** WCAG 2 contrast ratio of two "#RRGGBB" colours. */
function contraste(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. Each channel is scaled to 0..1 and made
  // linear, then weighted, green counting most.
  const luminancia = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and pick the red, green and blue pairs.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter. Black and white
  // give 1.05 / 0.05 = 21, equal colours give 1.
  const [x, y] = [luminancia(a), luminancia(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

/** `color` + "20" over white, one step stronger to cover the browsers' own rounding of the blend. */
function tinte(color: string): string {
  // 0x21 is 33, so the alpha is 33/255, about 0.13. A channel of 0 becomes 222 ("de") and one of
  // 255 stays 255.
  const alfa = 0x21 / 0xff;
  const canales = [1, 3, 5].map((i) => Math.round(parseInt(color.slice(i, i + 2), 16) * alfa + 255 * (1 - alfa)));
  return `#${canales.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

test.each([
  ['successText', ACCESSIBLE.successText, [COLORS.card, COLORS.bg, TINTS.successLight]],
  ['dangerText', ACCESSIBLE.dangerText, [COLORS.card, COLORS.bg, TINTS.dangerLight]],
  ['warningText', ACCESSIBLE.warningText, [COLORS.card, COLORS.bg]],
  ['dangerOnNavy', ACCESSIBLE.dangerOnDark, [COLORS.navy]],
  ['warning on navy', COLORS.warning, [COLORS.navy]],
  ['white on goldFill', COLORS.card, [ACCESSIBLE.goldFill]],
  ['white on blueLightFill', COLORS.card, [ACCESSIBLE.blueLightFill]],
  ['white on successFill', COLORS.card, [ACCESSIBLE.successFill]],
  ['successOnTint', ACCESSIBLE.successOnTint, [tinte(COLORS.success)]],
  ['warningOnTint', ACCESSIBLE.warningOnTint, [tinte(COLORS.warning)]],
  ['dangerOnTint', ACCESSIBLE.dangerOnTint, [tinte(COLORS.danger)]],
  ['white on violetFill', COLORS.card, [ACCESSIBLE.violetFill]],
  ['successOnDark', ACCESSIBLE.successOnDark, [COLORS.navy, '#1A5C3A']],
  ['blueOnDark', ACCESSIBLE.blueOnDark, [COLORS.navy, '#1A5C3A']],
  ['textSubOnDark', ACCESSIBLE.textSubOnDark, [COLORS.navy, '#1A5C3A']],
  ['goldOnDark', ACCESSIBLE.goldOnDark, [COLORS.navy, '#1A5C3A']],
])('%s reaches 4.5:1 on its grounds', (_nombre, color, fondos) => {
  // Each ground must pass by itself; a good ratio on one does not make up for another.
  for (const fondo of fondos) expect(contraste(color, fondo)).toBeGreaterThanOrEqual(4.5);
});

// Blue on a light ground and the warning colour on navy come back unchanged, so a blanket
// replacement would fail.
test('the readable variants replace only the colours that need them', () => {
  expect(legibleEnClaro(COLORS.warning)).toBe(ACCESSIBLE.warningText);
  expect(legibleEnClaro(COLORS.blue)).toBe(COLORS.blue);
  expect(legibleEnNavy(COLORS.danger)).toBe(ACCESSIBLE.dangerOnDark);
  expect(legibleEnNavy(COLORS.warning)).toBe(COLORS.warning);
  expect(legibleEnSuTinte(COLORS.success)).toBe(ACCESSIBLE.successOnTint);
});
