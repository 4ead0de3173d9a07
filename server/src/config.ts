import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_MODEL_DIR } from './speech/recogniser.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  host: string;
  port: number;
  /** PostgreSQL connection string; when absent the embedded SQLite file is used. */
  databaseUrl: string | undefined;
  sqlitePath: string;
  /** Public web root used to build absolute picture addresses; defaults to the request's own origin. */
  publicUrl: string | undefined;
  tokenTtlDays: number;
  /** Failed sign-ins allowed in the window for one account from one address. */
  loginMaxFailures: number;
  /** … for one account from all addresses together, except those it has signed in from before. */
  loginMaxFailuresAccount: number;
  /** … from one address across accounts: logins that name no account counted apart, accounts that signed in there before spared. */
  loginMaxFailuresAddress: number;
  loginWindowMinutes: number;
  /** Secret that keys the stored form of logins that name no account; generated and kept in the database when absent. */
  loginHashKey: string | undefined;
  /** Registrations allowed from one address per hour. */
  registerMaxPerHour: number;
  /** Password hashes computed at once, and waiting beyond those; past both a sign-in answers 503. */
  hashConcurrency: number;
  hashQueue: number;
  bodyLimitBytes: number;
  contentDir: string;
  /** Folder of the app's web build, served at "/". */
  webDir: string;
  logLevel: string;
  /**
   * The proxies in front of the service, whose X-Forwarded-For entries are believed: false (none), a
   * number of hops, or their addresses and CIDR ranges. The client address, which keys the sign-in
   * limits, is the right-most entry that no trusted proxy wrote.
   */
  trustProxy: false | number | string[];
  /** Time for a client to send the request headers. */
  headersTimeoutMs: number;
  /** A request body that sends nothing for this long is closed. */
  bodyIdleTimeoutMs: number;
  /** Time for a request, from its headers to the end of the reply; routes that take uploads get uploadTimeoutMs. */
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
  /** An idle connection between requests is closed after this. */
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Connections open at once from one address (not applied behind trusted proxies, which hold them all). */
  maxConnectionsPerAddress: number;
  /** On SIGTERM, time for requests in flight to finish before the remaining connections are closed. */
  shutdownGraceMs: number;
  sqliteBusyTimeoutMs: number;
  /** How often a listening process folds new answers into question difficulties (0: never). */
  calibrationIntervalMs: number;
  /** How old this process's copy of the question difficulties may grow before it is read again. */
  difficultySnapshotMs: number;
  /** Service processes on the port: a number, or "auto" (the cores, as far as memory allows). PostgreSQL only beyond 1. */
  workers: number | 'auto';
  /** Connections of each process's PostgreSQL pool; by default shared out from about 90 over the processes. */
  dbPoolMax: number | undefined;
  /** Statements kept prepared by their text; off only to measure what that saves. */
  dbStatementCache: boolean;
  /** At start, how long to keep trying a PostgreSQL server that cannot be reached (one restarting, one not up yet). */
  dbStartWaitMs: number;
  /** FULL: every commit reaches the disk before its reply; NORMAL: a power cut may undo the last commits (never corrupts). */
  sqliteSynchronous: 'FULL' | 'NORMAL';
  /** An OpenAI-compatible chat model for the tutor; when absent the built-in tutor answers. */
  tutorLlm: { url: string; model: string; apiKey: string | undefined } | undefined;
  /** Threads of the built-in tutor's grammar checker in each service process, each with harper loaded. */
  tutorCheckerThreads: number;
  /** PocketSphinx US English model folder (acoustic model, dictionary, phone model). */
  speechModelDir: string;
  /** Speech worker processes, each with a loaded decoder. */
  speechWorkers: number;
  /** Recordings allowed to wait for a free speech worker; beyond it the service answers 503. */
  speechQueue: number;
  /** Evaluations one user may have running or waiting at once, across every worker process. */
  speechPerUser: number;
  /** The mail server of password recovery (smtp:// or smtps://, credentials in the address); none: recovery is off. */
  smtpUrl: string | undefined;
  /** The sender of the service's mail. */
  mailFrom: string;
  /** Every reply checked strictly against its route's schema before it is sent: for tests and journeys, not production. */
  checkReplies: boolean;
}

export class ConfigError extends Error {}

function intSetting(env: Readonly<Record<string, string | undefined>>, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} debe ser un número entero entre ${min} y ${max} (valor: "${raw}")`);
  }
  return value;
}

function urlSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  if (!raw) return undefined;
  try {
    const url = new URL(raw);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error();
  } catch {
    throw new ConfigError(`${name} debe ser una dirección http(s) completa (valor: "${raw}")`);
  }
  return raw.replace(/\/+$/, '');
}

function trustProxySetting(env: NodeJS.ProcessEnv): false | number | string[] {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || /^(0|false|no)$/i.test(raw)) return false;
  // One proxy in front, the usual set-up; the left-most entries are whatever the client wrote.
  if (/^(true|yes|si|sí)$/i.test(raw)) return 1;
  if (/^\d+$/.test(raw)) return intSetting(env, 'TRUST_PROXY', 1, 1, 32);
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (!family || !validBits || rest.length > 0) {
      throw new ConfigError(
        `TRUST_PROXY debe ser true, false, un número de saltos o una lista de direcciones o rangos CIDR separados por comas (valor: "${raw}")`,
      );
    }
  }
  return entries;
}

function secretSetting(env: NodeJS.ProcessEnv, name: string, minLength: number): string | undefined {
  const raw = env[name];
  if (!raw) return undefined;
  // The value is never echoed.
  if (raw.length < minLength) throw new ConfigError(`${name} debe tener al menos ${minLength} caracteres`);
  return raw;
}

/** libuv's thread pool, where scrypt runs. */
function threadPoolSize(env: NodeJS.ProcessEnv): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? Math.min(size, 1024) : 4;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevelSetting(env: NodeJS.ProcessEnv): string {
  const raw = env.LOG_LEVEL || 'info';
  if (!LOG_LEVELS.includes(raw)) throw new ConfigError(`LOG_LEVEL debe ser uno de ${LOG_LEVELS.join(', ')} (valor: "${raw}")`);
  return raw;
}

function databaseUrlSetting(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.DATABASE_URL;
  if (!raw) return undefined;
  if (!/^postgres(ql)?:\/\//.test(raw)) {
    throw new ConfigError('DATABASE_URL debe ser una dirección postgres:// o postgresql://');
  }
  return raw;
}

function onOffSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return fallback;
  if (/^(1|true|yes|si|sí)$/i.test(raw)) return true;
  if (/^(0|false|no)$/i.test(raw)) return false;
  throw new ConfigError(`${name} debe ser true o false (valor: "${raw}")`);
}

function sqliteSynchronousSetting(env: NodeJS.ProcessEnv): 'FULL' | 'NORMAL' {
  const raw = (env.SQLITE_SYNCHRONOUS ?? '').trim().toUpperCase();
  if (raw === '') return 'FULL';
  if (raw === 'FULL' || raw === 'NORMAL') return raw;
  throw new ConfigError(`SQLITE_SYNCHRONOUS debe ser FULL o NORMAL (valor: "${env.SQLITE_SYNCHRONOUS}")`);
}

function workersSetting(env: NodeJS.ProcessEnv): number | 'auto' {
  const raw = (env.WORKERS ?? '').trim();
  if (/^auto$/i.test(raw)) return 'auto';
  if (!/^\d*$/.test(raw)) throw new ConfigError(`WORKERS debe ser un número entero entre 1 y 256 o "auto" (valor: "${raw}")`);
  return intSetting({ WORKERS: raw }, 'WORKERS', 1, 1, 256);
}

/** Settings that are valid one by one but not together. */
function checkCombination(config: Config): Config {
  if (config.databaseUrl === undefined && typeof config.workers === 'number' && config.workers > 1) {
    throw new ConfigError(
      `WORKERS=${config.workers} necesita PostgreSQL (DATABASE_URL): con SQLite el archivo de la base de datos es de un solo proceso. Quita WORKERS o configura DATABASE_URL.`,
    );
  }
  return config;
}

/** The address holds the mail server's password: its errors never quote it. */
function smtpUrlSetting(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.SMTP_URL;
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError('SMTP_URL debe ser una dirección smtp:// o smtps:// completa');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') throw new ConfigError('SMTP_URL debe ser una dirección smtp:// o smtps:// completa');
  return raw;
}

const MAIL_ADDRESS = /^[^\s@<>]+@[^\s@<>]+$/;

function mailFromSetting(env: NodeJS.ProcessEnv): string {
  const raw = (env.MAIL_FROM ?? '').trim();
  if (raw === '') return 'Tidelark <no-responder@localhost>';
  const address = /<([^<>]+)>$/.exec(raw)?.[1] ?? raw;
  if (!MAIL_ADDRESS.test(address) || /[\r\n]/.test(raw)) {
    throw new ConfigError(`MAIL_FROM debe ser una dirección de correo, con o sin nombre ("Tidelark <correo@dominio>") (valor: "${raw}")`);
  }
  return raw;
}

/** The model's address and key are secrets of sorts: their errors never quote them. */
function tutorLlmSetting(env: NodeJS.ProcessEnv): Config['tutorLlm'] {
  const raw = env.TUTOR_LLM_URL;
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error();
  } catch {
    throw new ConfigError('TUTOR_LLM_URL debe ser una dirección http(s) completa');
  }
  if (url.username || url.password) {
    throw new ConfigError('TUTOR_LLM_URL no puede llevar usuario ni contraseña: pon la clave en TUTOR_LLM_API_KEY');
  }
  const model = env.TUTOR_LLM_MODEL?.trim();
  if (!model) throw new ConfigError('TUTOR_LLM_MODEL es obligatorio cuando TUTOR_LLM_URL está definido');
  const apiKey = env.TUTOR_LLM_API_KEY || undefined;
  if (apiKey !== undefined && !/^[\x21-\x7e]+$/.test(apiKey)) {
    throw new ConfigError('TUTOR_LLM_API_KEY solo puede tener caracteres visibles, sin espacios ni saltos de línea');
  }
  return { url: raw.replace(/\/+$/, ''), model, apiKey };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return checkCombination(readConfig(env));
}

function readConfig(env: NodeJS.ProcessEnv): Config {
  const pool = threadPoolSize(env);
  const seconds = 1000;
  return {
    host: env.HOST || '0.0.0.0',
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    databaseUrl: databaseUrlSetting(env),
    sqlitePath: path.resolve(env.SQLITE_PATH || path.join(serverRoot, 'data', 'tidelark.sqlite')),
    publicUrl: urlSetting(env, 'PUBLIC_URL'),
    tokenTtlDays: intSetting(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    loginMaxFailures: intSetting(env, 'LOGIN_MAX_FAILURES', 10, 1, 1000),
    loginMaxFailuresAccount: intSetting(env, 'LOGIN_MAX_FAILURES_ACCOUNT', 30, 1, 100_000),
    loginMaxFailuresAddress: intSetting(env, 'LOGIN_MAX_FAILURES_ADDRESS', 100, 1, 100_000),
    loginWindowMinutes: intSetting(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 1440),
    loginHashKey: secretSetting(env, 'LOGIN_HASH_KEY', 32),
    registerMaxPerHour: intSetting(env, 'REGISTER_MAX_PER_HOUR', 30, 1, 100_000),
    // One thread of the pool stays free for file reads and the other work that queues there.
    hashConcurrency: intSetting(env, 'HASH_CONCURRENCY', Math.max(1, pool - 1), 1, 1024),
    hashQueue: intSetting(env, 'HASH_QUEUE', 4 * pool, 0, 100_000),
    bodyLimitBytes: intSetting(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024, 50 * 1024 * 1024),
    contentDir: path.resolve(env.CONTENT_DIR || path.join(serverRoot, 'content')),
    webDir: path.resolve(env.WEB_DIR || path.join(serverRoot, '..', 'app', 'dist')),
    logLevel: logLevelSetting(env),
    trustProxy: trustProxySetting(env),
    headersTimeoutMs: intSetting(env, 'HEADERS_TIMEOUT_MS', 10 * seconds, 100, 600 * seconds),
    bodyIdleTimeoutMs: intSetting(env, 'BODY_IDLE_TIMEOUT_MS', 15 * seconds, 100, 600 * seconds),
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 30 * seconds, 100, 3600 * seconds),
    uploadTimeoutMs: intSetting(env, 'UPLOAD_TIMEOUT_MS', 120 * seconds, 100, 3600 * seconds),
    keepAliveTimeoutMs: intSetting(env, 'KEEP_ALIVE_TIMEOUT_MS', 10 * seconds, 100, 600 * seconds),
    maxConnections: intSetting(env, 'MAX_CONNECTIONS', 1000, 1, 1_000_000),
    maxConnectionsPerAddress: intSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 100, 1, 1_000_000),
    shutdownGraceMs: intSetting(env, 'SHUTDOWN_GRACE_MS', 10 * seconds, 0, 600 * seconds),
    sqliteBusyTimeoutMs: intSetting(env, 'SQLITE_BUSY_TIMEOUT_MS', 250, 0, 60 * seconds),
    calibrationIntervalMs: intSetting(env, 'CALIBRATION_INTERVAL_MS', 5000, 0, 3_600_000),
    difficultySnapshotMs: intSetting(env, 'DIFFICULTY_SNAPSHOT_MS', 5000, 0, 3_600_000),
    workers: workersSetting(env),
    dbPoolMax: env.DB_POOL_MAX ? intSetting(env, 'DB_POOL_MAX', 10, 1, 1000) : undefined,
    dbStatementCache: onOffSetting(env, 'DB_STATEMENT_CACHE', true),
    checkReplies: onOffSetting(env, 'CHECK_REPLIES', false),
    dbStartWaitMs: intSetting(env, 'DB_START_WAIT_MS', 30 * seconds, 0, 600 * seconds),
    sqliteSynchronous: sqliteSynchronousSetting(env),
    tutorLlm: tutorLlmSetting(env),
    tutorCheckerThreads: intSetting(env, 'TUTOR_CHECKER_THREADS', 1, 1, 16),
    speechModelDir: path.resolve(env.SPEECH_MODEL_DIR || DEFAULT_MODEL_DIR),
    speechWorkers: intSetting(env, 'SPEECH_WORKERS', 2, 1, 32),
    speechQueue: intSetting(env, 'SPEECH_QUEUE', 8, 0, 1000),
    speechPerUser: intSetting(env, 'SPEECH_PER_USER', 2, 1, 100),
    smtpUrl: smtpUrlSetting(env),
    mailFrom: mailFromSetting(env),
  };
}
