import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { migrateToLatest, openDb, type Db } from './db/index.js';
import { stopOnSignals } from './http/shutdown.js';
import { startRecogniser } from './speech/start.js';

async function start(config: Config): Promise<void> {
  let db: Db | undefined;
  try {
    db = openDb({ databaseUrl: config.databaseUrl, sqlitePath: config.sqlitePath, sqliteBusyTimeoutMs: config.sqliteBusyTimeoutMs });
    await migrateToLatest(db);
    const recogniser = startRecogniser(config);
    const app = await buildApp({ db, config, recogniser });
    app.addHook('onClose', async () => recogniser.close());
    await app.listen({ host: config.host, port: config.port });
    const { port } = app.server.address() as AddressInfo;
    console.log(`Tidelark escuchando en http://localhost:${port}`);

    const database = db;
    stopOnSignals(app, { graceMs: config.shutdownGraceMs, cleanup: () => database.destroy() });
  } catch (error) {
    await db?.destroy().catch(() => undefined);
    throw error;
  }
}

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(`Configuración no válida: ${error.message}`);
  process.exit(1);
}

start(config).catch((error: unknown) => {
  console.error(`Tidelark no ha podido arrancar: ${error instanceof Error ? error.message : String(error)}`);
  if (process.env.LOG_LEVEL === 'debug' && error instanceof Error) console.error(error.stack);
  process.exit(1);
});
