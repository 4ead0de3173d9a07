import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { loadConfig, type Config } from '../src/config.js';
import { migrateToLatest, openDb, type Db, type DbOptions } from '../src/db/index.js';
import type { LogSettings } from '../src/http/logging.js';
import type { AuthUser } from '../src/auth/guard.js';
import type { LlmClient } from '../src/llm/types.js';
import type { Recogniser } from '../src/speech/recogniser.js';
import type { Mailer } from '../src/account/mailer.js';

/** A clock that stands still until a test moves it. */
export interface TestClock {
  now(): Date;
  set(time: Date | string): void;
  advance(ms: number): void;
}

export function makeClock(start: Date | string = '2025-03-01T10:00:00.000Z'): TestClock {
  let current = new Date(start);
  return {
    now: () => new Date(current),
    set: (time) => {
      current = new Date(time);
    },
    advance: (ms) => {
      current = new Date(current.getTime() + ms);
    },
  };
}

/** The small content of the tests, used unless a test names another folder. */
export const FIXTURE_CONTENT_DIR = fileURLToPath(new URL('./fixtures/content', import.meta.url));

export interface TestOptions {
  /** Content folder; defaults to the test fixture, not the shipped content. */
  contentDir?: string;
  /** Any other settings to change. */
  config?: Partial<Config>;
  /** Start time of the fixed clock. */
  now?: Date | string;
  /** Sees every query the database runs. */
  onQuery?: DbOptions['onQuery'];
  /** Log to this stream instead of not logging. */
  logger?: LogSettings;
  /** Adds routes or hooks to the app before it starts. */
  extend?: (app: FastifyInstance) => void;
  /** The tutor's chat model; none unless a test gives one. */
  llm?: LlmClient;
  /** Speech recognition; none unless a test gives one. */
  recogniser?: Recogniser;
  /** Rewrites the address of the test's PostgreSQL schema (to reach it through a proxy, to name its connections). */
  postgresUrl?: (databaseUrl: string) => string;
  /** The mail of password recovery; none (recovery off) unless a test gives one. */
  mailer?: Mailer;
}

export interface TestContext {
  db: Db;
  config: Config;
  clock: TestClock;
  /** What domain functions take; its clock is `clock`. */
  ctx: AppContext;
  /** Closes the database and deletes it. */
  close(): Promise<void>;
}

export interface TestApp extends TestContext {
  /** Closing the app also closes and deletes its database. */
  app: FastifyInstance;
}

interface TestDatabase {
  db: Db;
  settings: Partial<Config>;
  drop(): Promise<void>;
}

function sqliteDatabase(onQuery?: DbOptions['onQuery']): TestDatabase {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-test-'));
  const sqlitePath = path.join(dir, 'test.sqlite');
  const db = openDb({ sqlitePath, onQuery });
  return {
    db,
    settings: { sqlitePath, databaseUrl: undefined },
    drop: async () => {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A schema of its own in the PostgreSQL database at `baseUrl`: the address that works in it, and its removal. */
export async function makePostgresSchema(baseUrl: string): Promise<{ databaseUrl: string; drop(): Promise<void> }> {
  const schema = `tl_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  try {
    await admin.connect();
  } catch (error) {
    throw new Error(`TEST_DATABASE_URL no admite conexión (${new URL(baseUrl).host}): ${(error as Error).message}`);
  }
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    databaseUrl: url.toString(),
    drop: async () => {
      const cleanup = new pg.Client({ connectionString: baseUrl });
      await cleanup.connect();
      try {
        await cleanup.query(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        await cleanup.end();
      }
    },
  };
}

/** A schema of its own in the PostgreSQL database of TEST_DATABASE_URL, dropped at the end. */
async function postgresDatabase(baseUrl: string, options: TestOptions): Promise<TestDatabase> {
  const schema = await makePostgresSchema(baseUrl);
  const databaseUrl = options.postgresUrl?.(schema.databaseUrl) ?? schema.databaseUrl;
  const db = openDb({ databaseUrl, onQuery: options.onQuery });
  return {
    db,
    settings: { databaseUrl },
    drop: async () => {
      await db.destroy();
      await schema.drop();
    },
  };
}

/**
 * The PostgreSQL database the suite must use, or none for SQLite. A variable that is set but is no
 * PostgreSQL address stops the suite rather than letting it pass on SQLite unseen.
 */
export function testDatabaseUrl(): string | undefined {
  const raw = process.env.TEST_DATABASE_URL;
  if (raw === undefined) return undefined;
  if (!/^postgres(ql)?:\/\/./.test(raw)) {
    throw new Error(`TEST_DATABASE_URL está definida pero no es una dirección de PostgreSQL: "${raw}"`);
  }
  return raw;
}

/** A migrated database (temporary SQLite file, or PostgreSQL when TEST_DATABASE_URL is set) with a fixed clock. */
export async function makeTestContext(options: TestOptions = {}): Promise<TestContext> {
  const testUrl = testDatabaseUrl();
  const database = testUrl ? await postgresDatabase(testUrl, options) : sqliteDatabase(options.onQuery);
  const base = loadConfig({});
  const config: Config = {
    ...base,
    ...database.settings,
    webDir: path.join(os.tmpdir(), 'tidelark-no-web-build'),
    contentDir: options.contentDir ?? FIXTURE_CONTENT_DIR,
    // Tests register many users from inject()'s one address; the limit has tests of its own.
    registerMaxPerHour: 100_000,
    checkReplies: true,
    ...options.config,
  };
  const clock = makeClock(options.now);
  try {
    await migrateToLatest(database.db);
  } catch (error) {
    await database.drop();
    throw error;
  }
  let closed = false;
  return {
    db: database.db,
    config,
    clock,
    ctx: { db: database.db, config, now: clock.now },
    close: async () => {
      if (closed) return;
      closed = true;
      await database.drop();
    },
  };
}

/** The whole service on a fresh database, driven with app.inject(); close it with app.close(). */
export async function makeTestApp(options: TestOptions = {}): Promise<TestApp> {
  const context = await makeTestContext(options);
  try {
    const app = await buildApp({
      db: context.db,
      config: context.config,
      now: context.clock.now,
      logger: options.logger ?? false,
      allowMissingEnglish: true,
      llm: options.llm ?? null,
      recogniser: options.recogniser,
      mailer: options.mailer ?? null,
    });
    app.addHook('onClose', async () => context.close());
    options.extend?.(app);
    await app.ready();
    return { ...context, app };
  } catch (error) {
    await context.close();
    throw error;
  }
}

export interface TestUser {
  token: string;
  user: AuthUser;
  password: string;
}

let userCount = 0;

/** Registers a new account through the API and returns its session. */
export async function registerTestUser(
  app: FastifyInstance,
  overrides: { nombre?: string; apellidos?: string; email?: string; password?: string } = {},
): Promise<TestUser> {
  userCount += 1;
  const body = {
    nombre: 'Marina',
    apellidos: 'Soto Rey',
    email: `marina${userCount}.${randomBytes(3).toString('hex')}@example.com`,
    password: 'secreto123',
    ...overrides,
  };
  const res = await app.inject({ method: 'POST', url: '/api/register.php', payload: body });
  if (res.statusCode !== 201) throw new Error(`registration failed: ${res.statusCode} ${res.body}`);
  const reply = res.json() as { token: string; user: AuthUser };
  return { ...reply, password: body.password };
}

/** The three places the app puts the token, as inject() options. */
export function withToken(token: string, url: string): { url: string; headers: Record<string, string> } {
  const joined = `${url}${url.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`;
  return { url: joined, headers: { authorization: `Bearer ${token}`, 'x-auth-token': token } };
}

/**
 * The service workers a cluster's primary has started: its child processes but the speech decoders, which
 * the primary also holds for every worker.
 */
export function clusterWorkers(primaryPid: number): number[] {
  return fs
    .readdirSync(`/proc/${primaryPid}/task`)
    .flatMap((task) => fs.readFileSync(`/proc/${primaryPid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean))
    .map(Number)
    .filter((pid) => {
      try {
        return !fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('decoder-worker');
      } catch {
        // Gone since the list was read: not a worker any more.
        return false;
      }
    });
}
