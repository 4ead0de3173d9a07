/*
 * How fairly the pronunciation scorer judges, on the speech test sets (bench/speech-sets.ts). Each take is
 * scored against the sentence said and against a sentence not said; per set and part it prints the share of
 * right takes at 60 or more (and 50), the share at least 20 (and 30) above the same take held against the
 * wrong sentence, the highest wrong score and the mean right one. Held against a sentence of the same rhythm
 * and build (`similar`), it prints the highest score and the share that would pass a lesson's exercise
 * (60). Silence prints its highest score.
 *
 *   npx tsx bench/speech-quality.ts [--parte ajuste|informe] [--conjunto acento] [--detalle]
 *
 * Tune on "ajuste"; "informe" is the figure to report. BENCH_BASELINE_DIR naming another checkout (say, the
 * commit before a change, with its dependencies) scores the same takes with that checkout's scorer too and
 * prints its figures first, marked "antes":
 *
 *   git worktree add /tmp/base <commit> && (cd /tmp/base && npm ci) && BENCH_BASELINE_DIR=/tmp/base npx tsx bench/speech-quality.ts
 */
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import * as ownEvaluate from '../server/src/speech/evaluate.js';
import * as ownRecogniser from '../server/src/speech/recogniser.js';
import { runIfMain } from './lib.js';
import { buildSets, type Take } from './speech-sets.js';

interface Result {
  take: Take;
  right: number;
  wrong: number;
  /** Against the sentence of the same rhythm; null where the set has none. */
  similar: number | null;
  heard: string;
  sinVoz: boolean;
}

/** Wide enough for the longest set and part, marked "(antes)". */
const KEY_WIDTH = 32;

const pct = (n: number, of: number) => (of ? `${Math.round((100 * n) / of)} %` : '–');

function summary(results: Result[]): string {
  const n = results.length;
  const count = (f: (r: Result) => boolean) => results.filter(f).length;
  const maxWrong = Math.max(...results.map((r) => r.wrong));
  const mean = results.reduce((a, r) => a + r.right, 0) / n;
  const minRight = Math.min(...results.map((r) => r.right));
  const similar = results.flatMap((r) => (r.similar === null ? [] : [r.similar]));
  return [
    String(n).padStart(3),
    pct(count((r) => r.right >= 60), n).padStart(6),
    pct(count((r) => r.right >= 50), n).padStart(6),
    pct(count((r) => r.right - r.wrong >= 20), n).padStart(6),
    pct(count((r) => r.right - r.wrong >= 30), n).padStart(6),
    maxWrong.toFixed(1).padStart(7),
    mean.toFixed(1).padStart(7),
    minRight.toFixed(1).padStart(7),
    similar.length ? Math.max(...similar).toFixed(1).padStart(8) : '       –',
    pct(similar.filter((v) => v >= 60).length, similar.length).padStart(6),
  ].join('  ');
}

type Scorer = { evaluate: typeof ownEvaluate; recogniser: typeof ownRecogniser };

/** The scorer of another checkout, loaded from its own sources. */
async function scorerOf(dir: string): Promise<Scorer> {
  const load = (file: string) => import(pathToFileURL(path.join(dir, 'server/src/speech', file)).href);
  return { evaluate: await load('evaluate.ts'), recogniser: await load('recogniser.ts') };
}

async function measure({ evaluate, recogniser: r }: Scorer, takes: Take[]): Promise<Result[]> {
  const workers = Number(process.env.BENCH_SPEECH_WORKERS ?? Math.min(4, os.availableParallelism()));
  const recogniser = new r.PocketSphinxRecogniser({ modelDir: r.DEFAULT_MODEL_DIR, workers, queueLimit: 10_000 });
  try {
    return await Promise.all(
      takes.map(async (take): Promise<Result> => {
        const [right, wrong, similar] = await Promise.all([
          evaluate.evaluatePronunciation(recogniser, take.wav, take.phrase),
          evaluate.evaluatePronunciation(recogniser, take.wav, take.wrong),
          take.similar ? evaluate.evaluatePronunciation(recogniser, take.wav, take.similar) : null,
        ]);
        return {
          take,
          right: right.general,
          wrong: wrong.general,
          similar: similar?.general ?? null,
          heard: right.texto_reconocido,
          sinVoz: 'sin_voz' in right && right.sin_voz === true,
        };
      }),
    );
  } finally {
    await recogniser.close();
  }
}

function printFigures(results: Result[], mark: string): void {
  const groups = new Map<string, Result[]>();
  for (const r of results) {
    const key = `${r.take.set} · ${r.take.part}${mark}`;
    groups.set(key, [...(groups.get(key) ?? []), r]);
  }
  for (const [key, group] of groups) {
    if (group[0].take.set === 'silencio') {
      const top = Math.max(...group.map((r) => Math.max(r.right, r.wrong)));
      console.log(`${key.padEnd(KEY_WIDTH)} ${String(group.length).padStart(3)}  puntuación más alta ${top.toFixed(1)}; sin voz: ${group.filter((r) => r.sinVoz).length}/${group.length}`);
      continue;
    }
    console.log(`${key.padEnd(KEY_WIDTH)} ${summary(group)}`);
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { parte: { type: 'string' }, conjunto: { type: 'string', multiple: true }, detalle: { type: 'boolean' } },
  });
  const missing = ownRecogniser.sphinxMissing(ownRecogniser.DEFAULT_MODEL_DIR);
  if (missing) {
    console.log(`PocketSphinx no está instalado (${missing}); no hay nada que medir.`);
    return;
  }
  const takes = buildSets({ only: values.conjunto }).filter((t) => !values.parte || t.part === values.parte);
  const baselineDir = process.env.BENCH_BASELINE_DIR;
  const before = baselineDir ? await measure(await scorerOf(baselineDir), takes) : null;
  const results = await measure({ evaluate: ownEvaluate, recogniser: ownRecogniser }, takes);
  console.log(`${'conjunto · parte'.padEnd(KEY_WIDTH)}   n    ≥60    ≥50   +20    +30   máx.mal  media  mín.bien  máx.par  par≥60`);
  if (before) printFigures(before, ' (antes)');
  printFigures(results, '');
  if (values.detalle) {
    console.log('\nbien  mal   par.  toma → reconocido');
    for (const r of [...results].sort((a, b) => a.right - a.wrong - (b.right - b.wrong))) {
      const similar = r.similar === null ? '    –' : r.similar.toFixed(1).padStart(5);
      console.log(`${r.right.toFixed(1).padStart(5)} ${r.wrong.toFixed(1).padStart(5)} ${similar}  [${r.take.set}/${r.take.part}] ${r.take.label} → ${r.heard}`);
    }
  }
}

runIfMain(import.meta.url, main);
