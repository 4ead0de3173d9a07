import type { FastifyInstance } from 'fastify';
import { Refusal } from '../refusal.js';

const UNUSABLE_TEXT = 'La petición contiene caracteres no válidos.';

/**
 * True when some text in the value holds a NUL or half of a surrogate pair: neither can be stored
 * (PostgreSQL refuses NUL in text) nor means anything to a person.
 */
export function holdsUnusableText(value: unknown): boolean {
  if (typeof value === 'string') return /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(value);
  if (Array.isArray(value)) return value.some(holdsUnusableText);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, inner]) => holdsUnusableText(key) || holdsUnusableText(inner));
  }
  return false;
}

/**
 * JSON bodies, parsed with Fastify's own guarded parser. The app sends "Content-Type: application/json"
 * on every request, including a GET or DELETE without a body, so an empty body means "no body" here
 * instead of an error. A body with text that cannot be stored is refused before any route sees it.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body.length === 0) done(null, undefined);
    else
      parse(request, body as string, (error, value) => {
        if (error) done(error, undefined);
        else if (holdsUnusableText(value)) done(new Refusal('invalid', UNUSABLE_TEXT), undefined);
        else done(null, value);
      });
  });
}
