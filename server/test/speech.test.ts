/*
 * Tests speech scoring from the bytes of a WAV file to the marks of a phrase. The first suites
 * give small hand-made inputs to the steps in turn: audio to samples, text to words, words to
 * phones, phones to grammars, and decoded segments to scores. A middle suite joins two emitters to
 * act as a primary and a worker sharing one decoder pool. The last decodes recordings and
 * espeak-ng speech, and is skipped where those are not installed. Segments link the steps: a word
 * or phone, its first and last frame, both included, and `ascr`, its total score.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseWav, WavError } from '../src/speech/wav.js';
import { normaliseWords } from '../src/speech/text.js';
import { espeakPhonesOf, ipaToPhones, spanishVariants } from '../src/speech/pronounce.js';
import { evaluatePronunciation } from '../src/speech/evaluate.js';
import { baseWord, phoneMatch, phraseGap, recognisedText, scorePronunciation, spokenText, wordConfidence, type WordScore } from '../src/speech/scoring.js';
import { alignmentGrammar, isGarbage, phrasesGrammar } from '../src/speech/grammar.js';
import { parseVariant, pronunciationsOf } from '../src/speech/lexicon.js';
import { radioPronunciationsOf } from '../src/speech/radio-lexicon.js';
import type { Segment } from '../src/speech/sphinx-ffi.js';
import { vhfGrammar, wordsHeard } from '../src/tutor/vhf/conversation.js';
import { checkProcedure } from '../src/tutor/vhf/procedure.js';
import { loadScenarios } from '../src/tutor/vhf/scenarios.js';
import {
  PocketSphinxRecogniser,
  RecogniserBusy,
  RecogniserCancelled,
  RecogniserUserLimit,
  sphinxMissing,
  DEFAULT_MODEL_DIR,
  type Decoding,
  type Recogniser,
} from '../src/speech/recogniser.js';
import { SharedRecogniser, serveRecogniser } from '../src/speech/shared-pool.js';
import { EventEmitter } from 'node:events';
import { skipWithout } from './system-packages.js';
import { wavFile } from './wav-file.js';

describe('WAV reading', () => {
  test('16 kHz mono PCM is read as is; other rates and channels are mixed down and resampled', () => {
    // 3200 bytes are 1600 samples of two bytes. Sample `i` holds the value `i`, so a shift, a gain
    // or swapped bytes would show in the first three.
    const pcm = Buffer.alloc(3200);
    for (let i = 0; i < 1600; i++) pcm.writeInt16LE(i, i * 2);
    assert.deepEqual(Array.from(parseWav(wavFile(pcm)).samples.slice(0, 3)), [0, 1, 2]);
    // One second of stereo at 44.1 kHz, four bytes per pair of samples, left then right.
    // Resampling must give 16000 samples, and mixing 1000 with 3000 must give their mean, 2000.
    const stereo = Buffer.alloc(44100 * 4);
    for (let i = 0; i < 44100; i++) {
      stereo.writeInt16LE(1000, i * 4);
      stereo.writeInt16LE(3000, i * 4 + 2);
    }
    const out = parseWav(wavFile(stereo, { rate: 44100, channels: 2 })).samples;
    assert.equal(out.length, 16000);
    assert.equal(out[100], 2000);
  });

  test('malformed, empty, truncated and unsupported files are refused in Spanish', () => {
    // The cuts below follow the 44-byte header: 36 bytes stop before the data chunk begins, 44
    // stop right after its size field, which then promises 320 bytes that never come.
    const good = wavFile(Buffer.alloc(320));
    const cases: [string, Buffer, RegExp][] = [
      ['empty', Buffer.alloc(0), /vacío/],
      ['not RIFF', Buffer.from('hello world, not a wav file at all......'), /no es un fichero WAV/],
      ['header only, no data chunk', good.subarray(0, 36), /faltan los datos/],
      ['data chunk that claims more than arrived, with no samples', good.subarray(0, 44), /vacío/],
      ['float samples', wavFile(Buffer.alloc(320), { format: 3, bits: 32 }), /PCM/],
      ['8-bit samples', wavFile(Buffer.alloc(320), { bits: 8 }), /16 bits/],
      ['over a minute', wavFile(Buffer.alloc(16000 * 2 * 61)), /60 segundos/],
    ];
    for (const [name, buf, message] of cases) {
      // The class is checked as well as the text, so a RangeError from reading past the end of a
      // buffer does not pass for a refusal.
      assert.throws(() => parseWav(buf), (e: Error) => e instanceof WavError && message.test(e.message), name);
    }
    // A size field that lies is capped to the bytes present: the samples that arrived are still read.
    const lying = wavFile(Buffer.alloc(640));
    // Offset 40 is the size field of the data chunk. It now claims about 2 GB, while the 640 bytes
    // present hold 320 samples.
    lying.writeUInt32LE(0x7fffffff, 40);
    assert.equal(parseWav(lying).samples.length, 320);
  });
});

test('text normalisation: case, punctuation, numbers and initialisms', () => {
  // Figures are read in two ways. A short number is spoken as a quantity, 16 as "sixteen" and 121
  // as "one hundred twenty one"; one with a leading zero or as long as an MMSI is spelt digit by
  // digit. A blank ends a number, so "2 300" gives "two" and "three hundred".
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
  // Stress marks are dropped, and a diphthong or affricate written with two signs becomes a single
  // phone: "aɪ" gives AY and "tʃ" gives CH.
  assert.deepEqual(ipaToPhones('sˈʌnɹaɪz'), ['S', 'AH', 'N', 'R', 'AY', 'Z']);
  assert.deepEqual(ipaToPhones('kˈɛtʃ'), ['K', 'EH', 'CH']);
  // A sign with no counterpart gives null, which a caller can tell from a word that has no phones.
  assert.equal(ipaToPhones('ʕ'), null);
});

describe('pronunciations and accent variants', () => {
  test('Spanish-speaker habits rewrite a pronunciation: all at once first, then each alone', () => {
    // "V EH S AH L" shows the order. Two habits apply, B for V and AA for AH, so the form with
    // both comes first and then each by itself. With one habit there is one variant, and with none
    // the list is empty; the original reading is never in it.
    const cases: [string, string[]][] = [
      ['SH IH P', ['SH IY P']],
      ['V EH S AH L', ['B EH S AA L', 'B EH S AH L', 'V EH S AA L']],
      ['S T AA R B ER D', ['EH S T AA R B ER D']],
      ['DH IH S', ['D IY S', 'DH IY S', 'D IH S']],
      ['K IY P', []],
    ];
    for (const [phones, expected] of cases) {
      assert.deepEqual(spanishVariants(phones.split(' ')).map((v) => v.phones.join(' ')), expected, phones);
    }
  });

  test('a variant name says the word and the accent habits that made it', () => {
    const cases: [string, string, string[]][] = [
      ['ship', 'ship', []],
      ['read(2)', 'read', []],
      ['over@gb', 'over', []],
      ['ship@es:i_larga', 'ship', ['i_larga']],
      ['vessel@gb:es:b_por_v+vocal_a', 'vessel', ['b_por_v', 'vocal_a']],
    ];
    for (const [name, word, accent] of cases) assert.deepEqual(parseVariant(name), { word, accent }, name);
  });

  test('each word is offered its dictionary readings, its British one and their accent variants, without repeats', () => {
    // A two-word dictionary stands in for the model's, so the readings expected do not depend on
    // what is installed.
    const dict: Record<string, string> = { ship: 'SH IH P', over: 'OW V ER' };
    const [ship, over, nothing] = pronunciationsOf(['ship', 'over', 'zzqx1'], { lookup: (w) => dict[w] ?? null });
    assert.deepEqual(ship.map((p) => p.name), ['ship', 'ship@es:i_larga']);
    assert.ok(over.some((p) => p.name === 'over@gb' && !p.phones.includes('ER')), JSON.stringify(over));
    assert.ok(over.some((p) => p.name === 'over@es:b_por_v' && p.accent.join() === 'b_por_v'));
    // Compares phones and not names: two readings with different names but the same phones would
    // make the set smaller than the list.
    assert.equal(new Set(over.map((p) => p.phones.join(' '))).size, over.length);
    // A word with no pronunciation keeps its place with an empty list, so results still line up
    // with the words asked for.
    assert.deepEqual(nothing, []);
  });

  test('a Spanish reading of a spelling keeps its soft d and tap as the nearest English phones', () => {
    // Both words go in one call and come back in the order given, one list of phones each.
    assert.deepEqual(espeakPhonesOf(['mayday', 'securite'], 'es'), [['M', 'AY', 'D', 'AY'], ['S', 'EH', 'K', 'UW', 'R', 'IY', 'T', 'EH']]);
  });

  test("a radio call's words are also heard with a soft v and the British o, and the signals as spelt in Spanish and without their opening nasal", () => {
    // "more" and "vessel" are the controls: the first opens with a nasal but is no signal, the
    // second has its v at the start and not between vowels.
    const dict: Record<string, string> = { over: 'OW V ER', mayday: 'M EY D EY', more: 'M AO R', vessel: 'V EH S AH L' };
    const [over, mayday, more, vessel] = radioPronunciationsOf(['over', 'mayday', 'more', 'vessel'], { lookup: (w) => dict[w] ?? null });
    const phones = (readings: { phones: string[] }[]) => readings.map((r) => r.phones.join(' '));
    // The four readings combine the changes: W for V with either ending, and the opening UW with
    // the British ending AH, with and without W.
    for (const said of ['OW W ER', 'OW W AH', 'UW V AH', 'UW W AH']) assert.ok(phones(over).includes(said), `${said}: ${phones(over).join(' | ')}`);
    // The British o comes from the British reading only.
    assert.ok(!phones(over).includes('UW V ER'));
    assert.ok(phones(mayday).includes('M AY D AY') && phones(mayday).includes('EY D EY') && phones(mayday).includes('AY D AY'), phones(mayday).join(' | '));
    // Only a signal loses its nasal; a v that does not stand between vowels stays.
    assert.ok(!phones(more).includes('AO R'));
    assert.ok(!phones(vessel).some((p) => p.startsWith('W')));
    // A reading heard is traced back to its word through its name, so every name made here must
    // still parse to that word; as before, no two readings may share their phones.
    for (const [word, readings] of [['over', over], ['mayday', mayday], ['more', more], ['vessel', vessel]] as const) {
      assert.ok(readings.every((r) => parseVariant(r.name).word === word), word);
      assert.equal(new Set(phones(readings)).size, readings.length, word);
    }
  });

  test('the alignment grammar steps through each word by any of its readings or a skip, with no garbage loop', () => {
    // One inner list per word, holding its readings, each marked as accented or not.
    const fsg = alignmentGrammar([[{ name: 'ship', accent: false }, { name: 'ship@es:i_larga', accent: true }], [{ name: 'ahead', accent: false }]]);
    const transitions = fsg.split('\n').filter((l) => l.startsWith('TRANSITION'));
    // A line reads: keyword, state from, state to, probability and, unless it is a skip, the
    // reading. Two words make states 0, 1 and 2; each step moves on by one word, so a word may be
    // missing but never comes out of order.
    assert.deepEqual(transitions.map((l) => l.split(' ').slice(1, 3).join('>') + ' ' + (l.split(' ')[4] ?? '(salto)')), [
      '0>1 ship', '0>1 ship@es:i_larga', '0>1 (salto)', '1>2 ahead', '1>2 (salto)',
    ]);
    // A native reading weighs twice an accent variant.
    const p = (name: string) => Number(transitions.find((l) => l.endsWith(` ${name}`))!.split(' ')[3]);
    // The tolerance leaves room for the rounding of probabilities written as text.
    assert.ok(Math.abs(p('ship') - 2 * p('ship@es:i_larga')) < 1e-4);
    assert.ok(!fsg.includes('g@'));
  });

  test("a radio call's word is as likely whichever of its readings is heard, however many it has", () => {
    // Three phrases of weight 1. A phrase is a list of words and a word a list of readings, so
    // "over" has three readings here and "out" has one.
    const fsg = phrasesGrammar([[[['over', 'over@gb', 'over@v_suave:gb']], 1], [[['out']], 1], [[['this'], ['is', 'is@es:s_por_z']], 1]]);
    const p = (name: string) => Number(fsg.split('\n').find((l) => l.startsWith('TRANSITION') && l.endsWith(` ${name}`))!.split(' ')[3]);
    // Each reading carries the full weight of its word. Shared out, the three of "over" would each
    // get a third of what "out" has, and the word with most readings would be the hardest to hear.
    for (const reading of ['over', 'over@gb', 'over@v_suave:gb']) assert.equal(p(reading), p('out'), reading);
    // Once "this" is heard nothing else can follow in that phrase, so "is" is certain, and again
    // each of its readings has the whole probability.
    assert.equal(p('is'), 1);
    assert.equal(p('is@es:s_por_z'), 1);
  });
});

describe('word-level scores', () => {
  // A phone pass that is 1 per frame everywhere; a word's gap is then its own per-frame score minus 1.
  const phones: Segment[] = [{ word: 'AH', startFrame: 0, endFrame: 399, ascr: -400 }];
  // `ascr` is a total over the segment, so the score per frame is multiplied by the number of
  // frames, both ends included: frames 10 to 49 at -1 give -40.
  const seg = (word: string, startFrame: number, endFrame: number, perFrame: number): Segment => ({
    word, startFrame, endFrame, ascr: Math.round(perFrame * (endFrame - startFrame + 1)),
  });
  // 40000 samples are 250 frames of 160, past the end of the last word at frame 230. A square wave
  // of ±8000 leaves no quiet frame that could be taken for silence.
  const loud = new Int16Array(40000).map((_, i) => (i % 40 < 20 ? 8000 : -8000));

  test('each reference word gets its state, in order: said, said with an accent, another word, missing', () => {
    // Each segment sets up one state. "clear" comes as an accented reading; "of" scores -200 per
    // frame where the phone pass has -1, too far below to be that word; "the" has no segment, and
    // frames 130 to 169 are left empty.
    const words = [
      seg('<sil>', 0, 9, -1),
      seg('keep', 10, 49, -1),
      seg('clear@es:e_inicial', 50, 89, -1),
      seg('of', 90, 129, -200),
      seg('ahead', 170, 230, -1),
    ];
    // Keyed by the full name of the reading, accent tag included, because that is the name the
    // segments carry.
    const readings = Object.fromEntries(words.map((w) => [w.word, ['AH']]));
    const scores = scorePronunciation(['keep', 'clear', 'of', 'the', 'ahead'], { words, phones, readings }, loud);
    const states = scores.palabras.map((p: WordScore) => [p.palabra, p.estado, p.variante]);
    assert.deepEqual(states, [
      ['keep', 'bien', null], ['clear', 'acento', 'e_inicial'], ['of', 'otra', null], ['the', 'omitida', null], ['ahead', 'bien', null],
    ]);
    const [keep, clear, of, the] = scores.palabras;
    // The order matters more than the figures: a native reading beats an accented one, which beats
    // another word. A missing word gets exactly 0.
    assert.ok(keep.puntuacion > clear.puntuacion && clear.puntuacion > of.puntuacion, JSON.stringify(scores.palabras));
    assert.equal(the.puntuacion, 0);
    // "of" was another word and becomes "…"; "the" was missing and leaves no trace.
    assert.equal(scores.texto_reconocido, 'keep clear … ahead');
    // Missing and wrong words cost their share of the phrase, weighed by length.
    assert.ok(scores.integridad > 60 && scores.integridad < 80, String(scores.integridad));
    // Completeness is not the whole of the overall mark, which has to end lower here, where one
    // word is accented and another is wrong.
    assert.ok(scores.general < scores.integridad);
  });

  test('the phones of the chosen readings are matched against the phones heard, in order', () => {
    // Phones come as segments too, with the phone's name in `word`; each lasts ten frames, one
    // after the other.
    const heard = (list: string) => list.split(' ').map((word, i): Segment => ({ word, startFrame: i * 10, endFrame: i * 10 + 9, ascr: -10 }));
    const said = [seg('the', 0, 19, -1), seg('bow', 20, 49, -1)];
    const readings = { the: ['DH', 'AH'], bow: ['B', 'AW'] };
    // The bounds tell how phones are matched. With one vowel of four misheard, a plain count would
    // give 0.75, below the 0.85 asked for, so a near vowel earns part of its credit. With the two
    // words swapped, two phones of four can still be paired in order, about 0.5. Silence alone
    // gives 0 and no division by nothing.
    const cases: [string, string, number, number][] = [
      ['the same phones', 'DH AH B AW', 1, 1],
      ['with silences and fillers about', 'SIL DH AH +NSN+ B AW SIL', 1, 1],
      ['a vowel heard as another', 'DH AH B OW', 0.85, 0.9],
      ['the same phones in another order', 'B AW DH AH', 0.4, 0.6],
      ['other phones', 'S T AA R', 0.1, 0.2],
      ['no phones at all', 'SIL', 0, 0],
    ];
    for (const [name, phones, low, high] of cases) {
      const m = phoneMatch(said, heard(phones), readings);
      assert.ok(m >= low && m <= high, `${name}: ${m}`);
    }
  });

  test('the recognised text leaves out missing words and shows one "…" for a run of other words', () => {
    // Every score is 0, even for words said well, so the text can depend on the states alone.
    const p = (palabra: string, estado: WordScore['estado']): WordScore => ({ palabra, estado, puntuacion: 0, variante: null });
    // "have" and "a" are neighbours and share one "…", while the missing "below" adds nothing at
    // the end.
    assert.equal(spokenText([p('we', 'bien'), p('have', 'otra'), p('a', 'otra'), p('leak', 'acento'), p('below', 'omitida')]), 'we … leak');
  });
});

describe('pronunciation scores, by their properties', () => {
  // Samples per frame: at 16 kHz, 160 samples are 10 ms.
  const FRAME = 160;
  const REFERENCE = ['go', 'forward', 'ten', 'meters'];
  /** The reference said in 40-frame words, `gap` per frame below the free phone pass; `pauseFrames` of silence after the second word. */
  function take(gap: number, pauseFrames = 0) {
    const words: Segment[] = [];
    const phones: Segment[] = [];
    // Twenty frames of silence come first. Without a pause the words take frames 20–59, 60–99,
    // 100–139 and 140–179; a pause of 60 moves the third to frame 160 and the fourth to 200.
    let frame = 20;
    REFERENCE.forEach((word, i) => {
      const span = { startFrame: frame, endFrame: frame + 39 };
      // The phone pass scores -1000 per frame and the word -1000 plus `gap`. With a gap of -20 the
      // totals over 40 frames are -40000 and -40800.
      phones.push({ word: 'AH', ...span, ascr: -1000 * 40 });
      words.push({ word, ...span, ascr: (-1000 + gap) * 40 });
      frame += 40 + (i === 1 ? pauseFrames : 0);
    });
    const samples = new Int16Array((frame + 20) * FRAME);
    // A tone fills the frames of the words and the rest stays at zero, so the pause is silent in
    // the samples as well as in the segments.
    for (const w of words) for (let i = w.startFrame * FRAME; i < (w.endFrame + 1) * FRAME; i++) samples[i] = Math.round(3000 * Math.sin(i / 3));
    const readings = Object.fromEntries(REFERENCE.map((w) => [w, ['AH']]));
    return { words, phones, samples, readings };
  }
  const score = (gap: number, pauseFrames = 0) => {
    const t = take(gap, pauseFrames);
    return scorePronunciation(REFERENCE, t, t.samples);
  };

  test('a closer fit to the phones gives each word a higher confidence', () => {
    // The same first word and frames each time, with only the gap changing, so nothing else can
    // account for the order.
    const confidences = [-20, -35, -50].map((gap) => wordConfidence(take(gap).words[0], take(gap).phones));
    assert.ok(confidences[0] > confidences[1] && confidences[1] > confidences[2], confidences.join(' > '));
  });

  test('a right take scores above a wrong one of the same audio', () => {
    const right = score(0);
    const wrong = score(-50);
    assert.ok(right.precision > wrong.precision, `${right.precision} > ${wrong.precision}`);
    assert.ok(right.general > wrong.general, `${right.general} > ${wrong.general}`);
  });

  test('the take scores nothing when the phones of its aligned readings are not what the phone pass heard, though each word fits', () => {
    const t = take(0);
    const right = scorePronunciation(REFERENCE, t, t.samples);
    // The word segments and their scores are unchanged; only the phones their readings stand for
    // differ from the AH that was heard. The states of the words therefore stay as they were, and
    // it is the phone match that brings the overall mark to 0.
    const other = scorePronunciation(REFERENCE, { ...t, readings: Object.fromEntries(REFERENCE.map((w) => [w, ['K', 'S']])) }, t.samples);
    assert.ok(right.general > 60, String(right.general));
    assert.equal(other.general, 0);
    assert.deepEqual(other.palabras.map((p) => p.estado), right.palabras.map((p) => p.estado));
  });

  test('the phrase gap is per frame of speech, and silence scored alike by both passes costs nothing', () => {
    const t = take(0);
    const silence = (ascr: number): Segment => ({ word: '<sil>', startFrame: 0, endFrame: 19, ascr });
    // Four words of 40 frames. Silence must not enter this divisor, or a slow speaker's gap would
    // shrink.
    const speech = 160;
    // In the second case each word loses 400 over 40 frames, so 1600 over 160 frames is -10. In
    // the third, both passes give the silence the same -500, which cancels out.
    const cases: [string, Segment[], Segment[], number][] = [
      ['as good as the phone pass', t.words, t.phones, 0],
      ['10 below over each word', t.words.map((w) => ({ ...w, ascr: w.ascr - 400 })), t.phones, (-10 * 160) / speech],
      ['with a silence both score alike', [silence(-500), ...t.words], [silence(-500), ...t.phones], 0],
    ];
    for (const [name, words, phones, expected] of cases) assert.ok(Math.abs(phraseGap(words, phones, t.samples) - expected) < 1e-9, name);
  });

  test('a long pause inside the phrase lowers fluidez and the overall score', () => {
    // Both takes fit the phones equally well; the second stops for 60 frames, longer than any of
    // its words, so the difference comes from the pause.
    const smooth = score(0);
    const halting = score(0, 60);
    assert.ok(halting.fluidez < smooth.fluidez, `${halting.fluidez} < ${smooth.fluidez}`);
    assert.ok(halting.general < smooth.general, `${halting.general} < ${smooth.general}`);
  });

  test('silence scores 0', () => {
    // With no segments there are no frames to divide by. The strict comparison would tell NaN from
    // 0, so every mark has to be a real zero.
    const silent = scorePronunciation(REFERENCE, { words: [], phones: [] }, new Int16Array(16000));
    assert.deepEqual([silent.general, silent.precision, silent.fluidez, silent.integridad], [0, 0, 0, 0]);
  });
});

describe('one decoder pool for all the service processes', () => {
  /** A primary and one worker joined by a channel that copies messages as the cluster's does. */
  function joined(pool: Recogniser) {
    // Named by destination: what the worker sends is emitted on `toPrimary`, and what the primary
    // sends on `toWorker`.
    const toPrimary = new EventEmitter();
    const toWorker = new EventEmitter();
    // `send` is added to the emitter itself, so one object has what the primary sees of a worker:
    // its messages, its exit and a way to answer. The copy means that neither side can lean on a
    // shared object or on the class of an error.
    const worker = Object.assign(toPrimary, { send: (m: unknown) => toWorker.emit('message', structuredClone(m)) });
    // The pool has to be listening before the worker side speaks, as an emitter keeps no messages
    // for a later listener.
    serveRecogniser(pool, worker);
    // `on` is bound because it is called as a method of `channel`, and without its emitter would
    // register the listener on the wrong object.
    const channel = { send: (m: unknown) => toPrimary.emit('message', structuredClone(m)), on: toWorker.on.bind(toWorker) };
    return { shared: new SharedRecogniser(channel, null), exit: () => toPrimary.emit('exit') };
  }
  const decoding: Decoding = { words: [{ word: 'ahoy', startFrame: 0, endFrame: 9, ascr: -5 }], phones: [], frames: 10, unknown: [] };

  test('a decode asked in a worker runs in the pool with its samples and user, and its refusals keep their kind', async () => {
    const seen: [number[], unknown][] = [];
    let refuse: Error | null = null;
    const pool: Recogniser = {
      unavailable: () => null,
      async decode(samples, _grammar, options) {
        seen.push([Array.from(samples), options?.user]);
        if (refuse) throw refuse;
        return decoding;
      },
      async close() {},
    };
    const { shared } = joined(pool);
    // The negative sample shows that signs survive the crossing, and the user number that the
    // options travel along with the samples.
    assert.deepEqual(await shared.decode(Int16Array.from([1, -2, 3]), { kind: 'phrase', words: ['ahoy'] }, { user: 7 }), decoding);
    assert.deepEqual(seen, [[[1, -2, 3], 7]]);
    // Errors cross as copies, so their class has to be rebuilt on the worker's side. Constructors
    // are compared directly because `instanceof` would also accept a subclass. `refuse` is read at
    // each decode, so one pool serves the three cases.
    for (const error of [new RecogniserUserLimit('demasiadas'), new RecogniserBusy('ocupado'), new RecogniserCancelled('cancelada')]) {
      refuse = error;
      await assert.rejects(shared.decode(new Int16Array(1), { kind: 'phrase', words: ['x'] }), (e: Error) => e.constructor === error.constructor && e.message === error.message);
    }
  });

  test("a worker's cancel, or its exit, calls off the decode in the pool", async () => {
    const aborted: number[] = [];
    const pool: Recogniser = {
      unavailable: () => null,
      // This decode never ends by itself: the promise settles on an abort and on nothing else, so
      // a cancel that failed to arrive would leave the test waiting.
      decode: (_s, _g, options) =>
        new Promise((_resolve, reject) => {
          options?.signal?.addEventListener('abort', () => {
            aborted.push(options.user as number);
            reject(new RecogniserCancelled('cancelada'));
          });
        }),
      async close() {},
    };
    const { shared, exit } = joined(pool);
    const controller = new AbortController();
    const first = shared.decode(new Int16Array(1), { kind: 'phrase', words: ['x'] }, { user: 1, signal: controller.signal });
    controller.abort();
    await assert.rejects(first, RecogniserCancelled);
    // Nobody awaits this decode, so its rejection is swallowed here; left alone it would surface
    // as an unhandled rejection.
    void shared.decode(new Int16Array(1), { kind: 'phrase', words: ['x'] }, { user: 2 }).catch(() => undefined);
    exit();
    // Nothing is awaited after `exit()`: emitters deliver at once, so the abort for user 2 must
    // have reached the pool by the time it returns.
    assert.deepEqual(aborted, [1, 2]);
  });
});

/**
 * Worked out while the file loads, because `describe` takes its `skip` option when it is called,
 * before any hook runs.
 */
const sphinx = sphinxMissing(DEFAULT_MODEL_DIR);
const TEST_DATA = '/usr/share/pocketsphinx/test/data';

// The first reason found is used: the recogniser's own, or else the missing recordings. With
// neither, the value is false and the suite runs.
describe('pronunciation scoring on real recordings', { skip: skipWithout(sphinx ?? (!fs.existsSync(TEST_DATA) && 'falta pocketsphinx-testdata')) }, () => {
  let recogniser: PocketSphinxRecogniser;
  let dir: string;
  before(() => {
    // Shared by the tests that need no special limits, with a queue long enough not to refuse
    // them; tests about limits build their own.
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
    // The .raw recording is bare samples without a header, which `parseWav` would refuse, so one
    // is put in front.
    return file.endsWith('.raw') ? wavFile(bytes) : bytes;
  }

  // Both files are overwritten by later calls, so the bytes are read before returning. The
  // commands run synchronously, which keeps two calls from mixing their files.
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
      // Each recording is also held against three phrases nobody said, so a scorer that is
      // generous to any clear speech fails here.
      for (const other of wrong) {
        const bad = await evaluatePronunciation(recogniser, audio, other);
        assert.ok(bad.general <= 40, `${file} read as "${other}": ${JSON.stringify(bad)}`);
      }
    }
  });

  test('silence scores ≤ 10 and recognises nothing', async () => {
    const scores = await evaluatePronunciation(recogniser, wavFile(Buffer.alloc(16000 * 2 * 3)), 'Follow the compass heading.');
    assert.ok(scores.general <= 10, JSON.stringify(scores));
    assert.equal(scores.texto_reconocido, '');
  });

  test('a take with no speech (silence, faint hiss) says so, with every word missing', async () => {
    const hiss = Buffer.alloc(16000 * 2 * 2);
    // Multiplying by a prime and taking the remainder spreads the values from -30 to 30 without a
    // random source, so the hiss is the same on every run.
    for (let i = 0; i < hiss.length / 2; i++) hiss.writeInt16LE(((i * 7919) % 61) - 30, i * 2);
    for (const audio of [wavFile(Buffer.alloc(16000 * 2 * 2)), wavFile(hiss)]) {
      const scores = await evaluatePronunciation(recogniser, audio, 'Stand by.');
      assert.equal(scores.sin_voz, true);
      // The phrase has two words and both must be listed as missing: a take without voice still
      // gets a full list of words, not an empty one.
      assert.deepEqual(scores.palabras.map((p) => p.estado), ['omitida', 'omitida']);
      assert.equal(scores.general, 0);
    }
  });

  test('British and Spanish-accented right sentences score as right, well above the same take held against other words', async () => {
    // Voice, what is said, and the phrase it is scored against. Text inside double square brackets
    // is read by espeak-ng as phonemes, which lets a case state the accent sound by sound.
    const cases: [string, string, string][] = [
      // The seaman's "starb'd", in a British voice.
      ['en-gb', 'Man overboard on the starboard side.', 'Man overboard on the starboard side.'],
      // A Spanish speaker: "estand", a long i in "sixteen".
      ['en-us', "[[Est'and baI ,0n tS'an@L s'i:ksti:n]]", 'Stand by on channel sixteen.'],
      ['en-gb', "[[di:s i:s j'0t s'anraIs _: 'oUb3]]", 'This is yacht Sunrise, over.'],
    ];
    for (const [voice, said, phrase] of cases) {
      const audio = espeak(said, voice);
      const right = await evaluatePronunciation(recogniser, audio, phrase);
      const bad = await evaluatePronunciation(recogniser, audio, 'We have a leak below deck.');
      // Two conditions: a fair mark by itself and a lead of 20 over the same audio held against
      // other words, so marking everything higher would not satisfy it.
      assert.ok(right.general >= 50 && right.general - bad.general >= 20, `${said}: ${JSON.stringify(right)} / ${bad.general}`);
      assert.ok(right.palabras.every((p) => p.estado === 'bien' || p.estado === 'acento'), JSON.stringify(right.palabras));
    }
  });

  test('espeak-ng speech: the right phrase is recognised and scores clearly above a wrong one', async () => {
    for (const phrase of ['Follow the compass heading.', 'We have a leak below deck.']) {
      const audio = espeak(phrase, 'en-us');
      const right = await evaluatePronunciation(recogniser, audio, phrase);
      const bad = await evaluatePronunciation(recogniser, audio, 'Turn left at the red buoy.');
      // An exact match, so each word must have been accepted: one taken for another would leave
      // "…" in the text and a missing one would shorten it.
      assert.equal(right.texto_reconocido, normaliseWords(phrase).join(' '));
      assert.ok(right.general >= 60 && bad.general <= 40 && right.general - bad.general >= 30, `${JSON.stringify(right)} ${JSON.stringify(bad)}`);
    }
  });

  test('a short wrong sentence of the same rhythm stays below the pass mark, and its wrong words show', async () => {
    const audio = espeak('Starboard is on the right.', 'en-us');
    const bad = await evaluatePronunciation(recogniser, audio, 'The bow is at the front.');
    // 60 is the mark that the right phrase must reach a few lines below, so the wrong one has to
    // stay under it on the same audio.
    assert.ok(bad.general < 60, JSON.stringify(bad));
    assert.ok(bad.palabras.some((p) => p.estado === 'otra'), JSON.stringify(bad.palabras));
    const right = await evaluatePronunciation(recogniser, audio, 'Starboard is on the right.');
    assert.ok(right.general >= 60, JSON.stringify(right));
  });

  test('a word outside the dictionary gets a pronunciation instead of failing the request', async () => {
    const scores = await evaluatePronunciation(recogniser, espeak('This is yacht Windsong, over.', 'en-us'), 'This is yacht Windsong, over.');
    // A word appears in this text only if it was accepted, so finding it shows that the
    // pronunciation made for it was also heard.
    assert.ok(scores.texto_reconocido.includes('windsong'), JSON.stringify(scores));
  });

  test('beyond the workers and the queue a decode is refused at once, and the pool carries on', async () => {
    const small = new PocketSphinxRecogniser({ modelDir: DEFAULT_MODEL_DIR, workers: 1, queueLimit: 1 });
    try {
      const audio = parseWav(humanWav('goforward.raw')).samples;
      const grammar = { kind: 'phrase' as const, words: ['go', 'forward'] };
      // Asked together, the first takes the worker, the second the one place in the queue, and the
      // third is refused. `allSettled` keeps that order whichever ends first.
      const results = await Promise.allSettled([1, 2, 3].map(() => small.decode(audio, grammar)));
      assert.deepEqual(results.map((r) => r.status), ['fulfilled', 'fulfilled', 'rejected']);
      assert.ok((results[2] as PromiseRejectedResult).reason instanceof RecogniserBusy);
      // A refusal must leave no place taken, or this later decode would be turned away too.
      assert.ok((await small.decode(audio, grammar)).words.some((s) => s.word === 'forward'));
    } finally {
      await small.close();
    }
  });

  test("one user's evaluations are limited, others still get theirs, and a decode called off frees its worker", async () => {
    const small = new PocketSphinxRecogniser({ modelDir: DEFAULT_MODEL_DIR, workers: 1, queueLimit: 8, perUser: 2 });
    try {
      const audio = parseWav(humanWav('goforward.raw')).samples;
      const grammar = { kind: 'phrase' as const, words: ['go', 'forward', 'ten', 'meters'] };
      // The queue of eight has room for all of them, so the third is refused by the limit of two
      // per user, which counts decodes that run and those that wait.
      const mine = [1, 2, 3].map(() => small.decode(audio, grammar, { user: 7 }));
      const theirs = small.decode(audio, grammar, { user: 8 });
      const results = await Promise.allSettled([...mine, theirs]);
      assert.deepEqual(results.map((r) => r.status), ['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
      assert.ok((results[2] as PromiseRejectedResult).reason instanceof RecogniserUserLimit);

      const running = new AbortController();
      const waiting = new AbortController();
      const first = small.decode(audio, grammar, { user: 1, signal: running.signal });
      const second = small.decode(audio, grammar, { user: 2, signal: waiting.signal });
      // The waiting one is called off first, while it is still in the queue; if the running one
      // went first, the other could already have been given the worker.
      waiting.abort();
      running.abort();
      for (const r of await Promise.allSettled([first, second])) {
        assert.ok(r.status === 'rejected' && r.reason instanceof RecogniserCancelled, String(r.status));
      }
      // With a single worker this can finish only if the cancelled decode let go of it. User 1
      // asks again, so the cancelled one must have left that user's count as well.
      assert.ok((await small.decode(audio, grammar, { user: 1 })).words.some((s) => s.word === 'forward'));
    } finally {
      await small.close();
    }
  });

  test('a decode called off while its worker still loads leaves speech on: the worker takes the next one', async () => {
    const fresh = new PocketSphinxRecogniser({ modelDir: DEFAULT_MODEL_DIR, workers: 1, queueLimit: 4 });
    try {
      const audio = parseWav(humanWav('goforward.raw')).samples;
      const grammar = { kind: 'phrase' as const, words: ['go', 'forward', 'ten', 'meters'] };
      const gone = new AbortController();
      const first = fresh.decode(audio, grammar, { signal: gone.signal });
      // Called off in the same turn it was asked, when the new worker has had no time to load its
      // model.
      gone.abort();
      await assert.rejects(first, RecogniserCancelled);
      // Two in a row: the first shows that the worker takes work after the cancel, the second that
      // its answers still go to the right request.
      for (let i = 0; i < 2; i++) assert.ok((await fresh.decode(audio, grammar)).words.some((s) => s.word === 'forward'));
      assert.equal(fresh.unavailable(), null);
    } finally {
      await fresh.close();
    }
  });

  test('a worker that has learnt its share of words is replaced, and decoding goes on', async () => {
    // The phrase has four words and the limit is three, so the first decode already passes it.
    const forgetful = new PocketSphinxRecogniser({ modelDir: DEFAULT_MODEL_DIR, workers: 1, queueLimit: 4, maxLearntWords: 3 });
    try {
      const audio = parseWav(humanWav('goforward.raw')).samples;
      // The same words twice, on purpose: a replaced worker knows none of them, so the second
      // decode works only if they are taught again.
      for (const words of [['go', 'forward', 'ten', 'meters'], ['go', 'forward', 'ten', 'meters']]) {
        assert.ok((await forgetful.decode(audio, { kind: 'phrase', words })).words.some((s) => s.word.startsWith('forward')));
      }
    } finally {
      await forgetful.close();
    }
  });

  test('a spoken radio call is read against the scenario: the parts said are heard, a missing "over" is noted', async () => {
    // These are the service's own scenarios and not the test content, so changing their wording
    // can change the notes expected below.
    const scenarios = await loadScenarios(fileURLToPath(new URL('../content', import.meta.url)));
    // Scenario, voice, the call as spoken, what must be heard and the notes in their order.
    // "mayday" says the signal and the boat's name once each and gets a note for both;
    // "hombre_al_agua" says each three times and gets none.
    const cases: [string, string, string, RegExp, RegExp[]][] = [
      ['radio_check', 'en-us', 'Valencia Radio, radio check on channel sixteen.', /valencia radio radio check on channel sixteen/, [/«this is»/, /«over»/]],
      ['mayday', 'en-us', 'Mayday, this is motor yacht Seagull, three miles east of Barcelona, fire in the engine room, over.', /this is motor yacht seagull three miles east of barcelona fire in the engine room over/, [/«Mayday» tres veces/, /nombre del barco tres veces/]],
      ['hombre_al_agua', 'en-gb', 'Mayday, mayday, mayday. This is Petrel, Petrel, Petrel. Mayday Petrel. Man overboard, four miles south of Almeria. Over.', /^mayday mayday mayday this is petrel petrel petrel/, []],
      ['parte_meteo', 'en-us', 'Tarifa Radio, this is sailing yacht Albatross, what is the wind, over and out.', /over and out$/, [/«Over and out» no se dice/]],
      // A high voice, whose closing "over" the garbage loop used to take.
      ['combustible', 'en-us+f4', 'Marina Fuel Dock, this is motor yacht Sandpiper, request a slot at the fuel dock, over.', /fuel dock over$/, []],
    ];
    for (const [id, voice, call, heard, expected] of cases) {
      const e = scenarios.get(id)!;
      const samples = parseWav(espeak(call, voice)).samples;
      // The grammar is built from the scenario alone and is not told the call, so the words heard
      // come from the audio.
      const d = await recogniser.decode(samples, vhfGrammar(e));
      assert.match(recognisedText(d.words), heard, call);
      const words = wordsHeard(d.words);
      // The state of a first turn, with neither position nor nature of the distress given yet, so
      // the notes depend on this call alone.
      const notas = checkProcedure(e, words, { turno: 0, posicion_dada: false, naturaleza_dada: false }).notas;
      // The count is checked first: an extra note would go unseen in the loop below, which goes
      // through the expected ones only.
      assert.equal(notas.length, expected.length, notas.join(' | '));
      expected.forEach((note, i) => assert.match(notas[i], note));
    }
  });
});

