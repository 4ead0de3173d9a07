/*
 * Answers at fixed rates (open loop): latency per rate from each answer's due time (p50, p99, p99.9), the
 * saturation throughput, errors, and a count check (answers stored = answers acknowledged). With
 * BENCH_BASELINE_DIR naming another checkout (say, the commit before a change, with its dependencies
 * installed) its service is measured in the same run, rate by rate, beside this one.
 *
 *   npx tsx bench/open-loop.ts                      (BENCH_RATES=250,500,1000,2000; BENCH_DATABASE_URL for PostgreSQL)
 *   git worktree add /tmp/base <commit> && (cd /tmp/base && npm ci) && BENCH_BASELINE_DIR=/tmp/base npx tsx bench/open-loop.ts
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { writeSyntheticBank } from './adaptive-load.js';
import { cpuSplit } from './cpus.js';
import { DURATION_S, databaseLabel, registerUsers, runIfMain, runJsonChild, startService, type RunningService } from './lib.js';
import type { OpenLoopPlan, OpenLoopResult } from './open-loop-gen.js';

const LEARNERS = Number(process.env.BENCH_LEARNERS ?? 256);
const RATES = (process.env.BENCH_RATES ?? '250,500,1000,2000').split(',').map(Number);

async function storedAnswers(service: RunningService): Promise<number> {
  if (service.databaseUrl) {
    const client = new pg.Client({ connectionString: service.databaseUrl });
    await client.connect();
    try {
      return Number((await client.query('select count(*) as n from respuestas')).rows[0].n);
    } finally {
      await client.end();
    }
  }
  const db = new Database(service.sqlitePath, { readonly: true });
  try {
    return Number((db.prepare('select count(*) as n from respuestas').get() as { n: number }).n);
  } finally {
    db.close();
  }
}

async function runRate(service: RunningService, tokens: string[], rate: number, cpus?: string): Promise<OpenLoopResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-open-loop-'));
  try {
    const file = path.join(dir, 'plan.json');
    const plan: OpenLoopPlan = { url: service.url, tokens, rate, durationS: DURATION_S, titulo: 'per' };
    fs.writeFileSync(file, JSON.stringify(plan));
    return await runJsonChild<OpenLoopResult>('open-loop-gen.ts', file, cpus);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

interface Measured {
  label: string;
  results: OpenLoopResult[];
  acknowledged: number;
  stored: number;
}

/**
 * On PostgreSQL, a database of its own for each service measured: two checkouts have different
 * migrations, and the count check must see only this service's answers. Dropped afterwards.
 */
async function ownDatabase(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `tidelark_open_loop_${randomBytes(4).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database ${name} with (force)`) };
}

async function measureService(label: string, checkout: string | undefined, contentDir: string, cpus: ReturnType<typeof cpuSplit>): Promise<Measured> {
  const serverUrl = process.env.BENCH_DATABASE_URL;
  const database = serverUrl ? await ownDatabase(serverUrl) : undefined;
  const service = await startService({ contentDir, cpus: cpus.server, checkout, databaseUrl: database?.url, env: { MAX_CONNECTIONS_PER_ADDRESS: '100000' } }).catch(async (error) => {
    await database?.drop();
    throw error;
  });
  try {
    const tokens = await registerUsers(service.url, LEARNERS);
    const results: OpenLoopResult[] = [];
    for (const rate of RATES) results.push(await runRate(service, tokens, rate, cpus.load));
    return { label, results, acknowledged: results.reduce((s, r) => s + r.answers, 0), stored: await storedAnswers(service) };
  } finally {
    await service.close();
    await database?.drop();
  }
}

function printMeasured(m: Measured): void {
  console.log(`  ${m.label}`);
  for (const r of m.results) {
    const saturated = r.unsent > 0 || r.throughput < 0.95 * r.rate ? '  (saturated)' : '';
    console.log(
      `    ${String(r.rate).padStart(5)}/s offered  ${r.throughput.toFixed(0).padStart(5)}/s answered   p50 ${r.p50.toFixed(1).padStart(7)} ms` +
        `   p99 ${r.p99.toFixed(1).padStart(7)} ms   p99.9 ${r.p999.toFixed(1).padStart(7)} ms   errors ${r.errors}   unsent ${r.unsent}${saturated}`,
    );
  }
  const saturation = Math.max(...m.results.map((r) => r.throughput));
  const clean = m.stored === m.acknowledged;
  console.log(`    saturation ${saturation.toFixed(0)}/s; answers acknowledged ${m.acknowledged}, stored ${m.stored}${clean ? '' : '  ✗ MISMATCH'}`);
}

export async function runOpenLoopBench(): Promise<Measured[]> {
  const cpus = cpuSplit();
  const contentDir = writeSyntheticBank();
  const baseline = process.env.BENCH_BASELINE_DIR;
  try {
    const measured: Measured[] = [];
    if (baseline) measured.push(await measureService(`baseline (${baseline})`, baseline, contentDir, cpus));
    measured.push(await measureService('this tree', undefined, contentDir, cpus));
    console.log(`open loop, ${LEARNERS} learners, ${DURATION_S} s per rate, one service process (${databaseLabel()}); ${cpus.label}`);
    for (const m of measured) printMeasured(m);
    return measured;
  } finally {
    fs.rmSync(contentDir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runOpenLoopBench);
