/*
 * Shared parts of the load benchmarks. Nothing measured shares a process with anything else: the
 * service runs as its own process through its real entry point (as `npm start` runs it), the bare
 * Fastify baseline as another, and the load generator (autocannon) as a third, optionally pinned to
 * cores of its own with taskset.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { LoadPlan, LoadResult } from './loadgen.js';

export type { LoadResult } from './loadgen.js';

export const CONNECTIONS = 64;
/** Load generator processes, one per core given to them; one autocannon process tops out near 100k req/s. */
export const LOAD_PROCESSES = 2;
export const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(benchDir, '..');

/** The small content of the service tests: enough for the service to start. */
export const FIXTURE_CONTENT_DIR = path.join(repoRoot, 'server', 'test', 'fixtures', 'content');
export const SHIPPED_CONTENT_DIR = path.join(repoRoot, 'server', 'content');

export function databaseLabel(databaseUrl = process.env.BENCH_DATABASE_URL): string {
  return databaseUrl ? 'PostgreSQL' : 'SQLite';
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** `node --import tsx <script>` run from `cwd` (a checkout), under taskset when cores are named. */
function spawnNode(script: string, args: string[], env: NodeJS.ProcessEnv, cpus?: string, flags: string[] = [], cwd = repoRoot): ChildProcess {
  const node = [process.execPath, '--import', 'tsx', ...flags, script, ...args];
  const [command, ...rest] = cpus ? ['taskset', '-c', cpus, ...node] : node;
  return spawn(command, rest, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
}

export interface RunningProcess {
  url: string;
  pid: number;
  /** Resident memory of the process and its children (cluster workers), in MB. */
  rssMb(): { total: number; each: number[] };
  close(): Promise<void>;
}

/** Waits for a line matching `ready` on stdout; fails with the process's stderr if it exits first. */
function whenReady(child: ChildProcess, ready: RegExp, label: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (chunk) => (err = (err + chunk).slice(-4000)));
    child.stdout!.on('data', (chunk) => {
      if (out === null) return;
      out += chunk;
      const match = ready.exec(out);
      if (match) {
        out = null as unknown as string;
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`${label} exited (${code}) before it was ready:\n${err}`)));
  });
}

function childPids(pid: number): number[] {
  try {
    const tasks = fs.readdirSync(`/proc/${pid}/task`);
    return tasks.flatMap((t) =>
      fs.readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number),
    );
  } catch {
    return [];
  }
}

function rssOf(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

function managed(child: ChildProcess, url: string): RunningProcess {
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url,
    pid: child.pid!,
    rssMb: () => {
      const pids = [child.pid!, ...childPids(child.pid!)];
      const each = pids.map(rssOf);
      return { total: each.reduce((a, b) => a + b, 0), each };
    },
    close: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

export interface ServiceOptions {
  contentDir?: string;
  /** PostgreSQL; otherwise a temporary SQLite file. */
  databaseUrl?: string;
  workers?: number;
  cpus?: string;
  env?: Record<string, string>;
  /** Another checkout of the project (with its dependencies installed) whose service to run: a baseline. */
  checkout?: string;
}

export interface RunningService extends RunningProcess {
  /** Where the service keeps its data: a PostgreSQL URL, or else its SQLite file (for a bench that writes fixtures). */
  databaseUrl?: string;
  sqlitePath: string;
}

/** The whole service as `npm start` runs it, on 127.0.0.1 at a free port; its SQLite file (if any) is deleted at close. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-bench-'));
  const port = await freePort();
  const databaseUrl = options.databaseUrl ?? (process.env.BENCH_DATABASE_URL || undefined);
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    HOST: '127.0.0.1',
    PORT: String(port),
    SQLITE_PATH: path.join(dir, 'bench.sqlite'),
    CONTENT_DIR: options.contentDir ?? FIXTURE_CONTENT_DIR,
    WEB_DIR: path.join(dir, 'no-web'),
    // Every request logged at "info" is work of its own; the figures are for the service's work.
    LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
    WORKERS: String(options.workers ?? 1),
    // The benchmarks register their users from one address.
    REGISTER_MAX_PER_HOUR: '100000',
    // …and open all their connections from it.
    MAX_CONNECTIONS_PER_ADDRESS: '1000000',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    // DB_STATEMENT_CACHE=false npx tsx bench/… measures what the statement cache saves.
    ...(process.env.DB_STATEMENT_CACHE ? { DB_STATEMENT_CACHE: process.env.DB_STATEMENT_CACHE } : {}),
    ...options.env,
  };
  // BENCH_SERVICE_NODE_FLAGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the service (each worker writes its own file).
  const flags = process.env.BENCH_SERVICE_NODE_FLAGS?.split(' ').filter(Boolean);
  const root = options.checkout ? path.resolve(options.checkout) : repoRoot;
  const child = spawnNode(path.join(root, 'server', 'src', 'main.ts'), [], env, options.cpus, flags, root);
  try {
    await whenReady(child, /Tidelark escuchando en http:\/\/localhost:(\d+)/, 'the service');
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const running = managed(child, `http://127.0.0.1:${port}`);
  return {
    ...running,
    databaseUrl,
    sqlitePath: env.SQLITE_PATH!,
    close: async () => {
      await running.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The bare Fastify baseline (bench/bare.ts) in its own process(es). */
export async function startBare(options: { workers?: number; cpus?: string } = {}): Promise<RunningProcess> {
  const port = await freePort();
  const child = spawnNode(path.join(benchDir, 'bare.ts'), [], { PATH: process.env.PATH, PORT: String(port), WORKERS: String(options.workers ?? 1) }, options.cpus);
  const url = await whenReady(child, /bare listening on (http:\/\/127\.0\.0\.1:\d+)/, 'the bare server');
  return managed(child, url);
}

/**
 * One load run by the load generator in its own process(es). With `processes` > 1 the connections
 * (and tokens) are split between them; rates and counts add up, p50 is their average weighted by
 * requests, and p90/p99 are the worst of them.
 */
export async function measure(plan: Omit<LoadPlan, 'durationS' | 'connections'> & { durationS?: number; connections?: number }, options: { cpus?: string; processes?: number } = {}): Promise<LoadResult> {
  const processes = options.processes ?? 1;
  const connections = plan.connections ?? CONNECTIONS;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-load-'));
  try {
    const runs = Array.from({ length: processes }, (_, i) => {
      const share = Math.floor(connections / processes) + (i < connections % processes ? 1 : 0);
      const tokens = plan.tokens?.filter((_, t) => t % processes === i);
      const file = path.join(dir, `plan-${i}.json`);
      fs.writeFileSync(file, JSON.stringify({ durationS: DURATION_S, ...plan, connections: share, tokens }));
      const cpus = options.cpus && processes > 1 ? options.cpus.split(',')[i % options.cpus.split(',').length] : options.cpus;
      return runJsonChild<LoadResult>('loadgen.ts', file, cpus);
    });
    const results = await Promise.all(runs);
    const requests = results.reduce((s, r) => s + r.requests, 0);
    const statusCodes: Record<string, number> = {};
    for (const r of results) for (const [k, v] of Object.entries(r.statusCodes)) statusCodes[k] = (statusCodes[k] ?? 0) + v;
    return {
      requests,
      rps: results.reduce((s, r) => s + r.rps, 0),
      p50: results.reduce((s, r) => s + r.p50 * r.requests, 0) / Math.max(1, requests),
      p90: Math.max(...results.map((r) => r.p90)),
      p99: Math.max(...results.map((r) => r.p99)),
      errors: results.reduce((s, r) => s + r.errors, 0),
      statusCodes,
      answers: results.reduce((s, r) => s + r.answers, 0),
      starts: results.reduce((s, r) => s + r.starts, 0),
      durationS: Math.max(...results.map((r) => r.durationS)),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs a bench script with a plan file in its own process (under taskset when cores are named) and returns the JSON line it prints. */
export function runJsonChild<T>(script: string, planFile: string, cpus?: string): Promise<T> {
  const child = spawnNode(path.join(benchDir, script), [planFile], { PATH: process.env.PATH }, cpus);
  return new Promise<T>((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk) => (out += chunk));
    child.stderr!.on('data', (chunk) => (err += chunk));
    child.once('exit', (code) => {
      const line = out.trim().split('\n').pop() ?? '';
      if (code === 0 && line.startsWith('{')) resolve(JSON.parse(line) as T);
      else reject(new Error(`${script} exited (${code}):\n${err}`));
    });
  });
}

/** Registers `count` accounts through the API (a few at a time: each costs a password hash) and returns their tokens. */
export async function registerUsers(url: string, count: number, parallel = 4): Promise<string[]> {
  const tokens: string[] = new Array(count);
  let next = 0;
  const stamp = Date.now().toString(36);
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const res = await fetch(`${url}/api/register.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ nombre: `Carga ${i}`, apellidos: 'Bench', email: `carga${i}.${stamp}@example.com`, password: 'secreto123' }),
      });
      if (res.status !== 201) throw new Error(`registration ${i} failed: ${res.status} ${await res.text()}`);
      tokens[i] = ((await res.json()) as { token: string }).token;
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return tokens;
}

export function printRow(label: string, figures: LoadResult): void {
  console.log(
    `  ${label.padEnd(26)} ${figures.rps.toFixed(0).padStart(7)} req/s   p50 ${figures.p50.toFixed(1).padStart(5)} ms` +
      `   p99 ${figures.p99.toFixed(1).padStart(5)} ms   errors ${figures.errors}`,
  );
}

export function printRatio(label: string, measured: LoadResult, baseline: LoadResult): void {
  const rate = measured.rps / baseline.rps;
  const p50 = measured.p50 / Math.max(0.1, baseline.p50);
  const p99 = measured.p99 / Math.max(0.1, baseline.p99);
  console.log(`  ${label.padEnd(26)} ${rate.toFixed(3)} × throughput, ${p50.toFixed(1)} × p50, ${p99.toFixed(1)} × p99`);
}

/**
 * Runs a benchmark when the module at `moduleUrl` is the script node was started with (not when another
 * module imports it), ending the process with a failure if it throws.
 */
export function runIfMain(moduleUrl: string, main: () => Promise<unknown>): void {
  if (process.argv[1] === undefined || moduleUrl !== pathToFileURL(path.resolve(process.argv[1])).href) return;
  main().then(
    () => process.exit(process.exitCode ?? 0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
