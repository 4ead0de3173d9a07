/*
 * A throwaway PostgreSQL cluster for a benchmark, made the way .ci/run makes one: initdb and pg_ctl as
 * the postgres user, its data under /tmp, listening on 127.0.0.1 at a free port, pinned to the given
 * cores. Removed at stop.
 */
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './lib.js';

export interface ThrowawayPostgres {
  url: string;
  settings: string;
  /** Shuts the server down (fast: connections are ended) and keeps its data, for a restart. */
  shutDown(): Promise<void>;
  /** Starts it again on the same port after shutDown(); resolves once it accepts connections. */
  startAgain(): Promise<void>;
  stop(): void;
}

function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  if (versions.length === 0) throw new Error('PostgreSQL is not installed (/usr/lib/postgresql/*/bin); set BENCH_DATABASE_URL instead');
  return path.join(root, versions[0], 'bin');
}

function suPostgres(command: string, cpus?: string): [string, string[]] {
  const su = ['su', 'postgres', '-s', '/bin/sh', '-c', command];
  const [file, ...args] = cpus ? ['taskset', '-c', cpus, ...su] : su;
  return [file, args];
}

/** Runs a shell command as the postgres user (the server refuses to run as root). */
function asPostgres(command: string, cpus?: string): string {
  const [file, args] = suPostgres(command, cpus);
  return execFileSync(file, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** The same without blocking this process (a load generator in it keeps running meanwhile). */
async function asPostgresAsync(command: string, cpus?: string): Promise<void> {
  const [file, args] = suPostgres(command, cpus);
  await promisify(execFile)(file, args);
}

export async function startPostgres(options: { cpus?: string; maxConnections: number }): Promise<ThrowawayPostgres> {
  const bin = postgresBin();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-bench-pg-'));
  fs.chmodSync(dir, 0o755);
  execFileSync('chown', ['postgres', dir]);
  const port = await freePort();
  const settings = `max_connections=${options.maxConnections} shared_buffers=512MB`;
  const flags = `-p ${port} -k /tmp -c listen_addresses=127.0.0.1 ${settings
    .split(' ')
    .map((s) => `-c ${s}`)
    .join(' ')}`;
  const stopCommand = `${bin}/pg_ctl -D ${dir} -m fast -w stop >/dev/null`;
  const startCommand = `${bin}/pg_ctl -D ${dir} -l ${dir}/server.log -o '${flags}' -w start >/dev/null`;
  asPostgres(`${bin}/initdb -D ${dir} -A trust -U postgres >/dev/null`);
  asPostgres(startCommand, options.cpus);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      if (/server is running/.test(asPostgres(`${bin}/pg_ctl -D ${dir} status || true`))) asPostgres(stopCommand);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  process.once('exit', stop);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    settings: `${settings}, the rest default (fsync and synchronous_commit on)`,
    shutDown: () => asPostgresAsync(stopCommand),
    startAgain: () => asPostgresAsync(startCommand, options.cpus),
    stop,
  };
}
