/*
 * The service under 40 learners while its PostgreSQL fails: first every backend is ended
 * (pg_terminate_backend, as an administrator or a failover does), then the server is shut down and
 * started again. Run with one and with four workers, on a throwaway PostgreSQL cluster of its own.
 *
 * What must hold: the service never goes down; while PostgreSQL is away every refusal is 503 (never a
 * 500, a reset or a hang); no answer the service acknowledged is missing afterwards; and the learners
 * are answered again within seconds of PostgreSQL being back.
 *
 *   npx tsx bench/database-outage.ts            (needs root for su postgres, like .ci/run)
 */
import pg from 'pg';
import { registerUsers, runIfMain, startService, type RunningService } from './lib.js';
import { startPostgres, type ThrowawayPostgres } from './postgres.js';

const LEARNERS = 40;
const WARM_MS = 4000;
/** After ending the backends, before the shutdown. */
const AFTER_TERMINATE_MS = 4000;
const DOWN_MS = 5000;
const AFTER_RESTART_MS = 10_000;
const REQUEST_LIMIT_MS = 15_000;
/** A learner told "inténtalo de nuevo" waits this long, as a person would, before sending again. */
const RETRY_PAUSE_MS = 250;

type Phase = 'before' | 'terminated' | 'down' | 'back';

interface Acknowledged {
  sesionId: number;
  preguntaId: string;
}

interface Tally {
  byPhase: Record<Phase, Record<string, number>>;
  acknowledged: Acknowledged[];
  /** Per learner, the time of its first answer after PostgreSQL was back. */
  answeredAgain: Map<number, number>;
}

async function adaptive(url: string, token: string, body: Record<string, unknown>): Promise<{ status: string; reply?: any }> {
  try {
    const res = await fetch(`${url}/api/adaptativo.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-auth-token': token },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
    });
    const text = await res.text();
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      return { status: `${res.status} (not JSON)` };
    }
    return { status: String(res.status), reply };
  } catch (error) {
    return { status: (error as Error).name === 'TimeoutError' ? 'timeout' : 'network error' };
  }
}

async function terminateBackends(url: string): Promise<number> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const { rowCount } = await admin.query(
      "select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid() and backend_type = 'client backend'",
    );
    return rowCount ?? 0;
  } finally {
    await admin.end();
  }
}

async function missingAnswers(url: string, acknowledged: Acknowledged[]): Promise<number> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    const { rows } = await db.query<{ sesion_id: number; pregunta_id: string }>('select sesion_id, pregunta_id from respuestas');
    const stored = new Set(rows.map((r) => `${r.sesion_id}/${r.pregunta_id}`));
    return acknowledged.filter((a) => !stored.has(`${a.sesionId}/${a.preguntaId}`)).length;
  } finally {
    await db.end();
  }
}

function serviceAlive(service: RunningService): boolean {
  try {
    process.kill(service.pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function probe(cluster: ThrowawayPostgres, workers: number): Promise<void> {
  const service = await startService({ databaseUrl: cluster.url, workers });
  try {
    const tokens = await registerUsers(service.url, LEARNERS, 8);
    const tally: Tally = {
      byPhase: { before: {}, terminated: {}, down: {}, back: {} },
      acknowledged: [],
      answeredAgain: new Map(),
    };
    let phase: Phase = 'before';
    let backAt = 0;
    let stopped = false;
    const count = (status: string) => {
      const row = tally.byPhase[phase];
      row[status] = (row[status] ?? 0) + 1;
    };

    const learner = async (token: string, index: number) => {
      while (!stopped) {
        const started = await adaptive(service.url, token, { action: 'iniciar', titulo: 'per', modo: 'completo' });
        count(started.status);
        if (started.status !== '200') {
          await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));
          continue;
        }
        const sesionId: number = started.reply.sesion_id;
        let pending: string | undefined = started.reply.pregunta?.id;
        while (pending !== undefined && !stopped) {
          const preguntaId = pending;
          const answered = await adaptive(service.url, token, { action: 'responder', sesion_id: sesionId, pregunta_id: preguntaId, respuesta: 'abcd'[index % 4] });
          count(answered.status);
          if (answered.status === '200') {
            tally.acknowledged.push({ sesionId, preguntaId });
            if (phase === 'back' && !tally.answeredAgain.has(index)) tally.answeredAgain.set(index, performance.now() - backAt);
            pending = answered.reply.siguiente_pregunta?.id;
          } else if (answered.status === '503') {
            await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));
          } else {
            // Anything else (an answer refused as already given after a cut reply, say): a new session.
            pending = undefined;
          }
        }
      }
    };

    const load = Promise.all(tokens.map(learner));
    await new Promise((resolve) => setTimeout(resolve, WARM_MS));
    phase = 'terminated';
    const ended = await terminateBackends(cluster.url);
    await new Promise((resolve) => setTimeout(resolve, AFTER_TERMINATE_MS));
    phase = 'down';
    const downAt = performance.now();
    await cluster.shutDown();
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, DOWN_MS - (performance.now() - downAt))));
    await cluster.startAgain();
    backAt = performance.now();
    phase = 'back';
    await new Promise((resolve) => setTimeout(resolve, AFTER_RESTART_MS));
    stopped = true;
    await load;

    const lost = await missingAnswers(cluster.url, tally.acknowledged);
    const again = [...tally.answeredAgain.values()].sort((a, b) => a - b);
    const faults = Object.entries(tally.byPhase).flatMap(([name, statuses]) =>
      Object.entries(statuses)
        .filter(([status]) => status !== '200' && status !== '503')
        .map(([status, n]) => `${n} × ${status} (${name})`),
    );
    console.log(`\n  ${workers} ${workers === 1 ? 'worker' : 'workers'}, ${LEARNERS} learners; ${ended} backends ended, then PostgreSQL down for ${(DOWN_MS / 1000).toFixed(0)} s`);
    for (const [name, statuses] of Object.entries(tally.byPhase)) {
      const line = Object.entries(statuses)
        .sort()
        .map(([status, n]) => `${status}: ${n}`)
        .join(', ');
      console.log(`    ${name.padEnd(11)} ${line || '(no requests)'}`);
    }
    console.log(`    replies other than 200 and 503: ${faults.length === 0 ? 'none' : faults.join(', ')}`);
    console.log(`    acknowledged answers: ${tally.acknowledged.length}, missing from the database afterwards: ${lost}`);
    console.log(
      `    after PostgreSQL was back: first answer in ${again.length ? (again[0] / 1000).toFixed(2) : '—'} s, ` +
        `all ${again.length}/${LEARNERS} learners answered within ${again.length ? (again[again.length - 1] / 1000).toFixed(2) : '—'} s`,
    );
    console.log(`    service still running: ${serviceAlive(service) ? 'yes' : 'NO'}`);
    if (faults.length > 0 || lost > 0 || again.length < LEARNERS || !serviceAlive(service)) process.exitCode = 1;
  } finally {
    await service.close();
  }
}

async function main(): Promise<void> {
  for (const workers of [1, 4]) {
    const cluster = await startPostgres({ maxConnections: 200 });
    try {
      await probe(cluster, workers);
    } finally {
      cluster.stop();
    }
  }
}

runIfMain(import.meta.url, main);
