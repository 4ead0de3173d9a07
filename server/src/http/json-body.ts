import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies, parsed with Fastify's own guarded parser. The app sends "Content-Type: application/json"
 * on every request, including a GET or DELETE without a body, so an empty body means "no body" here
 * instead of an error.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body.length === 0) done(null, undefined);
    else parse(request, body as string, done);
  });
}
