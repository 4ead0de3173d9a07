/*
 * The speech test sets: human recordings from Debian's pocketsphinx-testdata, synthetic native voices
 * (espeak-ng: US, British, Scottish, Caribbean; male and female) and Spanish-accented English made from
 * espeak-ng's own phonemes with the substitutions a Spanish speaker makes. Every set is split in two: the
 * scorer is tuned on "ajuste" only, and "informe" is kept apart to report on.
 *
 * The audio is made on demand and kept in a cache folder under the system's temporary directory, named by
 * a hash of everything that goes into it, so a run after the first costs nothing and a change remakes it.
 */
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { wavFile } from '../server/test/wav-file.js';

export type Part = 'ajuste' | 'informe';

export interface Take {
  set: string;
  part: Part;
  /** Where the take comes from: file or voice and text. */
  label: string;
  /** What was said. */
  phrase: string;
  /** A sentence that was not said, to hold the same take against. */
  wrong: string;
  /**
   * A sentence that was not said either but sounds much like it: the same rhythm and build, some short
   * words shared (see SIMILAR). None for the human recordings.
   */
  similar?: string;
  wav: Buffer;
}

export const SENTENCES: Record<Part, string[]> = {
  ajuste: [
    'This is yacht Sunrise, over.',
    'Mayday, mayday, mayday.',
    'Man overboard on the starboard side.',
    'The wind speed is increasing quickly.',
    'We have a leak below deck.',
    'Request permission to enter the harbour.',
    'Our position is two miles south of the lighthouse.',
    'Keep clear of the fishing vessel ahead.',
  ],
  informe: [
    'Follow the compass heading.',
    'Reduce speed and keep a sharp lookout.',
    'The visibility is less than one mile.',
    'Prepare the anchor and check the depth.',
    'Pan pan, pan pan, engine failure, over.',
    'We need a tow to the nearest port.',
    'Stand by on channel sixteen.',
    'Lower the sails before the storm arrives.',
  ],
};

/**
 * For each sentence, one of the same rhythm and build with other content words: the hardest kind of wrong
 * sentence, since the aligner can place each of its words on one of the take's.
 */
export const SIMILAR: Record<string, string> = {
  'This is yacht Sunrise, over.': 'This is the coast guard, out.',
  'Mayday, mayday, mayday.': 'Help me, help me, help me.',
  'Man overboard on the starboard side.': 'Hands on deck at the forward hatch.',
  'The wind speed is increasing quickly.': 'The tide height is falling slowly.',
  'We have a leak below deck.': 'We lost a sail near the dock.',
  'Request permission to enter the harbour.': 'Report your position to leave the marina.',
  'Our position is two miles south of the lighthouse.': 'Our speed is ten knots north of the breakwater.',
  'Keep clear of the fishing vessel ahead.': 'Stay away from the sailing yacht astern.',
  'Follow the compass heading.': 'Check the chart and bearing.',
  'Reduce speed and keep a sharp lookout.': 'Increase power and hold a steady course.',
  'The visibility is less than one mile.': 'The swell height is more than two metres.',
  'Prepare the anchor and check the depth.': 'Secure the mooring and watch the tide.',
  'Pan pan, pan pan, engine failure, over.': 'Say again, say again, radio check, out.',
  'We need a tow to the nearest port.': 'We want a berth in the northern bay.',
  'Stand by on channel sixteen.': 'Switch off the engine first.',
  'Lower the sails before the storm arrives.': 'Raise the flag after the ferry leaves.',
};

export const NATIVE_VOICES = ['en-us', 'en-us+f3', 'en-gb', 'en+f3', 'en-gb-scotland', 'en-gb-scotland+f2', 'en-029', 'en-029+f4'];
export const ACCENT_VOICES = ['en-us', 'en-us+f3', 'en-gb', 'en+f3'];
/** Voices that no setting was ever chosen on: reported on alone, with the reporting part's sentences. */
export const NEW_VOICES = ['en-gb-x-rp', 'en-gb-x-gbclan', 'en-gb-x-gbcwmd', 'en-us+m3', 'en-029+f2', 'en-gb-scotland+m3'];
export const NEW_ACCENT_VOICES = ['en-gb-x-rp', 'en-us+m3'];

const TEST_DATA = '/usr/share/pocketsphinx/test/data';
const CAPTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'speech-capturas');
const HUMAN: Record<Part, [string, string][]> = {
  ajuste: [
    ['goforward.raw', 'Go forward ten meters.'],
    ['librivox/sense_and_sensibility_01_austen_64kb-0870.wav', 'And mister John Dashwood had then leisure to consider how much there might be prudently in his power to do for them.'],
    ['librivox/sense_and_sensibility_01_austen_64kb-0880.wav', 'He was not an ill disposed young man.'],
    ['cards/001.wav', 'Ten of clubs.'],
    ['cards/003.wav', 'Seven of clubs.'],
  ],
  informe: [
    ['librivox/sense_and_sensibility_01_austen_64kb-0890.wav', 'Unless to be rather cold hearted and rather selfish is to be ill disposed.'],
    ['librivox/sense_and_sensibility_01_austen_64kb-0920.wav', 'Had he married a more amiable woman he might have been made still more respectable than he was.'],
    ['librivox/sense_and_sensibility_01_austen_64kb-0930.wav', 'He might even have been made amiable himself.'],
    ['cards/002.wav', 'Four queen of clubs.'],
    ['cards/005.wav', 'Eight of spades four of clubs seven of hearts.'],
  ],
};

/**
 * Spanish-speaker substitutions on espeak-ng's English phoneme mnemonics: the short i of "ship" said as
 * the long one, v as b, z as s, the "th" of "this" as d, the vowel of "sun" as a Spanish a, h as the
 * Spanish jota, and an e before s + consonant at the start of a word ("estop").
 */
export function spanishAccent(phonemes: string): string {
  return phonemes
    .replace(/(^|\s)([',]*)s(?=['',]*[ptkmnlfw])/g, '$1$2Es')
    .replace(/(?<![aeO])I[#2]?/g, 'i:')
    .replace(/v/g, 'b')
    .replace(/z/g, 's')
    .replace(/D/g, 'd')
    .replace(/V/g, 'a')
    .replace(/(^|\s)([',]*)h/g, '$1$2x');
}

export interface SetsOptions {
  /** Only these sets (human, nativas, acento, nuevas, acento_nuevas, navegador, silencio); all by default. */
  only?: string[];
}

class Synth {
  readonly dir: string;
  constructor() {
    const key = createHash('sha256').update(spanishAccent.toString()).update(execFileSync('espeak-ng', ['--version'])).digest('hex').slice(0, 12);
    this.dir = path.join(os.tmpdir(), `tidelark-speech-sets-${key}`);
    fs.mkdirSync(this.dir, { recursive: true });
  }

  /** espeak-ng speech at 16 kHz mono; `phonemes` reads the text as espeak-ng mnemonics between [[ ]]. */
  speak(voice: string, text: string, accent = false): Buffer {
    const name = createHash('sha256').update(`${voice}|${accent}|${text}`).digest('hex').slice(0, 16);
    const out = path.join(this.dir, `${name}.wav`);
    if (!fs.existsSync(out)) {
      const said = accent
        ? `[[${spanishAccent(execFileSync('espeak-ng', ['-v', voice, '-q', '-x', '--', text], { encoding: 'utf8' }).trim().replace(/\s*\n\s*/g, ' _: '))}]]`
        : text;
      const raw = `${out}.22k.wav`;
      execFileSync('espeak-ng', ['-v', voice, '-w', raw, '--', said]);
      // -R: the same dither on every run, so a figure never comes and goes.
      execFileSync('sox', ['-V1', '-R', raw, '-r', '16000', '-c', '1', '-b', '16', `${out}.tmp.wav`, 'pad', '0.3', '0.3']);
      fs.renameSync(`${out}.tmp.wav`, out);
      fs.rmSync(raw);
    }
    return fs.readFileSync(out);
  }

  silence(kind: 'digital' | 'ruido'): Buffer {
    const out = path.join(this.dir, `silencio-${kind}.wav`);
    if (!fs.existsSync(out)) {
      const effect = kind === 'digital' ? ['trim', '0', '3'] : ['synth', '3', 'whitenoise', 'vol', '0.01'];
      execFileSync('sox', ['-R', '-n', '-r', '16000', '-c', '1', '-b', '16', out, ...effect]);
    }
    return fs.readFileSync(out);
  }
}

const wrongFor = (part: Part, i: number) => SENTENCES[part][(i + 1) % SENTENCES[part].length];

/** Every take of the chosen sets, both parts. */
export function buildSets(options: SetsOptions = {}): Take[] {
  const want = (name: string) => !options.only || options.only.includes(name);
  const synth = new Synth();
  const takes: Take[] = [];
  for (const part of ['ajuste', 'informe'] as Part[]) {
    if (want('human') && fs.existsSync(TEST_DATA)) {
      HUMAN[part].forEach(([file, phrase], i) => {
        const bytes = fs.readFileSync(path.join(TEST_DATA, file));
        takes.push({ set: 'human', part, label: file, phrase, wrong: wrongFor(part, i), wav: file.endsWith('.raw') ? wavFile(bytes) : bytes });
      });
    }
    const voiceSets = [
      ['nativas', NATIVE_VOICES, false],
      ['acento', ACCENT_VOICES, true],
      ...(part === 'informe' ? ([['nuevas', NEW_VOICES, false], ['acento_nuevas', NEW_ACCENT_VOICES, true]] as const) : []),
    ] as const;
    for (const [set, voices, accent] of voiceSets) {
      if (!want(set)) continue;
      for (const voice of voices) {
        SENTENCES[part].forEach((phrase, i) => {
          takes.push({ set, part, label: `${voice}: ${phrase}`, phrase, wrong: wrongFor(part, i), similar: SIMILAR[phrase], wav: synth.speak(voice, phrase, accent) });
        });
      }
    }
    // Chromium's capture of espeak-ng saying "Starboard is on the right." through its fake microphone (the
    // browser journey's take, at a different point of the looped file each time): tuning only, since the
    // journey plays takes like these.
    if (want('navegador') && part === 'ajuste') {
      for (const file of fs.readdirSync(CAPTURES).filter((f) => f.endsWith('.wav')).sort()) {
        const wrong = 'The bow is at the front.';
        takes.push({ set: 'navegador', part, label: file, phrase: 'Starboard is on the right.', wrong, similar: wrong, wav: fs.readFileSync(path.join(CAPTURES, file)) });
      }
    }
    if (want('silencio')) {
      // Silence has no part to tune on; both kinds are reported.
      if (part === 'informe') {
        for (const kind of ['digital', 'ruido'] as const) {
          takes.push({ set: 'silencio', part, label: kind, phrase: SENTENCES[part][0], wrong: SENTENCES[part][1], wav: synth.silence(kind) });
        }
      }
    }
  }
  return takes;
}
