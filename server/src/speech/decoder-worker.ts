import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SphinxDecoder, type SphinxPaths } from './sphinx-ffi.js';
import { DEFAULT_WEIGHTS, garbageWord, PHONES, phraseGrammar, phrasesGrammar } from './grammar.js';
import { espeakPhones } from './pronounce.js';
import type { DecodeJob, DecodeReply } from './recogniser.js';

/**
 * One speech worker process: a loaded decoder kept between requests, fed one job at a time by the pool.
 * Processes rather than threads: the library keeps global state, and two decoders in one process corrupt it.
 */

const paths = JSON.parse(process.env.TIDELARK_SPHINX_PATHS ?? '{}') as SphinxPaths;
const decoder = new SphinxDecoder(paths);
for (const phone of PHONES) decoder.addWord(garbageWord(phone), phone);
const fsgFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-fsg-')), 'grammar.fsg');
process.on('exit', () => fs.rmSync(path.dirname(fsgFile), { recursive: true, force: true }));

/** Makes sure the decoder can say a word; false when it has no pronunciation for it. */
function ensureWord(word: string): boolean {
  if (decoder.knows(word)) return true;
  const phones = espeakPhones(word);
  return phones !== null && decoder.addWord(word, phones.join(' '));
}

function run(job: DecodeJob): DecodeReply {
  const samples = new Int16Array(job.samples);
  let grammar: string;
  let unknown: string[] = [];
  if (job.grammar.kind === 'phrase') {
    const usable = job.grammar.words.map((w) => ensureWord(w));
    unknown = job.grammar.words.filter((_, i) => !usable[i]);
    grammar = phraseGrammar(job.grammar.words.filter((_, i) => usable[i]));
  } else {
    // A phrase with a word that cannot be said is left out whole.
    const weights = { ...DEFAULT_WEIGHTS, garbage: job.grammar.garbage ?? DEFAULT_WEIGHTS.garbage };
    grammar = phrasesGrammar(job.grammar.phrases.filter(([words]) => words.every((w) => ensureWord(w))), weights);
  }
  fs.writeFileSync(fsgFile, grammar);
  const words = decoder.decodeGrammar(fsgFile, samples);
  const phones = decoder.decodePhones(samples);
  return { id: job.id, words: words.segments, phones: phones.segments, frames: words.frames, unknown };
}

const send = (msg: unknown) => process.send!(msg);
process.on('message', (job: DecodeJob) => {
  try {
    send(run(job));
  } catch (error) {
    send({ id: job.id, error: error instanceof Error ? error.message : String(error) });
  }
});
// The pool going away (service stopped or crashed) ends the worker too.
process.on('disconnect', () => process.exit(0));
send({ ready: true });
