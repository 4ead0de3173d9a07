import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

/** Where and how much the service logs; tests pass their own stream to read the lines. */
export interface LogSettings {
  level?: string;
  stream?: { write(line: string): void };
}

const MASK = '***';

/** Names of parameters that may carry a secret or an address: token, token[], access_token, password, pw, api_key, email… */
const SECRET_NAME = /token|passw|^pw$|pwd|^pass$|contrase|clave|secret|key|auth|session|sesion|signature|credential|code|jwt|bearer|mail|correo/i;

/**
 * Values that are secrets or personal whatever their length or name: API keys with their usual
 * prefixes (sk-…, ghp_…), JSON Web Tokens and e-mail addresses.
 */
const SECRET_VALUE = /\b(?:sk|pk|rk|ghp|gho|ghs|xox[abprs])[-_][A-Za-z0-9_-]{6,}|\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]*)?|[^\s@/?&=;:,"'<>]+@[^\s@/?&=;:,"'<>]+\.[A-Za-z]{2,}/g;

/**
 * A run of characters that could be a token or a key: session tokens are 43 characters of base64url,
 * API keys and signatures are longer still; content names in paths are far shorter. Decoded values
 * may also be base64 with + / =.
 */
const TOKEN_RUN = /[A-Za-z0-9_-]{24,}/g;
const BASE64_RUN = /[A-Za-z0-9_+/=-]{24,}/;

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** True when the text, raw or decoded, holds something that may be a secret. */
function looksSecret(text: string): boolean {
  const decoded = safeDecode(text);
  // Text that does not decode is malformed: it is not shown at all.
  if (decoded === undefined) return text.length > 0;
  return BASE64_RUN.test(text) || BASE64_RUN.test(decoded) || new RegExp(SECRET_VALUE.source).test(decoded);
}

function maskPath(path: string): string {
  return path
    .split('/')
    .map((segment) => (looksSecret(segment) ? MASK : segment))
    .join('/');
}

function maskPair(pair: string): string {
  const eq = pair.indexOf('=');
  const name = eq < 0 ? pair : pair.slice(0, eq);
  const value = eq < 0 ? undefined : pair.slice(eq + 1);
  const decodedName = safeDecode(name);
  // A name that does not decode, or that itself looks like a token, hides the whole pair.
  if (decodedName === undefined || looksSecret(name)) return MASK;
  if (SECRET_NAME.test(decodedName) || (value !== undefined && looksSecret(value))) return `${name}=${MASK}`;
  return pair;
}

/**
 * The URL as the log shows it: the value of every parameter whose name may mean a secret (token,
 * token[], access_token, password, pw, email…) as ***, and any part of the path or query that looks
 * like a token, a key or an e-mail address, or does not decode, as ***.
 */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  const path = maskPath(q < 0 ? url : url.slice(0, q));
  if (q < 0) return path;
  return `${path}?${url.slice(q + 1).split(/[&;]/).map(maskPair).join('&')}`;
}

/** Masks token-like runs, keys and e-mail addresses in free text, such as an error message that quotes a URL. */
export function maskText(text: string): string {
  return text.replace(SECRET_VALUE, MASK).replace(TOKEN_RUN, MASK);
}

/**
 * Request lines carry method, masked URL and client address only: never headers (they hold the token)
 * nor bodies (they hold passwords).
 */
function serializeRequest(request: FastifyRequest) {
  return { method: request.method, url: maskUrl(request.url), remoteAddress: request.ip };
}

function serializeReply(reply: FastifyReply) {
  return { statusCode: reply.statusCode };
}

/**
 * Errors carry their kind, code, message and stack only: never what else they hold (the raw bytes of a
 * malformed request, a request's headers, a query's parameters).
 */
function serializeError(error: unknown) {
  if (!(error instanceof Error)) return { message: maskText(String(error)) };
  const { code, statusCode } = error as Error & { code?: unknown; statusCode?: unknown };
  return {
    type: error.name,
    message: maskText(error.message),
    ...(typeof code === 'string' ? { code } : {}),
    ...(typeof statusCode === 'number' ? { statusCode } : {}),
    stack: error.stack ? maskText(error.stack) : undefined,
  };
}

export function loggerOptions(level: string, settings: LogSettings = {}): FastifyServerOptions['logger'] {
  return {
    level: settings.level ?? level,
    ...(settings.stream ? { stream: settings.stream } : {}),
    serializers: { req: serializeRequest, res: serializeReply, err: serializeError } as Record<string, (value: any) => unknown>,
    // A second net for anything logged by hand.
    redact: {
      paths: [
        'password',
        'token',
        'access_token',
        'authorization',
        'cookie',
        'rawPacket',
        '*.password',
        '*.token',
        '*.access_token',
        '*.rawPacket',
        '*.headers',
        'headers',
        '*.body',
      ],
      censor: MASK,
    },
  };
}

/**
 * Fastify's lines of each request: the incoming line and a success at `debug`, a refusal, failure or
 * error at `info` and above. At the default `info` level a busy service writes nothing for the requests
 * that went well, which was a quarter of a token check's work.
 */
class QuietSuccessLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log[reply.statusCode >= 400 ? 'info' : 'debug']({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export function requestLogController(): LogController {
  return new QuietSuccessLog();
}
