import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  loginMaxFailures: number;
  loginWindowMinutes: number;
  bodyLimitBytes: number;
  contentDir: string;
  /** Folder of the app's web build, served at "/". */
  webDir: string;
  logLevel: string;
  /** Take the client address from X-Forwarded-For (behind a reverse proxy); it keys the sign-in limits. */
  trustProxy: boolean;
  /** PocketSphinx US English model folder (acoustic model, dictionary, phone model). */
  speechModelDir: string;
  /** Speech worker processes, each with a loaded decoder. */
  speechWorkers: number;
  /** Recordings allowed to wait for a free speech worker; beyond it the service answers 503. */
  speechQueue: number;
}

export class ConfigError extends Error {}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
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

function boolSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|yes|si|sí)$/i.test(raw)) return true;
  if (/^(0|false|no)$/i.test(raw)) return false;
  throw new ConfigError(`${name} debe ser true o false (valor: "${raw}")`);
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

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    host: env.HOST || '0.0.0.0',
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    databaseUrl: databaseUrlSetting(env),
    sqlitePath: path.resolve(env.SQLITE_PATH || path.join(serverRoot, 'data', 'tidelark.sqlite')),
    publicUrl: urlSetting(env, 'PUBLIC_URL'),
    tokenTtlDays: intSetting(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    loginMaxFailures: intSetting(env, 'LOGIN_MAX_FAILURES', 10, 1, 1000),
    loginWindowMinutes: intSetting(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 1440),
    bodyLimitBytes: intSetting(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024, 50 * 1024 * 1024),
    contentDir: path.resolve(env.CONTENT_DIR || path.join(serverRoot, 'content')),
    webDir: path.resolve(env.WEB_DIR || path.join(serverRoot, '..', 'app', 'dist')),
    logLevel: logLevelSetting(env),
    trustProxy: boolSetting(env, 'TRUST_PROXY', false),
    speechModelDir: path.resolve(env.SPEECH_MODEL_DIR || '/usr/share/pocketsphinx/model/en-us'),
    speechWorkers: intSetting(env, 'SPEECH_WORKERS', 2, 1, 32),
    speechQueue: intSetting(env, 'SPEECH_QUEUE', 8, 0, 1000),
  };
}
