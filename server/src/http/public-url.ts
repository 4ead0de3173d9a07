import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*(?::\d{1,5})?$/;
const HOST_IPV6 = /^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

/**
 * The web root that absolute addresses sent to the app start with: PUBLIC_URL when set, otherwise the
 * origin the request came to. A Host header of any other form falls back to localhost, so a forged
 * header cannot put arbitrary text into the addresses.
 */
export function publicUrl(config: Config, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  // The Host header, or X-Forwarded-Host behind a trusted proxy.
  const host = request.host;
  const valid = typeof host === 'string' && host.length <= 255 && (HOST_NAME.test(host) || HOST_IPV6.test(host));
  return `${request.protocol}://${valid ? host : `localhost:${config.port}`}`;
}
