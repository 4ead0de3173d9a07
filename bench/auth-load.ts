/*
 * The token check under load: `GET /api/auth.php` with 64 connections, each sending its own user's token
 * the way the app does (two headers and the query parameter), against the service in its own process,
 * beside a bare Fastify route (also its own process) that answers the same record, in the same run.
 *
 *   npx tsx bench/auth-load.ts               (BENCH_DATABASE_URL=postgres://… for PostgreSQL)
 */
import { cpuSplit } from './cpus.js';
import { CONNECTIONS, DURATION_S, LOAD_PROCESSES, databaseLabel, measure, printRatio, printRow, registerUsers, runIfMain, startBare, startService, type LoadResult } from './lib.js';

export interface AuthLoadResult {
  bare: LoadResult;
  tokenCheck: LoadResult;
}

export async function runAuthLoad(): Promise<AuthLoadResult> {
  const cpus = cpuSplit();
  const bareServer = await startBare({ cpus: cpus.server });
  let bare: LoadResult;
  try {
    bare = await measure({ scenario: 'get', url: bareServer.url, path: '/bare' }, { cpus: cpus.load, processes: LOAD_PROCESSES });
  } finally {
    await bareServer.close();
  }
  const tokenCheck = async (env: Record<string, string> = {}) => {
    const service = await startService({ cpus: cpus.server, env });
    try {
      const tokens = await registerUsers(service.url, CONNECTIONS);
      return await measure({ scenario: 'token-check', url: service.url, tokens }, { cpus: cpus.load, processes: LOAD_PROCESSES });
    } finally {
      await service.close();
    }
  };
  const check = await tokenCheck();
  const uncached = await tokenCheck({ DB_STATEMENT_CACHE: 'false' });
  console.log(`${CONNECTIONS} connections, ${DURATION_S} s each, one service process (${databaseLabel()}); ${cpus.label}`);
  printRow('bare Fastify route', bare);
  printRow('GET /api/auth.php', check);
  printRatio('ratio to bare', check, bare);
  printRow('… without statement cache', uncached);
  printRatio('ratio to bare', uncached, bare);
  return { bare, tokenCheck: check };
}

runIfMain(import.meta.url, runAuthLoad);
