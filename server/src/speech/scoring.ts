import { isGarbage } from './grammar.js';
import { parseVariant } from './lexicon.js';
import { VOWELS } from './pronounce.js';
import type { Decoding } from './recogniser.js';
import type { Segment } from './sphinx-ffi.js';

/**
 * Pronunciation scores from a forced alignment of the reference against the recording (every word through
 * any of its native or accent pronunciations, or skipped) and a free phone pass over the same audio.
 *
 * - Each word's goodness: from the per-frame gap between its aligned acoustic score and the best phone string
 *   over the same frames (0 or above: as good as anything the model could hear there), mapped to 0–100 by
 *   a curve calibrated on the tuning part of the speech test sets (bench/speech-calibrate.ts).
 * - Each word's state: "omitida" when the aligner skipped it, "otra" when its goodness is below a
 *   threshold (something else was said there), "acento" when an accent variant fitted best (its score is
 *   a share of the goodness), "bien" otherwise.
 * - integridad: share of the reference words said ("bien" or "acento"), each word weighing its length.
 * - precision: mean score of the words said, weighed the same way.
 * - fluidez: from the audio itself: speech rate and the share of long pauses inside the speech.
 * - general = cobertura × frase × integridad × precision × (0.8 + 0.2 × fluidez / 100) / 100: no take
 *   scores above the part of the phrase that was said, a wrong or missing word costs its whole share, and
 *   fluency only weighs on what was said right. cobertura (0–1) grows with the share of the speech that the
 *   aligned words cover (speech left to the silence model means that something else was said); frase (0–1)
 *   grows with how close the whole alignment comes to the free phone pass and with the share of the chosen
 *   readings' phones the phone pass heard, in order: over the whole take these tell a wrong sentence of the
 *   same rhythm, which the aligner still places word by word, far better than any single word does.
 */

export type WordState = 'bien' | 'acento' | 'otra' | 'omitida';

export interface WordScore {
  palabra: string;
  puntuacion: number;
  estado: WordState;
  /** The accent rules heard instead of the native sound (keys joined by "+"), or null. */
  variante: string | null;
}

export interface Scores {
  general: number;
  precision: number;
  fluidez: number;
  integridad: number;
  texto_reconocido: string;
  palabras: WordScore[];
  /** Present (true) when the recording holds no speech at all. */
  sin_voz?: true;
}

const FRAME_SAMPLES = 160; // 10 ms at 16 kHz, the decoder's frame rate.

export const baseWord = (word: string) => word.replace(/\(\d+\)$/, '');
const isFiller = (word: string) => word.startsWith('<') || word.startsWith('[') || word.startsWith('+') || word === '(NULL)';

const clamp = (v: number, lo = 0, hi = 100) => Math.max(lo, Math.min(hi, v));
const round1 = (v: number) => Math.round(v * 10) / 10;

export interface Calibration {
  /**
   * Goodness curve: g = 100 + slope × (gap + offset), clamped to 0–100, then 100 × (g / 100)^curve, which
   * keeps good words near the top and pulls the middling fits of a wrong word down.
   */
  slope: number;
  offset: number;
  curve: number;
  /** Below this goodness a word counts as another word said in its place. */
  otherWord: number;
  /** An accent variant keeps this share of its goodness: below a native reading, well above another word. */
  accentShare: number;
  /**
   * Share of the speech that the aligned words cover, below which the take counts for nothing (`low`) and
   * above which it counts whole (`high`): a wrong sentence leaves much of what was said to the silence
   * model, a right one almost none.
   */
  coverage: { low: number; high: number };
  /**
   * The whole alignment against the free phone pass, per frame of speech (see `phraseGap`): at `low` or
   * below the take counts for nothing, at `high` or above it counts whole.
   */
  phrase: { low: number; high: number };
  /** The same for `phoneMatch`, the share of the aligned words' phones that the free phone pass heard. */
  match: { low: number; high: number };
}

/**
 * From bench/speech-calibrate.ts on the tuning part of the speech test sets: of the settings that meet the
 * targets for right takes there with a margin, the one that holds wrong sentences lowest, those of the same
 * rhythm and build included (at most 1.0 and 12.9 there; the browser's take held against a sentence of the
 * same rhythm 3.9), with an "otra" threshold high enough to show most words of a wrong sentence as wrong.
 */
export const CALIBRATION: Calibration = {
  slope: 2.5,
  offset: 20,
  curve: 1.5,
  otherWord: 55,
  accentShare: 0.9,
  coverage: { low: 0.4, high: 0.8 },
  phrase: { low: -45, high: -30 },
  match: { low: 0.25, high: 0.4 },
};
/** Less speech than this (in 10 ms frames) is no speech. */
const MIN_SPEECH_FRAMES = 15;

/** Per-frame acoustic gap between a word and the free phone pass over the same frames (0: as good). */
export function wordGap(word: Segment, phones: Segment[]): number {
  const frames = word.endFrame - word.startFrame + 1;
  if (frames <= 0) return -Infinity;
  let best = 0;
  for (const p of phones) {
    const overlap = Math.min(p.endFrame, word.endFrame) - Math.max(p.startFrame, word.startFrame) + 1;
    if (overlap > 0) best += (p.ascr * overlap) / (p.endFrame - p.startFrame + 1);
  }
  return (word.ascr - best) / frames;
}

/**
 * How far the aligned phrase as a whole (its words, silences and fillers) falls below the free phone pass
 * over the whole take, per frame of speech. Word by word the two passes' boundaries differ and the gap is
 * noisy; over the whole take a wrong sentence's forced fit shows clearly, while silence costs neither pass.
 */
export function phraseGap(words: Segment[], phones: Segment[], samples: Int16Array): number {
  const speech = speechFrames(samples).filter(Boolean).length;
  if (speech === 0) return -Infinity;
  const total = (segments: Segment[]) => segments.reduce((a, s) => a + s.ascr, 0);
  return (total(words) - total(phones)) / speech;
}

const isPhone = (p: Segment) => p.word !== 'SIL' && !isFiller(p.word);
/** Two phones alike: the same phone counts whole, two vowels half (a vowel heard a little off). */
const phoneLikeness = (a: string, b: string) => (a === b ? 1 : VOWELS.has(a) && VOWELS.has(b) ? 0.5 : 0);

/**
 * How much of the phone string the aligned words were said with (each word's chosen reading) the free
 * phone pass heard over the whole take, in order: 2 × the weighted longest common subsequence ÷ the two
 * lengths, 0–1. Over a single word the phone pass is too noisy to tell much, over the whole take a wrong
 * sentence shares only its few common words and sounds.
 */
export function phoneMatch(words: Segment[], phones: Segment[], readings: Record<string, string[]>): number {
  const said = words.filter((s) => !isFiller(s.word) && !isGarbage(s.word)).flatMap((s) => readings[s.word] ?? []);
  const heard = phones.filter(isPhone).map((p) => p.word);
  if (said.length + heard.length === 0) return 0;
  let row = new Float64Array(heard.length + 1);
  for (const a of said) {
    const next = new Float64Array(heard.length + 1);
    for (let j = 1; j <= heard.length; j++) next[j] = Math.max(row[j], next[j - 1], row[j - 1] + phoneLikeness(a, heard[j - 1]));
    row = next;
  }
  return (2 * row[heard.length]) / (said.length + heard.length);
}

/** 0–100 goodness of one aligned word. */
export function wordConfidence(word: Segment, phones: Segment[], c: Calibration = CALIBRATION): number {
  return 100 * (clamp(100 + c.slope * (wordGap(word, phones) + c.offset)) / 100) ** c.curve;
}

/** Frames with speech, by energy against the recording's own noise floor. */
export function speechFrames(samples: Int16Array): boolean[] {
  const n = Math.floor(samples.length / FRAME_SAMPLES);
  const energy = new Float64Array(n);
  for (let f = 0; f < n; f++) {
    let sum = 0;
    for (let i = f * FRAME_SAMPLES; i < (f + 1) * FRAME_SAMPLES; i++) sum += samples[i] * samples[i];
    energy[f] = Math.sqrt(sum / FRAME_SAMPLES);
  }
  const sorted = Array.from(energy).sort((a, b) => a - b);
  const floor = sorted[Math.floor(sorted.length * 0.1)] ?? 0;
  const peak = sorted[Math.floor(sorted.length * 0.98)] ?? 0;
  const threshold = Math.max(200, floor * 3, peak * 0.05);
  return Array.from(energy, (e) => e > threshold);
}

/** 0–100 from the speech rate (words per second of speech span) and the long pauses inside that span. */
export function fluency(samples: Int16Array, wordCount: number): number {
  const speech = speechFrames(samples);
  const first = speech.indexOf(true);
  const last = speech.lastIndexOf(true);
  if (first < 0 || last - first < 20 || wordCount === 0) return 0;
  let pause = 0;
  let run = 0;
  for (let f = first; f <= last; f++) {
    if (speech[f]) {
      if (run >= 35) pause += run;
      run = 0;
    } else run++;
  }
  const span = (last - first + 1) / 100;
  const rate = wordCount / span;
  // Conversational English runs at about 2–4 words per second; well outside that sounds halting or rushed.
  const rateFactor = rate < 1.2 ? clamp(rate / 1.2, 0, 1) : rate > 5 ? clamp(1 - (rate - 5) / 4, 0, 1) : 1;
  const pauseShare = pause / (last - first + 1);
  return clamp(100 * rateFactor * (1 - Math.min(1, pauseShare * 1.5)));
}

/**
 * A word's share of the phrase grows with its length, so "a" or "the" heard by chance in a wrong sentence
 * cannot carry it, and a missing "starboard" costs more than a missing "the".
 */
export const wordWeight = (word: string) => Math.max(2, word.replace(/'/g, '').length);

/** Share of the speech frames (by energy) that fall inside aligned words rather than silence or fillers. */
export function speechCoverage(words: Segment[], samples: Int16Array): number {
  const speech = speechFrames(samples);
  const inWord = new Uint8Array(speech.length);
  for (const s of words) {
    if (isFiller(s.word) || isGarbage(s.word)) continue;
    for (let f = Math.max(0, s.startFrame); f <= Math.min(speech.length - 1, s.endFrame); f++) inWord[f] = 1;
  }
  let total = 0;
  let covered = 0;
  speech.forEach((isSpeech, f) => {
    if (!isSpeech) return;
    total++;
    covered += inWord[f];
  });
  return total ? covered / total : 0;
}

/** True when the recording holds speech, judged by energy against its own noise floor. */
export function hasSpeech(samples: Int16Array): boolean {
  return speechFrames(samples).filter(Boolean).length >= MIN_SPEECH_FRAMES;
}

/** Scores of a take with no speech: every word missing, and said so. */
export function silentScores(reference: string[]): Scores {
  return {
    general: 0,
    precision: 0,
    fluidez: 0,
    integridad: 0,
    texto_reconocido: '',
    palabras: reference.map((palabra) => ({ palabra, puntuacion: 0, estado: 'omitida', variante: null })),
    sin_voz: true,
  };
}

/** Each reference word with the aligned segment that said it, in order; a skipped word has none. */
export function alignWords(reference: string[], words: Segment[]): (Segment | null)[] {
  const out: (Segment | null)[] = reference.map(() => null);
  let cursor = 0;
  for (const s of words) {
    if (isFiller(s.word) || isGarbage(s.word)) continue;
    const { word } = parseVariant(s.word);
    const at = reference.indexOf(word, cursor);
    if (at < 0) continue;
    out[at] = s;
    cursor = at + 1;
  }
  return out;
}

/** Words shorter than this (10 ms frames) are judged together with a neighbour. */
const SHORT_WORD_FRAMES = 20;

/**
 * A short word ("the", "a", "is") is judged over itself and the next aligned word (or the one before): the
 * phone pass's scores are spread over its segments, which over a few frames is too coarse to compare.
 */
function judgedSpan(aligned: (Segment | null)[], i: number): Segment {
  const seg = aligned[i]!;
  if (seg.endFrame - seg.startFrame + 1 >= SHORT_WORD_FRAMES) return seg;
  const next = aligned.slice(i + 1).find((s) => s !== null);
  const prev = aligned.slice(0, i).reverse().find((s) => s !== null);
  const other = next ?? prev;
  if (!other) return seg;
  return {
    word: seg.word,
    startFrame: Math.min(seg.startFrame, other.startFrame),
    endFrame: Math.max(seg.endFrame, other.endFrame),
    ascr: seg.ascr + other.ascr,
  };
}

export function scoreWords(reference: string[], words: Segment[], phones: Segment[], c: Calibration = CALIBRATION): WordScore[] {
  const aligned = alignWords(reference, words);
  return aligned.map((seg, i): WordScore => {
    const palabra = reference[i];
    if (!seg) return { palabra, puntuacion: 0, estado: 'omitida', variante: null };
    const goodness = wordConfidence(judgedSpan(aligned, i), phones, c);
    const { accent } = parseVariant(seg.word);
    if (goodness < c.otherWord) return { palabra, puntuacion: round1(goodness), estado: 'otra', variante: null };
    if (accent.length) return { palabra, puntuacion: round1(goodness * c.accentShare), estado: 'acento', variante: accent.join('+') };
    return { palabra, puntuacion: round1(goodness), estado: 'bien', variante: null };
  });
}

/** What the scorer reads of a decoding; `readings` is missing in decodings made before it. */
export type ScoredDecoding = Pick<Decoding, 'words' | 'phones' | 'readings'>;

export function scorePronunciation(reference: string[], decoding: ScoredDecoding, samples: Int16Array, c: Calibration = CALIBRATION): Scores {
  const { words, phones, readings } = decoding;
  const palabras = scoreWords(reference, words, phones, c);
  const isSaid = (p: WordScore) => p.estado === 'bien' || p.estado === 'acento';
  const total = palabras.reduce((a, p) => a + wordWeight(p.palabra), 0);
  const said = palabras.filter(isSaid);
  const saidWeight = said.reduce((a, p) => a + wordWeight(p.palabra), 0);
  const integridad = total ? (100 * saidWeight) / total : 0;
  const precision = saidWeight ? said.reduce((a, p) => a + p.puntuacion * wordWeight(p.palabra), 0) / saidWeight : 0;
  const fluidez = said.length ? fluency(samples, reference.length) : 0;
  const covered = clamp((speechCoverage(words, samples) - c.coverage.low) / (c.coverage.high - c.coverage.low), 0, 1);
  const ramp = (v: number, r: { low: number; high: number }) => clamp((v - r.low) / (r.high - r.low), 0, 1);
  const phrase = ramp(phraseGap(words, phones, samples), c.phrase) * (readings ? ramp(phoneMatch(words, phones, readings), c.match) : 1);
  const general = (covered * phrase * integridad * precision * (0.8 + (0.2 * fluidez) / 100)) / 100;
  return {
    general: round1(general),
    precision: round1(precision),
    fluidez: round1(fluidez),
    integridad: round1(integridad),
    texto_reconocido: spokenText(palabras),
    palabras,
  };
}

/** The words said, in order; a word said otherwise shows as "…". */
export function spokenText(palabras: WordScore[]): string {
  const out: string[] = [];
  for (const p of palabras) {
    if (p.estado === 'bien' || p.estado === 'acento') out.push(p.palabra);
    else if (p.estado === 'otra' && out[out.length - 1] !== '…') out.push('…');
  }
  return out.join(' ');
}

/** The found words in order; a stretch of garbage phones (something else was said) shows as "…". */
export function recognisedText(words: Segment[]): string {
  const out: string[] = [];
  let garbage = 0;
  const flush = () => {
    if (garbage >= 3 && out[out.length - 1] !== '…') out.push('…');
    garbage = 0;
  };
  for (const s of words) {
    if (isGarbage(s.word)) garbage++;
    else if (!isFiller(s.word)) {
      flush();
      out.push(parseVariant(s.word).word);
    }
  }
  flush();
  return out.join(' ');
}
