/*
 * Checks that a reply departing from its declared schema becomes a 500 in the test app, and that a
 * route declaring no schema stops the app from starting. A table of small routes is added while
 * the app is built; each one sends a fixed reply, and the table says which complaint, if any, must
 * come back. The last test calls the check on route descriptions directly, without an app.
 */
import assert from 'node:assert/strict';
import { describe, it, before, after } from 'node:test';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { REPLIES_WITHOUT_SCHEMA, okReplySchema, replySchemas } from '../src/replies/common.js';
import { missingReplySchema } from '../src/http/reply-check.js';
import { makeTestApp, type TestApp } from './helpers.js';

/**
 * `nota` must be present but may be null, while `extra` may be left out; the cases below rely on
 * that difference.
 */
const itemSchema = Type.Object({ nombre: Type.String(), nota: Type.Union([Type.String(), Type.Null()]), extra: Type.Optional(Type.Integer()) });
const listSchema = Type.Object({ items: Type.Array(itemSchema) });

/** Tiny routes, each answering `send`: the checks see them as any route of the service. */
const replies: { name: string; schema?: typeof listSchema; send: (reply: FastifyReply) => unknown; fault?: RegExp }[] = [
  { name: 'a reply as its schema states it', send: () => ({ ok: true }) },
  { name: 'a member the schema does not name (the serialiser would drop it)', send: () => ({ ok: true, sobrante: 1 }), fault: /additional properties/ },
  { name: 'a required member missing', send: () => ({}), fault: /required property 'ok'/ },
  { name: 'a member of another type (the serialiser would coerce it)', send: () => ({ ok: 'sí' }), fault: /must be boolean/ },
  { name: 'a member inside a list', schema: listSchema, send: () => ({ items: [{ nombre: 'a', nota: null, color: 'rojo' }] }), fault: /additional properties/ },
  { name: 'a nullable member null, an optional one absent', schema: listSchema, send: () => ({ items: [{ nombre: 'a', nota: null }] }) },
  { name: 'a body sent already serialised', send: (reply) => reply.type('application/json; charset=utf-8').send('{"ok":true,"sobrante":1}'), fault: /additional properties/ },
  { name: 'an error reply with more than its message', send: (reply) => reply.status(404).send({ error: 'No está.', codigo: 7 }), fault: /additional properties/ },
];

/**
 * The index in the table becomes part of the URL, which is how the test finds the route of each
 * case. A case without a schema of its own gets `okReplySchema` for status 200.
 */
function addRoutes(app: FastifyInstance): void {
  replies.forEach((c, i) => {
    const schema = { response: replySchemas({ 200: c.schema ?? okReplySchema }) };
    // `send` returns either a plain object, which Fastify then serialises, or the reply it has
    // already sent, which an async handler has to return.
    app.get(`/api/prueba-${i}`, { schema }, async (_request, reply) => c.send(reply));
  });
}

describe('replies are held to their schemas in the tests', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp({ extend: addRoutes });
  });
  after(() => t.app.close());

  it('answers 500 naming what broke, or passes a reply that keeps to its schema', async () => {
    for (const [i, c] of replies.entries()) {
      const res = await t.app.inject({ method: 'GET', url: `/api/prueba-${i}` });
      // For a faulty reply the message must name both the rule broken and the route. There are
      // eight routes, so no index is the beginning of another and the URL pattern cannot match a
      // neighbour.
      if (c.fault) {
        assert.equal(res.statusCode, 500, c.name);
        assert.match(res.json().error, c.fault, c.name);
        assert.match(res.json().error, new RegExp(`/api/prueba-${i}`), c.name);
      } else {
        assert.equal(res.statusCode, 200, `${c.name}: ${res.body}`);
      }
    }
  });
});

describe('every JSON route declares its reply schema', () => {
  it('a route without one stops the start, naming it', async () => {
    // The app is never built, so there is nothing to close afterwards.
    await assert.rejects(
      makeTestApp({ extend: (app) => app.get('/api/sin-esquema', async () => ({ ok: true })) }),
      /GET \/api\/sin-esquema declares no reply schema/,
    );
  });

  it('needs the error replies besides the successes; pictures and the web app need none', () => {
    // A response schema needs both halves: successes without errors are a fault, and so are errors
    // without a success. The exempt picture routes come from the service's own list, so the test
    // follows that list when it changes.
    const cases = [
      { route: { method: 'GET', url: '/api/x', schema: { response: replySchemas({ 200: okReplySchema }) } }, fault: false },
      { route: { method: 'GET', url: '/api/x', schema: { response: { 200: okReplySchema } } }, fault: true },
      { route: { method: 'POST', url: '/api/x', schema: { response: { '4xx': okReplySchema, '5xx': okReplySchema } } }, fault: true },
      { route: { method: 'GET', url: '/api/x', schema: { querystring: {} } }, fault: true },
      ...REPLIES_WITHOUT_SCHEMA.pictures.map((url) => ({ route: { method: 'GET', url, schema: {} }, fault: false })),
      { route: { method: 'GET', url: '/*', schema: undefined }, fault: false },
    ] as const;
    for (const { route, fault } of cases) {
      // Compares only whether there is a complaint; its wording is checked by the test before this
      // one.
      assert.equal(missingReplySchema(route) !== undefined, fault, `${route.method} ${route.url}`);
    }
  });
});
