/*
 * "responder" under load: 64 users answer at once, each in a session of its own, against the service in
 * its own process, beside a bare Fastify route (its own process) that takes the same body, in the same run.
 *
 *   npx tsx bench/adaptive-load.ts           (BENCH_DATABASE_URL=postgres://… for PostgreSQL)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { cpuSplit } from './cpus.js';
import { CONNECTIONS, DURATION_S, FIXTURE_CONTENT_DIR, LOAD_PROCESSES, databaseLabel, measure, printRatio, printRow, registerUsers, runIfMain, startBare, startService, type LoadResult } from './lib.js';

const CATEGORIES = 5;
const QUESTIONS_PER_CATEGORY = 60;
const SESSION_LENGTH = 50;

export interface AdaptiveLoadResult {
  bare: LoadResult;
  responder: LoadResult;
}

/**
 * A synthetic "per" bank, large enough for sessions of 50 that spread over five categories, beside the
 * test fixture's other content (glossary, quizzes, lessons) that the service needs to start.
 */
export function writeSyntheticBank(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-bench-content-'));
  // The fixture's other content (its mock exams belong to its own bank), so the service finds all it needs to start.
  for (const part of fs.readdirSync(FIXTURE_CONTENT_DIR)) {
    if (part !== 'preguntas' && part !== 'examenes') fs.cpSync(path.join(FIXTURE_CONTENT_DIR, part), path.join(dir, part), { recursive: true });
  }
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

export async function runAdaptiveLoad(): Promise<AdaptiveLoadResult> {
  const cpus = cpuSplit();
  const bareServer = await startBare({ cpus: cpus.server });
  let bare: LoadResult;
  try {
    bare = await measure({ scenario: 'post', url: bareServer.url, path: '/bare', body: ANSWER_BODY }, { cpus: cpus.load, processes: LOAD_PROCESSES });
  } finally {
    await bareServer.close();
  }
  const contentDir = writeSyntheticBank();
  const responder = async (env: Record<string, string> = {}) => {
    const service = await startService({ contentDir, cpus: cpus.server, env });
    try {
      const tokens = await registerUsers(service.url, CONNECTIONS);
      return await measure(
        { scenario: 'learners', url: service.url, tokens, titulo: 'per', modo: 'completo', sessionLength: SESSION_LENGTH },
        { cpus: cpus.load, processes: LOAD_PROCESSES },
      );
    } finally {
      await service.close();
    }
  };
  let answers: LoadResult;
  let relaxed: LoadResult | undefined;
  try {
    answers = await responder();
    // What syncing every commit to disk costs (SQLite only: PostgreSQL's durability is its own setting).
    if (databaseLabel() === 'SQLite') relaxed = await responder({ SQLITE_SYNCHRONOUS: 'NORMAL' });
  } finally {
    fs.rmSync(contentDir, { recursive: true, force: true });
  }
  console.log(
    `${CONNECTIONS} connections, ${DURATION_S} s each, one session per user, 1 start per ${SESSION_LENGTH} answers, one service process (${databaseLabel()}); ${cpus.label}`,
  );
  printRow('bare Fastify route', bare);
  printRow('POST adaptativo.php', answers);
  printRatio('ratio to bare', answers, bare);
  console.log(`  answers acknowledged      ${answers.answers} (${(answers.answers / answers.durationS).toFixed(0)}/s), sessions started ${answers.starts}`);
  if (relaxed) {
    printRow('… SQLITE_SYNCHRONOUS=NORMAL', relaxed);
    printRatio('ratio to bare', relaxed, bare);
  }
  return { bare, responder: answers };
}

runIfMain(import.meta.url, runAdaptiveLoad);
