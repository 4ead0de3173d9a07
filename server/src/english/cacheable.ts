import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Private to the user's device, and checked with the service before each reuse (a 304 costs no body). */
export const CACHE_CONTROL = 'private, no-cache';

/**
 * A JSON body already serialised, with a validator of its text. The validator is weak: the same text
 * goes out gzip- or brotli-compressed or plain, so it names the content, not the bytes on the wire.
 */
export interface Cacheable {
  body: string;
  etag: string;
}

export function cacheable(value: unknown): Cacheable {
  const body = JSON.stringify(value);
  return { body, etag: `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` };
}

/** Whether an If-None-Match header names this validator (weak comparison, as the header's rules say). */
export function matchesIfNoneMatch(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const values = (Array.isArray(header) ? header.join(',') : header).split(',').map((v) => v.trim());
  return values.some((v) => v === '*' || opaque(v) === opaque(etag));
}

/** Sends the body, or 304 without it when the client already holds this version. */
export function sendCacheable(request: FastifyRequest, reply: FastifyReply, content: Cacheable): FastifyReply {
  reply.header('etag', content.etag).header('cache-control', CACHE_CONTROL);
  if (matchesIfNoneMatch(request.headers['if-none-match'], content.etag)) return reply.status(304).send();
  return reply.type('application/json; charset=utf-8').send(content.body);
}
