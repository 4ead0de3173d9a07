/*
 * "GET stats.php" for users with short and long histories: 10, 1,000 and 10,000 finished sessions of
 * five answers each, beside a bare Fastify route, measured in the same run against the whole service on
 * a real port (its own process). The history is written straight into the tables and its running totals built by the
 * same backfill that the migration runs on existing data.
 *
 *   npx tsx bench/stats-load.ts           (BENCH_DATABASE_URL=postgres://… for PostgreSQL)
 */
import { sql } from 'kysely';
import * as statsMigration from '../server/src/db/migrations/004_stats.js';
import { openDb, type Db } from '../server/src/db/index.js';
import { cpuSplit } from './cpus.js';
import { databaseLabel, LOAD_PROCESSES, measure, printRatio, printRow, runIfMain, startBare, startService, type LoadResult as Figures, type RunningService } from './lib.js';

const HISTORIES = [10, 1_000, 10_000];
const ANSWERS_PER_SESSION = 5;
const QUESTIONS = ['per-bal-001', 'per-bal-002', 'per-bal-003', 'per-bal-004', 'per-rip-001', 'per-rip-002', 'per-rip-003'];
const CHUNK = 500;

async function register(service: RunningService, name: string): Promise<{ token: string; id: number }> {
  const res = await fetch(`${service.url}/api/register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nombre: name, apellidos: 'Bench', email: `${name}@example.com`, password: 'secreto123' }),
  });
  const reply = (await res.json()) as { token: string; user: { id: number } };
  return { token: reply.token, id: reply.user.id };
}

/** `sessions` finished sessions, one a minute apart, each with five answers, the first two of them right. */
async function writeHistory(db: Db, userId: number, sessions: number): Promise<void> {
  const start = Date.parse('2026-01-01T08:00:00.000Z');
  for (let from = 0; from < sessions; from += CHUNK) {
    const count = Math.min(CHUNK, sessions - from);
    const rows = Array.from({ length: count }, (_, i) => {
      const t = start + (from + i) * 60_000;
      return {
        user_id: userId,
        titulo: 'per',
        modo: 'completo',
        total_preguntas: ANSWERS_PER_SESSION,
        respondidas: ANSWERS_PER_SESSION,
        aciertos: 2,
        nivel_inicio: 2.5,
        nivel_fin: 2.5,
        pregunta_pendiente: null,
        started_at: new Date(t).toISOString(),
        finished_at: new Date(t + 45_000).toISOString(),
      };
    });
    const ids = await db.insertInto('sesiones_adaptativas').values(rows).returning('id').execute();
    const answers = ids.flatMap(({ id }, i) =>
      Array.from({ length: ANSWERS_PER_SESSION }, (_, k) => ({
        user_id: userId,
        sesion_id: id,
        pregunta_id: QUESTIONS[(from + i + k) % QUESTIONS.length],
        respuesta: 'a',
        correcta: k < 2 ? 1 : 0,
        created_at: rows[i].started_at,
      })),
    );
    for (let a = 0; a < answers.length; a += CHUNK) {
      await db.insertInto('respuestas').values(answers.slice(a, a + CHUNK)).execute();
    }
  }
  await db
    .insertInto('perfiles')
    .values({ user_id: userId, titulo: 'per', nivel_global: 2.5, respuestas: sessions * ANSWERS_PER_SESSION, updated_at: new Date(start).toISOString() })
    .execute();
}

export interface StatsLoadResult {
  bare: Figures;
  byHistory: { sessions: number; figures: Figures }[];
}

export async function runStatsLoad(): Promise<StatsLoadResult> {
  const cpus = cpuSplit();
  const bare = await startBare({ cpus: cpus.server });
  let bareFigures: Figures;
  try {
    bareFigures = await measure({ scenario: 'get', url: bare.url, path: '/bare' }, { cpus: cpus.load, processes: LOAD_PROCESSES });
  } finally {
    await bare.close();
  }

  const service = await startService({ cpus: cpus.server });
  // The history is written beside the running service, through a connection of the bench's own.
  const db = openDb({ databaseUrl: service.databaseUrl, sqlitePath: service.sqlitePath });
  const byHistory: StatsLoadResult['byHistory'] = [];
  try {
    const users = [];
    for (const sessions of HISTORIES) {
      const user = await register(service, `historia${sessions}`);
      await writeHistory(db, user.id, sessions);
      users.push({ sessions, ...user });
    }
    // The running totals of that history, as the migration builds them for data that predates it.
    await statsMigration.down(db);
    await statsMigration.up(db);
    // Planner statistics of a database that has grown, as a long-running one keeps them.
    await sql`analyze`.execute(db);

    for (const user of users) {
      const check = await fetch(`${service.url}/api/stats.php`, { headers: { authorization: `Bearer ${user.token}` } });
      const body = await check.text();
      const record = JSON.parse(body);
      if (record.totales?.total_sesiones !== user.sessions || record.sesiones_recientes.length !== Math.min(10, user.sessions)) {
        throw new Error(`stats of ${user.sessions} sessions: ${body.slice(0, 300)}`);
      }
      byHistory.push({
        sessions: user.sessions,
        figures: await measure(
          { scenario: 'get', url: service.url, path: '/api/stats.php', headers: { authorization: `Bearer ${user.token}` } },
          { cpus: cpus.load, processes: LOAD_PROCESSES },
        ),
      });
    }
  } finally {
    await db.destroy();
    await service.close();
  }

  console.log(`GET stats.php, ${databaseLabel()}, ${ANSWERS_PER_SESSION} answers per finished session`);
  printRow('bare Fastify route', bareFigures);
  for (const { sessions, figures } of byHistory) printRow(`${sessions.toLocaleString('en')} sessions`, figures);
  const smallest = byHistory[0].figures;
  for (const { sessions, figures } of byHistory.slice(1)) printRatio(`${sessions.toLocaleString('en')} vs 10 sessions`, figures, smallest);
  return { bare: bareFigures, byHistory };
}

runIfMain(import.meta.url, runStatsLoad);
