/*
 * What account texts may hold. Texts are compared and stored in NFC, so that a composed and a
 * decomposed spelling are one text. E-mail addresses refuse every character that shows nothing
 * (controls, format characters such as zero-width spaces and direction marks, other default-ignorable
 * code points) and lone surrogates, so no two accounts look the same; names refuse controls only,
 * since joiners and marks belong to how some names are written. Passwords are none of this: they are
 * hashed exactly as typed.
 */

const CONTROL = /[\p{Cc}\p{Cs}]/u;
const INVISIBLE = /[\p{Cc}\p{Cs}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

/** Trimmed and composed (NFC). */
export function cleanText(text: string): string {
  return text.normalize('NFC').trim();
}

export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

export function hasInvisibleCharacters(text: string): boolean {
  return INVISIBLE.test(text);
}
