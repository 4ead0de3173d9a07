import * as Speech from 'expo-speech';

/** British English, a little slower than the platform's normal speed, for learners. */
export const IDIOMA_VOZ = 'en-GB';
export const VELOCIDAD_VOZ = 0.9;

/**
 * Speaks `texto` as English and returns at once. Whatever was being said is cut off first, so the
 * latest press wins; an empty text leaves speech in progress alone.
 */
export function speakEN(texto: string | null | undefined): void {
  if (!texto) return;
  void Speech.stop();
  Speech.speak(texto, { language: IDIOMA_VOZ, rate: VELOCIDAD_VOZ });
}
