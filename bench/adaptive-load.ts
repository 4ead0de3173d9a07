/*
 * "responder" under load: 64 users answer at once, each in a session of its own, against the whole
 * service on a real port, beside a bare Fastify route that takes the same body, measured in the same run.
 *
 *   npx tsx bench/adaptive-load.ts           (BENCH_DATABASE_URL=postgres://… for PostgreSQL)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type autocannon from 'autocannon';
import { CONNECTIONS, DURATION_S, databaseLabel, measure, printRatio, printRow, runIfMain, startBare, startService, type Figures } from './lib.js';

const CATEGORIES = 5;
const QUESTIONS_PER_CATEGORY = 60;
const SESSION_LENGTH = 50;

export interface AdaptiveLoadResult {
  bare: Figures;
  responder: Figures;
}

/** A synthetic "per" bank, large enough for sessions of 50 that spread over five categories. */
function writeContent(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-bench-content-'));
  const folder = path.join(dir, 'preguntas', 'per');
  fs.mkdirSync(folder, { recursive: true });
  for (let c = 0; c < CATEGORIES; c++) {
    const preguntas = Array.from({ length: QUESTIONS_PER_CATEGORY }, (_, i) => ({
      id: `per-c${c}-${i}`,
      texto: `Pregunta ${i} de la categoría ${c}`,
      opciones: { a: 'Uno', b: 'Dos', c: 'Tres', d: 'Cuatro' },
      correcta: 'abcd'[i % 4],
      explicacion: 'Explicación.',
      dificultad: (i % 11) * 0.5,
    }));
    fs.writeFileSync(path.join(folder, `0${c}-categoria.json`), JSON.stringify({ titulo: 'per', categoria: `Categoría ${c}`, preguntas }));
  }
  return dir;
}

const ANSWER_BODY = { action: 'responder', sesion_id: 1, pregunta_id: 'per-c0-1', respuesta: 'a' };

async function baseline(): Promise<Figures> {
  const bare = await startBare((app) => app.post('/bare', async (request) => ({ ok: true, body: request.body })));
  try {
    return await measure({ url: `${bare.url}/bare`, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(ANSWER_BODY) });
  } finally {
    await bare.close();
  }
}

interface Session {
  token: string;
  sesionId: number;
  pending?: string;
}

async function responder(): Promise<Figures> {
  const contentDir = writeContent();
  const service = await startService({ contentDir });
  try {
    const free: string[] = [];
    for (let i = 0; i < CONNECTIONS; i += 1) {
      const res = await service.app.inject({
        method: 'POST',
        url: '/api/register.php',
        payload: { nombre: `Carga ${i}`, apellidos: 'Bench', email: `carga${i}@example.com`, password: 'secreto123' },
      });
      free.push(res.json().token);
    }
    const post = (request: autocannon.Request, token: string, body: object): autocannon.Request => ({
      ...request,
      method: 'POST',
      path: '/api/adaptativo.php',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    // One pass over the request list is one session: a start, then its 50 answers. autocannon gives
    // each connection a context of its own and clears it after every pass, so a user is taken at the
    // start and handed back with the last answer.
    const answer: autocannon.Request = {
      setupRequest: (request, context) => {
        const s = context as Session;
        return post(request, s.token, { action: 'responder', sesion_id: s.sesionId, pregunta_id: s.pending, respuesta: 'abcd'[Math.floor(Math.random() * 4)] });
      },
      onResponse: (status, body, context) => {
        const s = context as Session;
        s.pending = status === 200 ? JSON.parse(body).siguiente_pregunta?.id : undefined;
        if (s.pending === undefined) free.push(s.token);
      },
    };
    return await measure({
      url: service.url,
      requests: [
        {
          setupRequest: (request, context) => {
            const s = context as Session;
            s.token = free.pop()!;
            return post(request, s.token, { action: 'iniciar', titulo: 'per', modo: 'completo' });
          },
          onResponse: (_status, body, context) => {
            const s = context as Session;
            const reply = JSON.parse(body);
            s.sesionId = reply.sesion_id;
            s.pending = reply.pregunta?.id;
          },
        },
        ...Array.from({ length: SESSION_LENGTH }, () => answer),
      ],
    });
  } finally {
    await service.close();
    fs.rmSync(contentDir, { recursive: true, force: true });
  }
}

export async function runAdaptiveLoad(): Promise<AdaptiveLoadResult> {
  const bare = await baseline();
  const answers = await responder();
  console.log(`${CONNECTIONS} connections, ${DURATION_S} s each, one session per user, 1 start per ${SESSION_LENGTH} answers (${databaseLabel()})`);
  printRow('bare Fastify route', bare);
  printRow('POST adaptativo.php', answers);
  printRatio('ratio to bare', answers, bare);
  return { bare, responder: answers };
}

runIfMain(import.meta.url, runAdaptiveLoad);
