import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

/** Where and how much the service logs; tests pass their own stream to read the lines. */
export interface LogSettings {
  level?: string;
  stream?: { write(line: string): void };
}

const MASK = '***';

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The URL with the value of every `token` query parameter, however its name is encoded, shown as ***. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    return safeDecode(name).trim().toLowerCase() === 'token' ? `${name}=${MASK}` : pair;
  });
  return `${url.slice(0, q)}?${pairs.join('&')}`;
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

export function loggerOptions(level: string, settings: LogSettings = {}): FastifyServerOptions['logger'] {
  return {
    level: settings.level ?? level,
    ...(settings.stream ? { stream: settings.stream } : {}),
    serializers: { req: serializeRequest, res: serializeReply } as Record<string, (value: any) => unknown>,
    // A second net for anything logged by hand.
    redact: {
      paths: ['password', 'token', '*.password', '*.token', '*.headers.authorization', '*.headers["x-auth-token"]'],
      censor: MASK,
    },
  };
}

