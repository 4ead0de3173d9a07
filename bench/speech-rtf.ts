/*
 * Speech evaluation time as a real-time factor (time to score ÷ length of the clip) for 3 and 15 s of
 * espeak-ng speech, through the whole pronunciation endpoint on a real port with the worker processes; the
 * baselines of the same run are the same upload to a bare multipart route that only reads the file, and
 * Debian's own decoder (pocketsphinx_continuous with the same acoustic model and its trigram language
 * model) on the same file. Then 8 uploads of the 15 s clip at once, by 8 users, to the service's default
 * decoder pool (SPEECH_WORKERS overrides its size): the time until all are answered. Last, the recorder's
 * construirWav plus base64 for 60 s of audio, beside a plain copy of the same bytes.
 *
 *   npx tsx bench/speech-rtf.ts
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import multipart from '@fastify/multipart';
import { aBase64, construirWav } from '../app/services/tutor/construirWav.js';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { migrateToLatest, openDb } from '../server/src/db/index.js';
import { PocketSphinxRecogniser, sphinxMissing, sphinxPaths, DEFAULT_MODEL_DIR } from '../server/src/speech/recogniser.js';
import { startRecogniser } from '../server/src/speech/start.js';
import { FIXTURE_CONTENT_DIR, runIfMain } from './lib.js';

const SENTENCES = [
  'Follow the compass heading.',
  'The wind speed is increasing quickly.',
  'We have a leak below deck.',
  'Reduce speed and keep a sharp lookout.',
  'The visibility is less than one mile.',
  'Prepare the anchor and check the depth.',
];
// Median of five, one upload at a time.
const RUNS = 5;
/** Uploads sent at once to the shared pool. */
const PARALLEL = 8;

function seconds(file: string): number {
  return Number(execFileSync('soxi', ['-D', file], { encoding: 'utf8' }));
}

/** Whole sentences that fit in the clip, padded with silence to its exact length, and their text. */
function clip(dir: string, length: number): { wav: Buffer; phrase: string } {
  const raw = path.join(dir, 'raw.wav');
  const speech = path.join(dir, 'speech.wav');
  const out = path.join(dir, `clip-${length}.wav`);
  let phrase = '';
  for (let i = 0; ; i++) {
    const next = `${phrase} ${SENTENCES[i % SENTENCES.length]}`.trim();
    execFileSync('espeak-ng', ['-v', 'en-us', '-s', '150', '-w', raw, next]);
    execFileSync('sox', ['-R', raw, '-r', '16000', '-c', '1', '-b', '16', path.join(dir, 'try.wav')]);
    if (seconds(path.join(dir, 'try.wav')) > length - 0.3) break;
    fs.copyFileSync(path.join(dir, 'try.wav'), speech);
    phrase = next;
  }
  execFileSync('sox', [speech, out, 'pad', '0', String(length)]);
  execFileSync('sox', [out, path.join(dir, 'cut.wav'), 'trim', '0', String(length)]);
  return { wav: fs.readFileSync(path.join(dir, 'cut.wav')), phrase };
}

function form(wav: Buffer, phrase: string): FormData {
  const f = new FormData();
  f.append('audio', new Blob([new Uint8Array(wav)], { type: 'audio/wav' }), 'grabacion.wav');
  f.append('frase_referencia', phrase);
  f.append('modo', 'practica_libre');
  return f;
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Debian's decoder on a file, as a user of the package runs it: the whole process (model load included)
 * and its search alone (the "TOTAL … wall" seconds it logs for each pass), in ms.
 */
function debianDecoder(file: string): { process: number; search: number } {
  const model = sphinxPaths(DEFAULT_MODEL_DIR);
  const t = process.hrtime.bigint();
  const run = spawnSync('pocketsphinx_continuous', ['-infile', file, '-hmm', model.hmm, '-dict', model.dict, '-lm', path.join(DEFAULT_MODEL_DIR, 'en-us.lm.bin')], {
    encoding: 'utf8',
  });
  const elapsed = Number(process.hrtime.bigint() - t) / 1e6;
  if (run.status !== 0) throw new Error(`pocketsphinx_continuous: ${run.stderr.slice(-500)}`);
  const passes = [...run.stderr.matchAll(/TOTAL \w+ ([\d.]+) wall/g)].map((m) => Number(m[1]));
  return { process: elapsed, search: passes.reduce((a, b) => a + b, 0) * 1000 };
}

async function register(base: string, label: string): Promise<string> {
  const reg = await fetch(`${base}/api/register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nombre: 'Banco', apellidos: label, email: `bench-${label}-${Date.now()}@example.com`, password: 'secreto123' }),
  });
  return ((await reg.json()) as { token: string }).token;
}

async function main(): Promise<void> {
  const missing = sphinxMissing(DEFAULT_MODEL_DIR);
  if (missing) {
    console.log(`PocketSphinx no está instalado (${missing}); no hay nada que medir.`);
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-bench-speech-'));
  const db = openDb({ sqlitePath: path.join(dir, 'bench.sqlite') });
  await migrateToLatest(db);
  const config = { ...loadConfig({}), contentDir: FIXTURE_CONTENT_DIR, webDir: path.join(dir, 'no-web'), speechWorkers: 1 };
  const recogniser = new PocketSphinxRecogniser({ modelDir: DEFAULT_MODEL_DIR, workers: 1, queueLimit: 4 });
  const app = await buildApp({ db, config, recogniser, logger: false });
  const bare = Fastify({ logger: false });
  await bare.register(multipart, { limits: { fileSize: 10 * 1024 * 1024 } });
  bare.post('/bare', async (request) => {
    for await (const part of request.parts()) if (part.type === 'file') await part.toBuffer();
    return { ok: true };
  });
  // The machine's pool as the service starts it, for the uploads at once.
  const poolConfig = loadConfig(process.env.SPEECH_WORKERS ? { SPEECH_WORKERS: process.env.SPEECH_WORKERS } : {});
  const shared = startRecogniser({ ...poolConfig, speechModelDir: DEFAULT_MODEL_DIR });
  const sharedApp = await buildApp({ db, config, recogniser: shared, logger: false });
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
    const token = await register(base, 'voz');
    const url = `${base}/api/evaluar-pronunciacion.php?token=${encodeURIComponent(token)}`;
    const evaluate = async (target: string, wav: Buffer, phrase: string) => {
      const res = await fetch(target, { method: 'POST', body: form(wav, phrase) });
      const body = (await res.json()) as { general?: number; error?: string };
      if (!res.ok) throw new Error(body.error ?? `HTTP ${res.status}`);
      return body.general ?? 0;
    };
    // The first decode warms the worker (model pages, espeak-ng for unknown words).
    const warm = clip(dir, 3);
    await evaluate(url, warm.wav, warm.phrase);

    console.log('clip   palabras   evaluación (mediana)   RTF     subida a ruta vacía (base)   decodificador de Debian: proceso / búsqueda   servicio ÷ Debian   general');
    let longClip = warm;
    for (const seconds of [3, 15]) {
      const { wav, phrase } = clip(dir, seconds);
      if (seconds === 15) longClip = { wav, phrase };
      const file = path.join(dir, `mismo-${seconds}.wav`);
      fs.writeFileSync(file, wav);
      const times: number[] = [];
      const bases: number[] = [];
      const debian: { process: number; search: number }[] = [];
      let general = 0;
      for (let i = 0; i < RUNS; i++) {
        times.push(await timed(async () => (general = await evaluate(url, wav, phrase))));
        bases.push(await timed(async () => (await fetch(`${bareUrl}/bare`, { method: 'POST', body: form(wav, phrase) })).json()));
        debian.push(debianDecoder(file));
      }
      const t = median(times);
      const own = median(debian.map((d) => d.process));
      const search = median(debian.map((d) => d.search));
      console.log(
        `${String(seconds).padStart(2)} s   ${String(phrase.split(/\s+/).length).padStart(8)}   ${t.toFixed(0).padStart(8)} ms           ${(t / 1000 / seconds).toFixed(3)}   ${median(bases).toFixed(1).padStart(8)} ms                  ${own.toFixed(0).padStart(6)} ms / ${search.toFixed(0).padStart(6)} ms (RTF ${(own / 1000 / seconds).toFixed(3)})   ${(t / own).toFixed(2).padStart(6)} ×           ${general}`,
      );
    }

    const sharedBase = await sharedApp.listen({ host: '127.0.0.1', port: 0 });
    const tokens = await Promise.all(Array.from({ length: PARALLEL }, (_, i) => register(sharedBase, `paralelo${i}`)));
    const target = (t: string) => `${sharedBase}/api/evaluar-pronunciacion.php?token=${encodeURIComponent(t)}`;
    await evaluate(target(tokens[0]), warm.wav, warm.phrase);
    const each: number[] = [];
    const all = await timed(() => Promise.all(tokens.map(async (t) => each.push(await timed(() => evaluate(target(t), longClip.wav, longClip.phrase))))));
    each.sort((a, b) => a - b);
    console.log(
      `\n${PARALLEL} subidas de 15 s a la vez (${PARALLEL} usuarios, ${poolConfig.speechWorkers} decodificadores): todas respondidas en ${(all / 1000).toFixed(1)} s; cada una ${(each[0] / 1000).toFixed(1)}–${(each[each.length - 1] / 1000).toFixed(1)} s (mediana ${(median(each) / 1000).toFixed(1)} s)`,
    );
  } finally {
    await app.close();
    await sharedApp.close();
    await bare.close();
    await recogniser.close();
    await shared.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const pcm = new Uint8Array(60 * 32000);
  for (let i = 0; i < pcm.length; i++) pcm[i] = (i * 131) & 0xff;
  const wavTimes: number[] = [];
  const copyTimes: number[] = [];
  let length = 0;
  for (let i = 0; i < 5; i++) {
    wavTimes.push(await timed(async () => (length = aBase64(construirWav(pcm)).length)));
    copyTimes.push(await timed(async () => new Uint8Array(pcm)));
  }
  console.log(`\nconstruirWav + base64, 60 s (1 920 044 bytes → ${length} caracteres): ${median(wavTimes).toFixed(1)} ms; copia simple de los mismos bytes (base): ${median(copyTimes).toFixed(2)} ms`);
}

runIfMain(import.meta.url, main);
