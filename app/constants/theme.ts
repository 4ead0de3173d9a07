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
