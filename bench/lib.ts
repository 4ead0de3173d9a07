/*
 * Shared parts of the load benchmarks: the real service on a free port with a temporary SQLite file
 * (or BENCH_DATABASE_URL), a bare Fastify server as the baseline, an autocannon run, and the printed rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { migrateToLatest, openDb, type Db } from '../server/src/db/index.js';

export const CONNECTIONS = 64;
export const DURATION_S = 10;

/** The small content of the service tests: enough for the service to start. */
export const FIXTURE_CONTENT_DIR = fileURLToPath(new URL('../server/test/fixtures/content', import.meta.url));

export interface Figures {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export interface RunningService extends RunningServer {
  app: FastifyInstance;
  db: Db;
}

export function databaseLabel(): string {
  return process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite';
}

/** The whole service, listening on 127.0.0.1 at a free port, on a database of its own that is deleted at close. */
export async function startService(options: { contentDir?: string } = {}): Promise<RunningService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-bench-'));
  const config = {
    ...loadConfig({}),
    contentDir: options.contentDir ?? FIXTURE_CONTENT_DIR,
    sqlitePath: path.join(dir, 'bench.sqlite'),
    databaseUrl: process.env.BENCH_DATABASE_URL || undefined,
    webDir: path.join(dir, 'no-web'),
    // Benchmarks register all their users from one address.
    registerMaxPerHour: 1_000_000,
  };
  const db = openDb(config);
  try {
    await migrateToLatest(db);
    const app = await buildApp({ db, config, logger: false });
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    return {
      app,
      db,
      url,
      close: async () => {
        await app.close();
        await db.destroy();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** A bare Fastify server with the routes `define` adds: what the machine gives without the service's work. */
export async function startBare(define: (app: FastifyInstance) => void): Promise<RunningServer> {
  const app = Fastify();
  define(app);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => app.close() };
}

/** One autocannon run; every non-2xx reply counts as an error. */
export function measure(options: autocannon.Options): Promise<Figures> {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: DURATION_S, ...options }, (error, result) => {
      if (error) return reject(error);
      resolve({
        requests: result.requests.total,
        rps: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        errors: result.errors + result.non2xx + result.timeouts,
      });
    });
  });
}

export function printRow(label: string, figures: Figures): void {
  console.log(
    `  ${label.padEnd(26)} ${figures.rps.toFixed(0).padStart(7)} req/s   p50 ${String(figures.p50).padStart(4)} ms` +
      `   p99 ${String(figures.p99).padStart(4)} ms   errors ${figures.errors}`,
  );
}

export function printRatio(label: string, measured: Figures, baseline: Figures): void {
  const rate = measured.rps / baseline.rps;
  const p50 = measured.p50 / Math.max(1, baseline.p50);
  const p99 = measured.p99 / Math.max(1, baseline.p99);
  console.log(`  ${label.padEnd(26)} ${rate.toFixed(3)} × throughput, ${p50.toFixed(1)} × p50, ${p99.toFixed(1)} × p99`);
}

/**
 * Runs a benchmark when the module at `moduleUrl` is the script node was started with (not when another
 * module imports it), ending the process with a failure if it throws.
 */
export function runIfMain(moduleUrl: string, main: () => Promise<unknown>): void {
  if (process.argv[1] === undefined || moduleUrl !== pathToFileURL(path.resolve(process.argv[1])).href) return;
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
