import { Refusal } from '../refusal.js';
import { normaliseWords } from './text.js';
import type { DecodeOptions, Recogniser } from './recogniser.js';
import { hasSpeech, scorePronunciation, silentScores, type Scores } from './scoring.js';
import { parseWav } from './wav.js';

/** A reference phrase that cannot be scored against. */
export class PhraseError extends Refusal {
  constructor(message: string) {
    super('invalid', message);
  }
}

// Half a minute of speech at a brisk pace: longer than any practice phrase, short enough that one request
// cannot hold a decoder for long.
export const MAX_PHRASE_WORDS = 80;

/** Scores one uploaded WAV against the phrase the user meant to say. */
export async function evaluatePronunciation(recogniser: Recogniser, wav: Buffer, phrase: string, options: DecodeOptions = {}): Promise<Scores> {
  const reference = normaliseWords(phrase);
  if (reference.length === 0) throw new PhraseError('La frase de referencia no contiene palabras.');
  if (reference.length > MAX_PHRASE_WORDS) throw new PhraseError(`La frase de referencia es demasiado larga (máximo ${MAX_PHRASE_WORDS} palabras).`);
  const { samples } = parseWav(wav);
  // Nothing said: no decoder time spent, and the learner is told so rather than shown a zero.
  if (!hasSpeech(samples)) return silentScores(reference);
  const decoding = await recogniser.decode(samples, { kind: 'phrase', words: reference }, options);
  return scorePronunciation(reference, decoding, samples);
}
