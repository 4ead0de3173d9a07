export const COLORS = {
  navy: '#0A3D62',
  blue: '#0E6EBD',
  blueLight: '#1A8FE3',
  gold: '#E8B83A',
  success: '#27AE60',
  danger: '#E74C3C',
  warning: '#F39C12',
  bg: '#F0F4F8',
  card: '#FFFFFF',
  text: '#1A2B3C',
  textSub: '#5A7080',
  border: '#DCE6EE',
} as const;

export const BREAKPOINT_TABLET = 768;
export const MAX_CONTENT_WIDTH = 680;
export const MAX_FORM_WIDTH = 440;
export const MAX_SHEET_WIDTH = 480;

/** Grounds of the marked options and banners; light tints of the meaning colours. */
export const TINTS = {
  successLight: '#E8F7EE',
  dangerLight: '#FDECEA',
  blueLight: '#E6F1FB',
  greyLight: '#EEF2F5',
} as const;

/**
 * Forms of the palette's colours for text (and for fills under white text) where the palette's own value
 * falls below 4.5:1 on its ground. Each keeps its colour's hue and changes only its lightness; the ratios
 * are before → after.
 */
export const ACCESSIBLE = {
  /** `success` as text: on white 2.87 → 5.29, on `successLight` 2.60 → 4.78, on `bg` 2.60 → 4.79. */
  successText: '#1C7B44',
  /** `danger` as text: on white 3.82 → 5.33, on `dangerLight` 3.34 → 4.66, on `bg` 3.46 → 4.82. */
  dangerText: '#CD2A19',
  /** `warning` as text: on white 2.19 → 5.31, on `bg` 1.98 → 4.80. */
  warningText: '#975F08',
  /** `gold` as a fill under white text: 1.85 → 4.71. */
  goldFill: '#926E11',
  /** The lessons' violet (#A78BFA) as a fill under white text: 2.72 → 4.62. */
  violetFill: '#7E55F8',
  /** `danger` as text on navy: 2.96 → 4.67. */
  dangerOnDark: '#EF8B80',
  /** `success` as text on navy 3.94 → 6.57, on the review's green (#1A5C3A) 2.77 → 4.62. */
  successOnDark: '#62DC95',
  /** `blue` as text on navy 2.15 → 6.56, on the review's green 1.51 → 4.62. */
  blueOnDark: '#96CBF7',
  /** `textSub` as text on navy 2.19 → 6.56, on the review's green 1.54 → 4.62. */
  textSubOnDark: '#BBC7CF',
  /** `gold` as text on the review's green 4.31 → 4.63 (on navy it passes as it is, 6.11). */
  goldOnDark: '#EBC051',
  /** `blueLight` as a fill under white text: 3.5 → 4.6. */
  blueLightFill: '#1679C1',
  /** `success` as a fill under white text: 2.9 → 4.6. */
  successFill: '#1E864A',
  /**
   * Band colours as text on their own 0x20 tint (the topic badges), where the text variants sit at the
   * limit (4.46 for successText): success 4.87, warning 4.85, danger 4.86.
   */
  successOnTint: '#1B7843',
  warningOnTint: '#965F08',
  dangerOnTint: '#C52818',
} as const;
