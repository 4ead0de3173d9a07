/*
 * Capacity of the answer path on PostgreSQL: 256 simulated learners (one connection each) start a
 * session and answer with no think time for 60 s, against N service processes (WORKERS) through the real
 * entry point, on a throwaway PostgreSQL cluster started here (or BENCH_DATABASE_URL). The learners run in
 * two processes pinned to cores 0 and 1; the service and PostgreSQL share the other cores. Beside it, the
 * bare Fastify route on as many processes, in the same run. At the end, a count check: answers
 * acknowledged = rows stored, every session's counters = its rows, every profile's count = its rows, no
 * answer stored twice; and the CPU a request cost the service's processes and PostgreSQL's, from /proc.
 * BENCH_BASELINE_DIR=another checkout measures its service too (with its own content), in the same run.
 *
 *   npx tsx bench/capacity.ts      BENCH_WORKERS=n  BENCH_CAPACITY_S=s  BENCH_DATABASE_URL=postgres://…  BENCH_BASELINE_DIR=…
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { cpuSplit } from './cpus.js';
import type { LearnerPlan, LearnerResult } from './learner-load.js';
import { measure, printRatio, printRow, registerUsers, runIfMain, runJsonChild, SHIPPED_CONTENT_DIR, startBare, startService, type LoadResult } from './lib.js';
import { startPostgres } from './postgres.js';
import { postmasterOf, treeCpuMs } from './proc-cpu.js';

const LEARNERS = 256;
const DURATION_S = Number(process.env.BENCH_CAPACITY_S ?? 60);
const BARE_S = 10;

function percentile(histogram: Map<number, number>, total: number, q: number): number {
  const rank = Math.ceil(q * total);
  let seen = 0;
  for (const [step, count] of [...histogram].sort((a, b) => a[0] - b[0])) {
    seen += count;
    if (seen >= rank) return step / 10;
  }
  return NaN;
}

/** A schema of its own in the database, so that the count check sees this run's rows only. */
async function freshSchema(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `tl_capacity_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: baseUrl });
      await c.connect();
      await c.query(`drop schema ${schema} cascade`);
      await c.end();
    },
  };
}

interface CountCheck {
  rows: number;
  sessions: number;
  sessionsOff: number;
  profilesOff: number;
  duplicated: number;
}

async function countCheck(url: string): Promise<CountCheck> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query(`
      select
        (select count(*) from respuestas)::int as rows,
        (select count(*) from sesiones_adaptativas)::int as sessions,
        (select count(*) from sesiones_adaptativas s
           left join (select sesion_id, count(*) as n, sum(correcta) as right from respuestas group by sesion_id) r on r.sesion_id = s.id
          where s.respondidas <> coalesce(r.n, 0) or s.aciertos <> coalesce(r.right, 0))::int as "sessionsOff",
        (select count(*) from perfiles p
           left join (select a.user_id, count(*) as n from respuestas a join sesiones_adaptativas s on s.id = a.sesion_id
                       where s.titulo = 'per' group by a.user_id) r on r.user_id = p.user_id
          where p.titulo = 'per' and p.respuestas <> coalesce(r.n, 0))::int as "profilesOff",
        (select count(*) from (select 1 from respuestas group by sesion_id, pregunta_id having count(*) > 1) d)::int as duplicated`);
    return rows[0] as CountCheck;
  } finally {
    await client.end();
  }
}

interface Measured {
  label: string;
  figures: LoadResult;
  check: CountCheck;
  memory: { total: number; each: number[] };
  /** CPU milliseconds of the service's processes and of PostgreSQL's during the load. */
  serviceCpuMs: number;
  postgresCpuMs: number;
}

/** One checkout's service (this tree's, or a baseline's with its own content) under the learners, in a schema of its own. */
async function measureService(
  label: string,
  checkout: string | undefined,
  setup: { workers: number; poolMax: number; cpus: ReturnType<typeof cpuSplit>; serverUrl: string; postmaster: number | undefined },
): Promise<Measured> {
  const { workers, poolMax, cpus } = setup;
  const schema = await freshSchema(setup.serverUrl);
  try {
    const contentDir = checkout ? path.join(checkout, 'server', 'content') : SHIPPED_CONTENT_DIR;
    const service = await startService({ contentDir, databaseUrl: schema.url, workers, cpus: cpus.server, checkout, env: { DB_POOL_MAX: String(poolMax) } });
    let learners: LearnerResult[];
    let memory: { total: number; each: number[] };
    let serviceCpuMs: number;
    let postgresCpuMs: number;
    try {
      const tokens = await registerUsers(service.url, LEARNERS, 16);
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-capacity-'));
      const cpuBefore = [treeCpuMs(service.pid), setup.postmaster ? treeCpuMs(setup.postmaster) : 0];
      try {
        learners = await Promise.all(
          [0, 1].map((i) => {
            const file = path.join(dir, `learners-${i}.json`);
            const plan: LearnerPlan = { url: service.url, tokens: tokens.filter((_, t) => t % 2 === i), durationS: DURATION_S, titulo: 'per', modo: 'completo' };
            fs.writeFileSync(file, JSON.stringify(plan));
            return runJsonChild<LearnerResult>('learner-load.ts', file, cpus.load?.split(',')[i]);
          }),
        );
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
      serviceCpuMs = treeCpuMs(service.pid) - cpuBefore[0]!;
      postgresCpuMs = setup.postmaster ? treeCpuMs(setup.postmaster) - cpuBefore[1]! : NaN;
      memory = service.rssMb();
    } finally {
      await service.close();
    }

    const histogram = new Map<number, number>();
    for (const l of learners) for (const [step, count] of Object.entries(l.histogram)) histogram.set(Number(step), (histogram.get(Number(step)) ?? 0) + count);
    const requests = [...histogram.values()].reduce((a, b) => a + b, 0);
    const elapsed = Math.max(...learners.map((l) => l.elapsedS));
    const answers = learners.reduce((s, l) => s + l.answers, 0);
    const starts = learners.reduce((s, l) => s + l.starts, 0);
    const errors = learners.reduce((s, l) => s + l.errors, 0);
    const statusCodes: Record<string, number> = {};
    for (const l of learners) for (const [k, v] of Object.entries(l.statusCodes)) statusCodes[k] = (statusCodes[k] ?? 0) + v;
    const figures: LoadResult = {
      requests,
      rps: requests / elapsed,
      p50: percentile(histogram, requests, 0.5),
      p90: percentile(histogram, requests, 0.9),
      p99: percentile(histogram, requests, 0.99),
      errors,
      statusCodes,
      answers,
      starts,
      durationS: elapsed,
    };
    return { label, figures, check: await countCheck(schema.url), memory, serviceCpuMs, postgresCpuMs };
  } finally {
    await schema.drop().catch(() => undefined);
  }
}

function printMeasured(m: Measured, bare: LoadResult, withPostgresCpu: boolean): void {
  const { figures, check, memory } = m;
  const answers = figures.answers ?? 0;
  const starts = figures.starts ?? 0;
  console.log(`  ${m.label}`);
  printRow('POST adaptativo.php', figures);
  printRatio('ratio to bare', figures, bare);
  console.log(`  answers/s                  ${(answers / figures.durationS).toFixed(0)}   (${answers} answers, ${starts} sessions started in ${figures.durationS.toFixed(1)} s)`);
  console.log(`  latency (starts and answers) p50 ${figures.p50} ms, p90 ${figures.p90} ms, p99 ${figures.p99} ms; replies ${JSON.stringify(figures.statusCodes)}`);
  const perRequest = (ms: number) => (ms / figures.requests).toFixed(2);
  console.log(
    `  CPU a request (from /proc)  service ${perRequest(m.serviceCpuMs)} ms` + (withPostgresCpu ? ` + PostgreSQL ${perRequest(m.postgresCpuMs)} ms` : ' (PostgreSQL not on this machine)'),
  );
  console.log(`  memory                     ${memory.total.toFixed(0)} MB in all; per process ${memory.each.map((v) => v.toFixed(0)).join(', ')} MB (the primary first)`);
  const clean = check.rows === answers && check.sessions === starts && check.sessionsOff === 0 && check.profilesOff === 0 && check.duplicated === 0;
  console.log(
    `  count check                ${clean ? 'clean' : 'FAILED'}: ${answers} acknowledged, ${check.rows} rows stored; ${starts} sessions started, ${check.sessions} stored; ` +
      `${check.sessionsOff} sessions and ${check.profilesOff} profiles whose counters differ from their rows; ${check.duplicated} answers stored twice`,
  );
  if (!clean) process.exitCode = 1;
}

export async function runCapacity(): Promise<void> {
  const cpus = cpuSplit();
  // About three quarters of the servers' cores: PostgreSQL needs the rest (10 of 13 measured best here).
  const workers = Number(process.env.BENCH_WORKERS ?? Math.max(1, Math.round(cpus.serverCores * 0.75)));
  // Each process gets a connection for every learner it may serve at once (connections are dealt round
  // the processes), so no request waits for the pool.
  const poolMax = Math.ceil(LEARNERS / workers) + 4;
  const cluster = process.env.BENCH_DATABASE_URL ? undefined : await startPostgres({ cpus: cpus.server, maxConnections: workers * poolMax + 20 });
  try {
    const bareServer = await startBare({ workers, cpus: cpus.server });
    let bare: LoadResult;
    try {
      bare = await measure(
        { scenario: 'post', url: bareServer.url, path: '/bare', connections: LEARNERS, durationS: BARE_S, body: { action: 'responder', sesion_id: 1, pregunta_id: 'per-01-001', respuesta: 'a' } },
        { cpus: cpus.load, processes: 2 },
      );
    } finally {
      await bareServer.close();
    }

    const baseline = process.env.BENCH_BASELINE_DIR;
    const measured: Measured[] = [];
    const postmaster = postmasterOf(Number(new URL(process.env.BENCH_DATABASE_URL ?? cluster!.url).port));
    for (const [label, checkout] of [...(baseline ? [[`baseline (${baseline})`, baseline]] : []), ['this tree', undefined]] as [string, string | undefined][]) {
      measured.push(await measureService(label, checkout, { workers, poolMax, cpus, serverUrl: process.env.BENCH_DATABASE_URL ?? cluster!.url, postmaster }));
    }
    console.log(`${LEARNERS} learners (one connection each, no think time), ${DURATION_S} s, ${workers} service processes (pools of ${poolMax}), PostgreSQL`);
    console.log(`  ${cpus.label}; PostgreSQL ${cluster ? `throwaway cluster on the servers' cores (${cluster.settings})` : 'at BENCH_DATABASE_URL'}`);
    printRow(`bare Fastify route (${BARE_S} s)`, bare);
    for (const m of measured) printMeasured(m, bare, postmaster !== undefined);
  } finally {
    cluster?.stop();
  }
}

runIfMain(import.meta.url, runCapacity);
