import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseWav, WavError } from '../src/speech/wav.js';
import { normaliseWords } from '../src/speech/text.js';
import { ipaToPhones } from '../src/speech/pronounce.js';
import { evaluatePronunciation } from '../src/speech/evaluate.js';
import { baseWord, recognisedText, scorePronunciation, wordConfidence } from '../src/speech/scoring.js';
import type { Segment } from '../src/speech/sphinx-ffi.js';
import { isGarbage } from '../src/speech/grammar.js';
import { vhfGrammar } from '../src/tutor/vhf.js';
import { checkProcedure } from '../src/tutor/vhf-procedure.js';
import { loadScenarios } from '../src/tutor/vhf-scenarios.js';
import { PocketSphinxRecogniser, RecogniserBusy, sphinxMissing, DEFAULT_MODEL_DIR } from '../src/speech/recogniser.js';
import { skipWithout } from './system-packages.js';

function wav(pcm: Buffer, { rate = 16000, channels = 1, bits = 16, format = 1 } = {}): Buffer {
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + pcm.length, 4);
  h.write('WAVEfmt ', 8, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(format, 20);
  h.writeUInt16LE(channels, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE((rate * channels * bits) / 8, 28);
  h.writeUInt16LE((channels * bits) / 8, 32);
  h.writeUInt16LE(bits, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([h, pcm]);
}

describe('WAV reading', () => {
  test('16 kHz mono PCM is read as is; other rates and channels are mixed down and resampled', () => {
    const pcm = Buffer.alloc(3200);
    for (let i = 0; i < 1600; i++) pcm.writeInt16LE(i, i * 2);
    assert.deepEqual(Array.from(parseWav(wav(pcm)).samples.slice(0, 3)), [0, 1, 2]);
    const stereo = Buffer.alloc(44100 * 4);
    for (let i = 0; i < 44100; i++) {
      stereo.writeInt16LE(1000, i * 4);
      stereo.writeInt16LE(3000, i * 4 + 2);
    }
    const out = parseWav(wav(stereo, { rate: 44100, channels: 2 })).samples;
    assert.equal(out.length, 16000);
    assert.equal(out[100], 2000);
  });

  test('malformed, empty, truncated and unsupported files are refused in Spanish', () => {
    const good = wav(Buffer.alloc(320));
    const cases: [string, Buffer, RegExp][] = [
      ['empty', Buffer.alloc(0), /vacío/],
      ['not RIFF', Buffer.from('hello world, not a wav file at all......'), /no es un fichero WAV/],
      ['header only, no data chunk', good.subarray(0, 36), /faltan los datos/],
      ['data chunk that claims more than arrived, with no samples', good.subarray(0, 44), /vacío/],
      ['float samples', wav(Buffer.alloc(320), { format: 3, bits: 32 }), /PCM/],
      ['8-bit samples', wav(Buffer.alloc(320), { bits: 8 }), /16 bits/],
      ['over a minute', wav(Buffer.alloc(16000 * 2 * 61)), /60 segundos/],
    ];
    for (const [name, buf, message] of cases) {
      assert.throws(() => parseWav(buf), (e: Error) => e instanceof WavError && message.test(e.message), name);
    }
    // A size field that lies is capped to the bytes present: the samples that arrived are still read.
    const lying = wav(Buffer.alloc(640));
    lying.writeUInt32LE(0x7fffffff, 40);
    assert.equal(parseWav(lying).samples.length, 320);
  });
});

test('text normalisation: case, punctuation, numbers and initialisms', () => {
  const cases: [string, string][] = [
    ['Follow the compass heading.', 'follow the compass heading'],
    ['Call on VHF channel 16, over!', 'call on v h f channel sixteen over'],
    ['Course 055, speed 12.5 knots', 'course zero five five speed twelve point five knots'],
    ['MMSI 224123456', 'm m s i two two four one two three four five six'],
    ['Pan-pan, pan-pan', 'pan pan pan pan'],
    ['2 300 m', 'two three hundred m'],
    ["We're 121 miles off", "we're one hundred twenty one miles off"],
  ];
  for (const [text, words] of cases) assert.equal(normaliseWords(text).join(' '), words, text);
});

test("espeak-ng's IPA maps onto the model's phones, or gives up", () => {
  assert.deepEqual(ipaToPhones('sˈʌnɹaɪz'), ['S', 'AH', 'N', 'R', 'AY', 'Z']);
  assert.deepEqual(ipaToPhones('kˈɛtʃ'), ['K', 'EH', 'CH']);
  assert.equal(ipaToPhones('ʕ'), null);
});

describe('pronunciation scores, by their properties', () => {
  const FRAME = 160;
  const REFERENCE = ['go', 'forward', 'ten', 'meters'];
  /** The reference said in 40-frame words, `gap` per frame below the free phone pass; `pauseFrames` of silence after the second word. */
  function take(gap: number, pauseFrames = 0) {
    const words: Segment[] = [];
    const phones: Segment[] = [];
    let frame = 20;
    REFERENCE.forEach((word, i) => {
      const span = { startFrame: frame, endFrame: frame + 39 };
      phones.push({ word: 'AH', ...span, ascr: -1000 * 40 });
      words.push({ word, ...span, ascr: (-1000 + gap) * 40 });
      frame += 40 + (i === 1 ? pauseFrames : 0);
    });
    const samples = new Int16Array((frame + 20) * FRAME);
    for (const w of words) for (let i = w.startFrame * FRAME; i < (w.endFrame + 1) * FRAME; i++) samples[i] = Math.round(3000 * Math.sin(i / 3));
    return { words, phones, samples };
  }
  const score = (gap: number, pauseFrames = 0) => {
    const t = take(gap, pauseFrames);
    return scorePronunciation(REFERENCE, t.words, t.phones, t.samples);
  };

  test('a closer fit to the phones gives each word a higher confidence', () => {
    const confidences = [-20, -35, -50].map((gap) => wordConfidence(take(gap).words[0], take(gap).phones));
    assert.ok(confidences[0] > confidences[1] && confidences[1] > confidences[2], confidences.join(' > '));
  });

  test('a right take scores above a wrong one of the same audio', () => {
    const right = score(0);
    const wrong = score(-50);
    assert.ok(right.precision > wrong.precision, `${right.precision} > ${wrong.precision}`);
    assert.ok(right.general > wrong.general, `${right.general} > ${wrong.general}`);
  });

  test('a long pause inside the phrase lowers fluidez and the overall score', () => {
    const smooth = score(0);
    const halting = score(0, 60);
    assert.ok(halting.fluidez < smooth.fluidez, `${halting.fluidez} < ${smooth.fluidez}`);
    assert.ok(halting.general < smooth.general, `${halting.general} < ${smooth.general}`);
  });

  test('silence scores 0', () => {
    const silent = scorePronunciation(REFERENCE, [], [], new Int16Array(16000));
    assert.deepEqual([silent.general, silent.precision, silent.fluidez, silent.integridad], [0, 0, 0, 0]);
  });
});

const sphinx = sphinxMissing(DEFAULT_MODEL_DIR);
const TEST_DATA = '/usr/share/pocketsphinx/test/data';

describe('pronunciation scoring on real recordings', { skip: skipWithout(sphinx ?? (!fs.existsSync(TEST_DATA) && 'falta pocketsphinx-testdata')) }, () => {
  let recogniser: PocketSphinxRecogniser;
  let dir: string;
  before(() => {
    recogniser = new PocketSphinxRecogniser({ modelDir: DEFAULT_MODEL_DIR, workers: 3, queueLimit: 20 });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-speech-'));
  });
  after(async () => {
    await recogniser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const human: [string, string][] = [
    ['goforward.raw', 'Go forward ten meters.'],
    ['librivox/sense_and_sensibility_01_austen_64kb-0880.wav', 'He was not an ill disposed young man.'],
    ['librivox/sense_and_sensibility_01_austen_64kb-0890.wav', 'Unless to be rather cold hearted and rather selfish is to be ill disposed.'],
  ];
  const wrong = ['Turn left at the red buoy.', 'Mayday, mayday, mayday.', 'Follow the compass heading.'];

  function humanWav(file: string): Buffer {
    const bytes = fs.readFileSync(path.join(TEST_DATA, file));
    return file.endsWith('.raw') ? wav(bytes) : bytes;
  }

  function espeak(text: string, voice: string): Buffer {
    const raw = path.join(dir, 'raw.wav');
    const out = path.join(dir, `${voice}.wav`);
    execFileSync('espeak-ng', ['-v', voice, '-w', raw, text]);
    // Repeatable dither: the same text gives the same samples on every run, so a result never comes and goes.
    execFileSync('sox', ['-R', raw, '-r', '16000', '-c', '1', '-b', '16', out]);
    return fs.readFileSync(out);
  }

  test('human speech: the right phrase scores ≥ 60 (accuracy ≥ 75), wrong ones ≤ 40', async () => {
    for (const [file, phrase] of human) {
      const audio = humanWav(file);
      const right = await evaluatePronunciation(recogniser, audio, phrase);
      assert.ok(right.general >= 60 && right.precision >= 75, `${file}: ${JSON.stringify(right)}`);
      for (const other of wrong) {
        const bad = await evaluatePronunciation(recogniser, audio, other);
        assert.ok(bad.general <= 40, `${file} read as "${other}": ${JSON.stringify(bad)}`);
      }
    }
  });

  test('silence scores ≤ 10 and recognises nothing', async () => {
    const scores = await evaluatePronunciation(recogniser, wav(Buffer.alloc(16000 * 2 * 3)), 'Follow the compass heading.');
    assert.ok(scores.general <= 10, JSON.stringify(scores));
    assert.equal(scores.texto_reconocido, '');
  });

  test('espeak-ng speech: the right phrase is recognised and scores clearly above a wrong one', async () => {
    for (const phrase of ['Follow the compass heading.', 'We have a leak below deck.']) {
      const audio = espeak(phrase, 'en-us');
      const right = await evaluatePronunciation(recogniser, audio, phrase);
      const bad = await evaluatePronunciation(recogniser, audio, 'Turn left at the red buoy.');
      assert.equal(right.texto_reconocido, normaliseWords(phrase).join(' '));
      assert.ok(right.general >= 60 && bad.general <= 40 && right.general - bad.general >= 30, `${JSON.stringify(right)} ${JSON.stringify(bad)}`);
    }
  });

  test('a word outside the dictionary gets a pronunciation instead of failing the request', async () => {
    const scores = await evaluatePronunciation(recogniser, espeak('This is yacht Windsong, over.', 'en-us'), 'This is yacht Windsong, over.');
    assert.ok(scores.texto_reconocido.includes('windsong'), JSON.stringify(scores));
  });

  test('beyond the workers and the queue a decode is refused at once, and the pool carries on', async () => {
    const small = new PocketSphinxRecogniser({ modelDir: DEFAULT_MODEL_DIR, workers: 1, queueLimit: 1 });
    try {
      const audio = parseWav(humanWav('goforward.raw')).samples;
      const grammar = { kind: 'phrase' as const, words: ['go', 'forward'] };
      const results = await Promise.allSettled([1, 2, 3].map(() => small.decode(audio, grammar)));
      assert.deepEqual(results.map((r) => r.status), ['fulfilled', 'fulfilled', 'rejected']);
      assert.ok((results[2] as PromiseRejectedResult).reason instanceof RecogniserBusy);
      assert.ok((await small.decode(audio, grammar)).words.some((s) => s.word === 'forward'));
    } finally {
      await small.close();
    }
  });

  test('a spoken radio call is read against the scenario: the parts said are heard, a missing "over" is noted', async () => {
    const scenarios = await loadScenarios(fileURLToPath(new URL('../content', import.meta.url)));
    const cases: [string, string, RegExp, RegExp[]][] = [
      ['radio_check', 'Valencia Radio, radio check on channel sixteen.', /valencia radio radio check channel sixteen/, [/«this is»/, /«over»/]],
      ['mayday', 'Mayday, this is motor yacht Seagull, three miles east of Barcelona, fire in the engine room, over.', /this is motor yacht seagull three miles east of barcelona fire in the engine room over/, [/«Mayday» tres veces/, /nombre del barco tres veces/]],
    ];
    for (const [id, call, heard, expected] of cases) {
      const e = scenarios.get(id)!;
      const samples = parseWav(espeak(call, 'en-us')).samples;
      const d = await recogniser.decode(samples, vhfGrammar(e));
      assert.match(recognisedText(d.words), heard, call);
      const words = d.words.filter((s) => !isGarbage(s.word) && !/^[<[(]/.test(s.word)).map((s) => baseWord(s.word));
      const notas = checkProcedure(e, words, { turno: 0, posicion_dada: false, naturaleza_dada: false }).notas;
      assert.equal(notas.length, expected.length, notas.join(' | '));
      expected.forEach((note, i) => assert.match(notas[i], note));
    }
  });
});

