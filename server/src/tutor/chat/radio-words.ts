/*
 * The words of radio procedure. They are English as radio operators speak it, whatever a dictionary of
 * everyday English says: the tutor never corrects them nor calls them repeated ("Mayday, mayday, mayday").
 */

const WORDS = `mayday pan pan-pan panpan securite sécurité seelonce feenee prudonce wilco roger affirmative negative
  received alfa alpha bravo charlie
  delta echo foxtrot golf hotel india juliett juliet kilo lima mike november oscar papa quebec romeo sierra tango
  uniform victor whiskey whisky x-ray xray yankee zulu niner fower tree fife ait medico`;

const RADIO = new Set(WORDS.split(/\s+/));

/** A word as written, with or without accents or capitals, that belongs to radio procedure. */
export function isRadioWord(word: string): boolean {
  const plain = word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  return RADIO.has(word.toLowerCase()) || RADIO.has(plain);
}

/** A piece of text made only of radio words (and the spaces, commas and hyphens between them). */
export function isRadioPhrase(text: string): boolean {
  const parts = text.split(/[\s,-]+/).filter(Boolean);
  return parts.length > 0 && parts.every(isRadioWord);
}
