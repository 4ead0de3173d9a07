import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { DatabaseUnreachable, isConnectionLost, migrateToLatest, openDb, waitForDatabase, type Db } from './db/index.js';
import { stopOnSignals } from './http/shutdown.js';
import { DATABASE_UNREACHABLE_EXIT, announceListening, databasePrepared, isPrimaryOf, poolSize, runWorkers, workerCount } from './cluster.js';
import { loadBank } from './exams/bank.js';
import { syncBank } from './exams/catalog.js';
import { SharedRecogniser, serveRecogniser, workerChannel } from './speech/shared-pool.js';
import { startRecogniser } from './speech/start.js';

/** How the primary tells its workers that speech cannot be recognised on this machine (the reason). */
const SPEECH_UNAVAILABLE_ENV = 'TIDELARK_SPEECH_UNAVAILABLE';

function open(config: Config, workers: number): Db {
  return openDb({
    databaseUrl: config.databaseUrl,
    sqlitePath: config.sqlitePath,
    sqliteBusyTimeoutMs: config.sqliteBusyTimeoutMs,
    poolMax: poolSize(config, workers),
    preparedStatements: config.dbStatementCache,
    sqliteSynchronous: config.sqliteSynchronous,
  });
}

/** Waits for a PostgreSQL server that cannot be reached yet, saying so, up to DB_START_WAIT_MS. */
function reachable(db: Db, config: Config): Promise<void> {
  return waitForDatabase(db, {
    waitMs: config.dbStartWaitMs,
    onWait: (reason) =>
      console.error(`La base de datos no responde (${reason}); se vuelve a intentar durante ${Math.round(config.dbStartWaitMs / 1000)} s.`),
  });
}

/** Migrations and content sync, run once by the primary before several workers start. */
async function prepareDatabase(config: Config): Promise<void> {
  const db = open(config, 1);
  try {
    await reachable(db, config);
    await migrateToLatest(db);
    await syncBank(db, await loadBank(config.contentDir));
  } finally {
    await db.destroy();
  }
}

async function start(config: Config, workers: number): Promise<void> {
  let db: Db | undefined;
  try {
    db = open(config, workers);
    await reachable(db, config);
    const prepared = databasePrepared();
    if (!prepared) await migrateToLatest(db);
    // Under WORKERS the decoders live once, in the primary; this process decodes through them.
    const recogniser = cluster.isWorker ? new SharedRecogniser(workerChannel(), process.env[SPEECH_UNAVAILABLE_ENV] || null) : startRecogniser(config);
    const app = await buildApp({ db, config, recogniser, syncContent: !prepared });
    app.addHook('onClose', async () => recogniser.close());
    await app.listen({ host: config.host, port: config.port });
    announceListening((app.server.address() as AddressInfo).port);

    const database = db;
    stopOnSignals(app, { graceMs: config.shutdownGraceMs, cleanup: () => database.destroy() });
  } catch (error) {
    await db?.destroy().catch(() => undefined);
    throw error;
  }
}

/** The primary under WORKERS: prepares the database, holds the machine's one speech pool, runs the workers. */
function runPrimary(config: Config, workers: number): Promise<void> {
  const recogniser = startRecogniser(config);
  return runWorkers(config, workers, () => prepareDatabase(config), {
    env: { [SPEECH_UNAVAILABLE_ENV]: recogniser.unavailable() ?? '' },
    onFork: (worker) => serveRecogniser(recogniser, worker),
  });
}

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(`Configuración no válida: ${error.message}`);
  process.exit(1);
}

const workers = workerCount(config);
(isPrimaryOf(workers) ? runPrimary(config, workers) : start(config, workers)).catch((error: unknown) => {
  console.error(`Tidelark no ha podido arrancar: ${error instanceof Error ? error.message : String(error)}`);
  if (process.env.LOG_LEVEL === 'debug' && error instanceof Error) console.error(error.stack);
  // A database out of reach may come back: a supervisor (or the primary of several workers) starts again.
  process.exit(error instanceof DatabaseUnreachable || isConnectionLost(error) ? DATABASE_UNREACHABLE_EXIT : 1);
});
