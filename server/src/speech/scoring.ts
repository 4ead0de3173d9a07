import { isGarbage } from './grammar.js';
import type { Segment } from './sphinx-ffi.js';

/**
 * Pronunciation scores from a constrained decoding.
 *
 * - integridad: share of the reference words that the grammar pass found.
 * - precision: how well the found words fit, from each word's acoustic score against the best phone string
 *   over the same frames (a goodness-of-pronunciation measure), times the share of the speech that the
 *   found words explain rather than the garbage loop.
 * - fluidez: from the audio itself: speech rate and the share of long pauses inside the speech.
 * - general = integridad × (0.7 × precision + 0.3 × fluidez) / 100: no utterance scores above the part of
 *   the phrase that was said.
 */

export interface Scores {
  general: number;
  precision: number;
  fluidez: number;
  integridad: number;
  texto_reconocido: string;
}

const FRAME_SAMPLES = 160; // 10 ms at 16 kHz, the decoder's frame rate.

export const baseWord = (word: string) => word.replace(/\(\d+\)$/, '');
const isFiller = (word: string) => word.startsWith('<') || word.startsWith('[') || word.startsWith('+') || word === '(NULL)';

const clamp = (v: number, lo = 0, hi = 100) => Math.max(lo, Math.min(hi, v));
const round1 = (v: number) => Math.round(v * 10) / 10;

/** 0–100 from the per-frame score gap between a word and the free phone pass (0 or above: as good). */
export function wordConfidence(word: Segment, phones: Segment[]): number {
  const frames = word.endFrame - word.startFrame + 1;
  if (frames <= 0) return 0;
  let best = 0;
  for (const p of phones) {
    const overlap = Math.min(p.endFrame, word.endFrame) - Math.max(p.startFrame, word.startFrame) + 1;
    if (overlap > 0) best += (p.ascr * overlap) / (p.endFrame - p.startFrame + 1);
  }
  const gap = (word.ascr - best) / frames;
  // Calibrated on clean human speech: right words sit mostly above -30, wrong ones below -40.
  return clamp(100 + 1.5 * (gap + 15));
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

export function scorePronunciation(
  reference: string[],
  words: Segment[],
  phones: Segment[],
  samples: Int16Array,
): Scores {
  const found = words.filter((s) => !isGarbage(s.word) && !isFiller(s.word));
  const garbageFrames = words.filter((s) => isGarbage(s.word)).reduce((a, s) => a + s.endFrame - s.startFrame + 1, 0);
  const wordFrames = found.reduce((a, s) => a + s.endFrame - s.startFrame + 1, 0);
  const integridad = reference.length ? (100 * Math.min(found.length, reference.length)) / reference.length : 0;
  const meanConfidence = found.length ? found.reduce((a, s) => a + wordConfidence(s, phones), 0) / found.length : 0;
  const explained = wordFrames + garbageFrames > 0 ? wordFrames / (wordFrames + garbageFrames) : 0;
  const precision = meanConfidence * explained;
  const fluidez = found.length ? fluency(samples, reference.length) : 0;
  const general = (integridad * (0.7 * precision + 0.3 * fluidez)) / 100;
  return {
    general: round1(general),
    precision: round1(precision),
    fluidez: round1(fluidez),
    integridad: round1(integridad),
    texto_reconocido: recognisedText(words),
  };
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
      out.push(baseWord(s.word));
    }
  }
  flush();
  return out.join(' ');
}
