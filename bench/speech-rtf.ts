/*
 * Speech evaluation time as a real-time factor (time to score ÷ length of the clip) for 3 and 15 s of
 * espeak-ng speech, through the whole pronunciation endpoint on a real port with the worker processes; the
 * baseline of the same run is the same upload to a bare multipart route that only reads the file. Then the
 * recorder's construirWav plus base64 for 60 s of audio, beside a plain copy of the same bytes.
 *
 *   npx tsx bench/speech-rtf.ts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import multipart from '@fastify/multipart';
import { aBase64, construirWav } from '../app/services/tutor/construirWav.js';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { migrateToLatest, openDb } from '../server/src/db/index.js';
import { PocketSphinxRecogniser, sphinxMissing, DEFAULT_MODEL_DIR } from '../server/src/speech/recogniser.js';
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
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
    const reg = await fetch(`${base}/api/register.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nombre: 'Banco', apellidos: 'Voz', email: `bench${Date.now()}@example.com`, password: 'secreto123' }),
    });
    const { token } = (await reg.json()) as { token: string };
    const url = `${base}/api/evaluar-pronunciacion.php?token=${encodeURIComponent(token)}`;
    // The first decode warms the worker (model pages, espeak-ng for unknown words).
    const warm = clip(dir, 3);
    await fetch(url, { method: 'POST', body: form(warm.wav, warm.phrase) });

    console.log('clip   palabras   evaluación (mediana)   RTF     subida a ruta vacía (base)   general');
    for (const seconds of [3, 15]) {
      const { wav, phrase } = clip(dir, seconds);
      const times: number[] = [];
      const bases: number[] = [];
      let general = 0;
      for (let i = 0; i < RUNS; i++) {
        times.push(
          await timed(async () => {
            const res = await fetch(url, { method: 'POST', body: form(wav, phrase) });
            const body = (await res.json()) as { general?: number; error?: string };
            if (!res.ok) throw new Error(body.error ?? `HTTP ${res.status}`);
            general = body.general ?? 0;
          }),
        );
        bases.push(await timed(async () => (await fetch(`${bareUrl}/bare`, { method: 'POST', body: form(wav, phrase) })).json()));
      }
      const t = median(times);
      console.log(
        `${String(seconds).padStart(2)} s   ${String(phrase.split(/\s+/).length).padStart(8)}   ${t.toFixed(0).padStart(8)} ms           ${(t / 1000 / seconds).toFixed(3)}   ${median(bases).toFixed(1).padStart(8)} ms                  ${general}`,
      );
    }
  } finally {
    await app.close();
    await bare.close();
    await recogniser.close();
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
