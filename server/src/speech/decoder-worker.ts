import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SphinxDecoder, type SphinxPaths } from './sphinx-ffi.js';
import { alignmentGrammar, DEFAULT_WEIGHTS, garbageWord, PHONES, phrasesGrammar } from './grammar.js';
import { pronunciationsOf, type Pronunciation } from './lexicon.js';
import { radioPronunciationsOf } from './radio-lexicon.js';
import { grammarFile, type DecodeJob, type Decoding } from './recogniser.js';

/**
 * One speech worker process: a loaded decoder kept between requests, fed one job at a time by the pool.
 * Processes rather than threads: the library keeps global state, and two decoders in one process corrupt it.
 */

const paths = JSON.parse(process.env.TIDELARK_SPHINX_PATHS ?? '{}') as SphinxPaths;
const decoder = new SphinxDecoder(paths);
for (const phone of PHONES) decoder.addWord(garbageWord(phone), phone);
/**
 * Words taught to the decoder stay in its dictionary (the library cannot forget one), so a worker that has
 * learnt this many retires after its reply and the pool starts a fresh one: memory stays bounded whatever
 * phrases are sent.
 */
const MAX_LEARNT_WORDS = Number(process.env.TIDELARK_SPEECH_MAX_LEARNT);
const fsgFile = grammarFile(process.pid);
process.on('exit', () => fs.rmSync(fsgFile, { force: true }));

/** Peak level recordings are brought to before decoding (about -24 dBFS; tuned on the speech test sets). */
const TARGET_PEAK = 2000;

/**
 * Noise added under a recording at the target level (peak amplitude of a uniform noise, in samples).
 * Stretches of digital silence (exact zeros: padding, a browser's first buffers) have no log energy and
 * throw the cepstral mean, which ±1 already mends. Clean takes (synthetic voices, a quiet room) also have
 * bands with next to no energy, where the model's log spectra swing wildly: under a phrase being scored, a
 * floor about 36 dB below the peak evens them out, which on the tuning sets raised right takes of every kind
 * and lowered wrong ones. The radio grammar was tuned with the faint floor and keeps it.
 */
const NOISE_FLOOR: Record<DecodeJob['grammar']['kind'], number> = { phrase: 32, phrases: 1 };

/**
 * The recording as the acoustic model hears it best. Loud takes (synthetic voices near full scale, a phone
 * held close) decode as silence with this model, and the level is set from the recording's peak (its
 * 99.9th percentile, so a click does not count); then a noise floor, the same on every run, is added.
 */
function levelGain(samples: Int16Array): number {
  const sorted = Int16Array.from(samples, (v) => Math.abs(v)).sort();
  const peak = sorted[Math.floor((sorted.length - 1) * 0.999)] || 1;
  return Math.min(8, TARGET_PEAK / peak);
}

function prepared(samples: Int16Array, floor: number): Int16Array {
  const gain = levelGain(samples);
  const out = new Int16Array(samples.length);
  let seed = 12345;
  for (let i = 0; i < samples.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const v = Math.round(samples[i] * gain) + ((seed >> 16) % (2 * floor + 1)) - floor;
    out[i] = v > 32767 ? 32767 : v < -32768 ? -32768 : v;
  }
  return out;
}

/** The readings the decoder could be taught (a reading of phones it does not know is left out). */
const taught = (variants: Pronunciation[]) => variants.filter((v) => decoder.addWord(v.name, v.phones.join(' ')));

/**
 * The phrases of a radio call with each word's readings as a radio call is heard (radio-lexicon.ts); a
 * phrase with a word that cannot be said is left out whole.
 */
function radioReadings(phrases: [string[], number][]): [string[][], number][] {
  const words = [...new Set(phrases.flatMap(([w]) => w))];
  const readings = new Map(
    radioPronunciationsOf(words, decoder).map((variants, i) => [words[i], taught(variants).map((v) => v.name)]),
  );
  return phrases
    .filter(([w]) => w.every((word) => readings.get(word)!.length > 0))
    .map(([w, weight]) => [w.map((word) => readings.get(word)!), weight]);
}

function run(job: DecodeJob): Decoding & { id: number; retiring: boolean } {
  const samples = prepared(new Int16Array(job.samples), NOISE_FLOOR[job.grammar.kind]);
  let grammar: string;
  let unknown: string[] = [];
  let readings: Record<string, string[]> | undefined;
  if (job.grammar.kind === 'phrase') {
    const offered = pronunciationsOf(job.grammar.words, decoder).map(taught);
    readings = Object.fromEntries(offered.flat().map((v) => [v.name, v.phones]));
    unknown = job.grammar.words.filter((_, i) => offered[i].length === 0);
    grammar = alignmentGrammar(offered.map((variants) => variants.map((v) => ({ name: v.name, accent: v.accent.length > 0 }))));
  } else {
    // A phrase with a word that cannot be said is left out whole.
    const weights = { ...DEFAULT_WEIGHTS, garbage: job.grammar.garbage ?? DEFAULT_WEIGHTS.garbage };
    grammar = phrasesGrammar(radioReadings(job.grammar.phrases), weights);
  }
  fs.writeFileSync(fsgFile, grammar);
  const words = decoder.decodeGrammar(fsgFile, samples);
  // A radio call is read from its words alone; the phone pass (a third of its time) is for scores.
  const phones = job.grammar.kind === 'phrase' ? decoder.decodePhones(samples).segments : [];
  return { id: job.id, words: words.segments, phones, frames: words.frames, unknown, readings, retiring: decoder.addedCount > MAX_LEARNT_WORDS };
}

const send = (msg: unknown) => process.send!(msg);
process.on('message', (job: DecodeJob) => {
  try {
    const reply = run(job);
    if (reply.retiring) process.send!(reply, () => process.exit(0));
    else send(reply);
  } catch (error) {
    send({ id: job.id, error: error instanceof Error ? error.message : String(error) });
  }
});
// The pool going away (service stopped or crashed) ends the worker too.
process.on('disconnect', () => process.exit(0));
send({ ready: true });
