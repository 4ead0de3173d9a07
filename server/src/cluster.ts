/*
 * Several service processes on one port (node's cluster module). The primary process serves nothing:
 * it brings the database up to date once (migrations, content sync), then starts the workers, replaces
 * one that dies, and on SIGTERM or SIGINT stops them all gracefully. Every worker is a whole service that
 * keeps nothing another would need (sessions, sign-in limits and the rest live in the database), so the
 * same holds for several machines behind a load balancer.
 */
import cluster, { type Worker } from 'node:cluster';
import os from 'node:os';
import type { Config } from './config.js';
import { DEFAULT_POOL_MAX } from './db/index.js';

/**
 * Resident memory of one service process with everything loaded: 825–860 MB measured by bench/memory.ts
 * with the shipped content, the speech decoders (loaded at start, ~360 MB with them) and the tutor's
 * grammar checker (loaded by the first chat), plus room. "auto" never starts more processes than fit in
 * memory at this size.
 */
export const PROCESS_FOOTPRINT_MB = 900;
/** Share of the available memory that the service's processes may take; the rest is PostgreSQL's and the system's. */
const MEMORY_SHARE = 0.6;
/** PostgreSQL connections shared out among the processes by default (its own default limit is 100). */
const POOL_BUDGET = 90;
/** A worker that dies is replaced after this pause, so that a fault does not spin the machine. */
const RESTART_DELAY_MS = 1000;
/** Longest pause between attempts to start a worker that keeps failing to start. */
const MAX_RESTART_DELAY_MS = 30_000;
/** Exit code of a process that could not start because the database could not be reached (EX_TEMPFAIL). */
export const DATABASE_UNREACHABLE_EXIT = 75;

export interface Machine {
  cores: number;
  availableMb: number;
}

function thisMachine(): Machine {
  const available = typeof process.availableMemory === 'function' ? process.availableMemory() : os.freemem();
  return { cores: os.availableParallelism(), availableMb: available / 2 ** 20 };
}

/** How many service processes to run: the setting, or for "auto" the cores, as far as memory allows (one on SQLite). */
export function workerCount(config: Pick<Config, 'workers' | 'databaseUrl'>, machine: Machine = thisMachine()): number {
  if (config.workers !== 'auto') return config.workers;
  if (config.databaseUrl === undefined) return 1;
  const byMemory = Math.floor((machine.availableMb * MEMORY_SHARE) / PROCESS_FOOTPRINT_MB);
  return Math.max(1, Math.min(machine.cores, byMemory));
}

/** Connections of each process's PostgreSQL pool. */
export function poolSize(config: Pick<Config, 'dbPoolMax'>, workers: number): number {
  return config.dbPoolMax ?? Math.max(2, Math.min(DEFAULT_POOL_MAX, Math.floor(POOL_BUDGET / workers)));
}

/** True in a worker started by runWorkers: the primary has already prepared the database. */
export function databasePrepared(): boolean {
  return cluster.isWorker;
}

/** Says that this process listens: on the console when it is the only one, to the primary when it is a worker. */
export function announceListening(port: number): void {
  if (cluster.isWorker) process.send?.({ type: 'listening', port });
  else console.log(`Tidelark escuchando en http://localhost:${port}`);
}

/**
 * The primary: runs `prepare` once, starts `count` workers (this same program), announces the port when
 * all listen, and stops them all on SIGTERM or SIGINT. A worker that dies is replaced. One that fails
 * before it listens is started again with a growing pause when the database could not be reached, or
 * when the service already runs (its other workers serve meanwhile); otherwise (a bad setting, broken
 * content) the whole service stops with exit code 1.
 */
export interface WorkerHooks {
  /** Settings every worker starts with, beside the count. */
  env?: Record<string, string>;
  /** Called with each worker as it is started (the primary serves it the shared speech pool). */
  onFork?: (worker: Worker) => void;
}

export async function runWorkers(config: Config, count: number, prepare: () => Promise<void>, hooks: WorkerHooks = {}): Promise<void> {
  await prepare();
  // Recordings cross the channel to the shared speech pool as typed arrays, not as JSON.
  cluster.setupPrimary({ serialization: 'advanced' });
  const listening = new Set<number>();
  let announced = false;
  let stopping = false;
  let failed = false;
  /** Starts that failed in a row; the pause before the next one doubles with each. */
  let failedStarts = 0;

  const fork = (): Worker => {
    // The worker reads the count the primary settled on ("auto" is resolved once, here).
    const worker = cluster.fork({ ...hooks.env, WORKERS: String(count) });
    hooks.onFork?.(worker);
    worker.on('message', (message: { type?: string; port?: number }) => {
      if (message?.type !== 'listening') return;
      listening.add(worker.id);
      failedStarts = 0;
      if (!announced && listening.size === count) {
        announced = true;
        console.log(`Tidelark escuchando en http://localhost:${message.port} (${count} procesos)`);
      }
    });
    return worker;
  };

  const stopAll = (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    failed ||= exitCode !== 0;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (workers.length === 0) process.exit(exitCode);
    for (const worker of workers) worker.process.kill('SIGTERM');
    // Each worker closes within its grace time; one that hangs beyond it is killed.
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
    }, config.shutdownGraceMs + 5000).unref();
  };

  cluster.on('exit', (worker, code, signal) => {
    const wasListening = listening.delete(worker.id);
    if (stopping) {
      failed ||= code !== 0 && signal !== 'SIGTERM';
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    let delay = RESTART_DELAY_MS;
    if (wasListening) {
      console.error(`Un proceso del servicio ha terminado (código ${code ?? signal}); se arranca otro.`);
    } else if (code === DATABASE_UNREACHABLE_EXIT || announced) {
      delay = Math.min(MAX_RESTART_DELAY_MS, RESTART_DELAY_MS * 2 ** failedStarts);
      failedStarts += 1;
      const why = code === DATABASE_UNREACHABLE_EXIT ? 'la base de datos no responde' : `código ${code ?? signal}`;
      console.error(`Un proceso del servicio no ha podido arrancar (${why}); se vuelve a intentar en ${Math.round(delay / 1000)} s.`);
    } else {
      console.error(`Tidelark no ha podido arrancar: un proceso del servicio ha terminado al arrancar (código ${code ?? signal}).`);
      stopAll(1);
      return;
    }
    setTimeout(() => {
      if (!stopping) fork();
    }, delay);
  });

  process.once('SIGTERM', () => stopAll(0));
  process.once('SIGINT', () => stopAll(0));
  for (let i = 0; i < count; i++) fork();
}

export function isPrimaryOf(count: number): boolean {
  return count > 1 && cluster.isPrimary;
}
