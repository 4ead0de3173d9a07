/*
 * Calibrates the pronunciation scorer (CALIBRATION in server/src/speech/scoring.ts) on the tuning part
 * ("ajuste") of the speech test sets only, the browser captures included. Every take is decoded once against
 * its sentence and once against a wrong one; the grid is then scored without decoding again. The settings
 * are ranked first by how far they fall short of the targets for right takes (native voices ≥ 60 in 90 % of
 * takes and 30 above the wrong sentence in 95 %; accented ≥ 50 in 75 % and 20 above in 90 %; humans ≥ 70),
 * then by the highest wrong score and the highest score against a sentence of the same rhythm and build; a
 * browser capture held against the wrong sentence should stay well under a lesson's pass mark (60), and most
 * words of a wrong sentence should show as not said. It prints the best settings and their figures.
 *
 *   npx tsx bench/speech-calibrate.ts
 */
import os from 'node:os';
import { DEFAULT_MODEL_DIR, PocketSphinxRecogniser, sphinxMissing, type Decoding } from '../server/src/speech/recogniser.js';
import { CALIBRATION, scorePronunciation, type Calibration, type Scores } from '../server/src/speech/scoring.js';
import { normaliseWords } from '../server/src/speech/text.js';
import { parseWav } from '../server/src/speech/wav.js';
import { runIfMain } from './lib.js';
import { buildSets, type Take } from './speech-sets.js';

interface Decoded {
  take: Take;
  samples: Int16Array;
  right: { words: string[]; d: Decoding };
  wrong: { words: string[]; d: Decoding };
  similar: { words: string[]; d: Decoding } | null;
}

/** Below this a browser capture against the wrong sentence is safely failed in a lesson. */
const BROWSER_WRONG_LIMIT = 50;

/** Points above each target for right takes that a setting should keep on the tuning part. */
const MARGIN = 5;

/** Share of the words of a wrong sentence (those not in the sentence said) that should come out as not said. */
const WRONG_SHOWN = 60;

/** One take scored with one setting: its right and wrong sentences, and the one of the same rhythm (0 if none). */
interface Scored {
  x: Decoded;
  r: number;
  w: number;
  s: number;
  wrongWords: Scores['palabras'];
}

function wrongWordsShown(all: Scored[]): number {
  let words = 0;
  let shown = 0;
  for (const { x, wrongWords } of all) {
    const said = new Set(x.right.words);
    for (const p of wrongWords) {
      if (said.has(p.palabra)) continue;
      words++;
      if (p.estado === 'otra' || p.estado === 'omitida') shown++;
    }
  }
  return (100 * shown) / words;
}

function figures(all: Decoded[], c: Calibration) {
  const scored = all.map((x): Scored => {
    const wrong = scorePronunciation(x.wrong.words, x.wrong.d, x.samples, c);
    return {
      x,
      r: scorePronunciation(x.right.words, x.right.d, x.samples, c).general,
      w: wrong.general,
      s: x.similar ? scorePronunciation(x.similar.words, x.similar.d, x.samples, c).general : 0,
      wrongWords: wrong.palabras,
    };
  });
  const by = (set: string) => scored.filter(({ x }) => x.take.set === set);
  const share = (xs: Scored[], f: (x: Scored) => boolean) => (100 * xs.filter(f).length) / xs.length;
  const nat = by('nativas');
  const acc = by('acento');
  const hum = by('human');
  const nav = by('navegador');
  const f = {
    nat60: share(nat, (x) => x.r >= 60),
    nat30: share(nat, (x) => x.r - x.w >= 30),
    acc50: share(acc, (x) => x.r >= 50),
    acc20: share(acc, (x) => x.r - x.w >= 20),
    humMin: Math.min(...hum.map((x) => x.r)),
    maxWrong: Math.max(...[...nat, ...acc, ...hum].map((x) => x.w)),
    maxSimilar: Math.max(...[...nat, ...acc].map((x) => x.s)),
    browserWrong: Math.max(0, ...nav.map((x) => x.w)),
    wrongShown: wrongWordsShown(scored),
  };
  const short = (m: number) =>
    Math.max(0, 90 + m - f.nat60) + Math.max(0, 95 + m - f.nat30) + Math.max(0, 75 + m - f.acc50) + Math.max(0, 90 + m - f.acc20) + Math.max(0, 70 + m - f.humMin);
  // Below the targets costs most; so does a setting that only just meets them here, since the reporting
  // part and other voices will fall a little short of the tuning part.
  const shortfall = short(0);
  const penalty =
    10 * shortfall + short(MARGIN) + f.maxWrong + f.maxSimilar / 2 + 5 * Math.max(0, f.browserWrong - BROWSER_WRONG_LIMIT) + Math.max(0, WRONG_SHOWN - f.wrongShown);
  return { ...f, penalty };
}

function* grid(): Generator<Calibration> {
  for (const slope of [2, 2.5, 3])
    for (const offset of [15, 20, 25])
      for (const curve of [1, 1.5])
        for (const otherWord of [50, 55, 60])
          for (const phrase of [{ low: -55, high: -40 }, { low: -50, high: -35 }, { low: -45, high: -30 }])
            for (const match of [{ low: 0.25, high: 0.4 }, { low: 0.3, high: 0.5 }])
              yield { slope, offset, curve, otherWord, accentShare: 0.9, coverage: { low: 0.4, high: 0.8 }, phrase, match };
}

async function main(): Promise<void> {
  const missing = sphinxMissing(DEFAULT_MODEL_DIR);
  if (missing) {
    console.log(`PocketSphinx no está instalado (${missing}); no hay nada que calibrar.`);
    return;
  }
  const takes = buildSets({ only: ['human', 'nativas', 'acento', 'navegador'] }).filter((t) => t.part === 'ajuste');
  const workers = Number(process.env.BENCH_SPEECH_WORKERS ?? Math.min(4, os.availableParallelism()));
  const recogniser = new PocketSphinxRecogniser({ modelDir: DEFAULT_MODEL_DIR, workers, queueLimit: 10_000 });
  let decoded: Decoded[];
  try {
    decoded = await Promise.all(
      takes.map(async (take) => {
        const { samples } = parseWav(take.wav);
        const right = normaliseWords(take.phrase);
        const wrong = normaliseWords(take.wrong);
        const similar = take.similar ? normaliseWords(take.similar) : null;
        const [dr, dw, ds] = await Promise.all([
          recogniser.decode(samples, { kind: 'phrase', words: right }),
          recogniser.decode(samples, { kind: 'phrase', words: wrong }),
          similar ? recogniser.decode(samples, { kind: 'phrase', words: similar }) : null,
        ]);
        return { take, samples, right: { words: right, d: dr }, wrong: { words: wrong, d: dw }, similar: similar && ds ? { words: similar, d: ds } : null };
      }),
    );
  } finally {
    await recogniser.close();
  }
  const results = [...grid()].map((c) => ({ c, f: figures(decoded, c) }));
  // Of equal figures, the settings that show the most words of a wrong sentence as not said.
  results.sort((a, b) => a.f.penalty - b.f.penalty || b.f.wrongShown - a.f.wrongShown);
  const line = (c: Calibration, f: ReturnType<typeof figures>) =>
    `${JSON.stringify(c)}\n    nativas ≥60 ${f.nat60.toFixed(0)} %, +30 ${f.nat30.toFixed(0)} %; acento ≥50 ${f.acc50.toFixed(0)} %, +20 ${f.acc20.toFixed(0)} %; ` +
    `humanas mín. ${f.humMin.toFixed(1)}; máx. mal ${f.maxWrong.toFixed(1)}; máx. parecida ${f.maxSimilar.toFixed(1)}; navegador mal ${f.browserWrong.toFixed(1)}; ` +
    `palabras equivocadas señaladas ${f.wrongShown.toFixed(0)} %; penalización ${f.penalty.toFixed(1)}`;
  console.log(`tomas de ajuste: ${decoded.length}\nactual:\n  ${line(CALIBRATION, figures(decoded, CALIBRATION))}\nmejores:`);
  for (const r of results.slice(0, 8)) console.log(`  ${line(r.c, r.f)}`);
  const best = results[0].c;
  console.log('\ntomas erróneas con más puntuación (mejor ajuste):');
  const wrongs = decoded.map((x) => ({ x, s: scorePronunciation(x.wrong.words, x.wrong.d, x.samples, best) }));
  for (const { x, s } of wrongs.sort((a, b) => b.s.general - a.s.general).slice(0, 6)) {
    console.log(`  ${s.general.toFixed(1)}  ${x.take.label} ≠ "${x.take.wrong}" → ${s.palabras.map((p) => `${p.palabra}:${p.estado[0]}${p.puntuacion}`).join(' ')}`);
  }
}

runIfMain(import.meta.url, main);
