/*
 * The connection side of the service: how long a client may take, how many connections it may hold,
 * and the replies to requests that fail before any route sees them. Every reply is
 * {"error": "<Spanish>"} with a fitting status, and none repeats what the client sent.
 *
 * Time limits: the headers must arrive within headersTimeoutMs; a connection that sends nothing for
 * bodyIdleTimeoutMs while its body is due is answered 408 and closed; a request must be answered within
 * requestTimeoutMs of its headers (408 while its body is still arriving, 503 once the work is too slow;
 * see time-limits.ts). Idle connections between requests close after
 * keepAliveTimeoutMs, and no more than maxConnections are open at once, nor more than
 * maxConnectionsPerAddress from one address (so one client cannot lock the others out).
 */
import { STATUS_CODES, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { BAD_REQUEST, INTERNAL, TOO_SLOW_TO_ARRIVE } from './errors.js';

const HEADERS_TOO_LARGE = 'Las cabeceras de la petición son demasiado grandes.';
const BAD_URL = 'La dirección de la petición no es válida.';
const URL_TOO_LONG = 'La dirección de la petición es demasiado larga.';
const NO_HOST = 'Falta la cabecera Host.';
const CLOSING = 'El servicio se está reiniciando. Inténtalo de nuevo en unos segundos.';
const NO_CONNECT = 'Este servicio no admite el método CONNECT.';
const BAD_EXPECT = 'La cabecera Expect solo admite el valor 100-continue.';
const TOO_MANY_CONNECTIONS = 'Demasiadas conexiones abiertas desde esta dirección. Cierra alguna e inténtalo de nuevo.';

function jsonResponse(status: number, message: string): string {
  const body = JSON.stringify({ error: message });
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/**
 * A request Node's parser refused or a connection it timed out, before Fastify saw a request. Logged
 * by its code only: the error carries the raw bytes received, which hold tokens and passwords.
 */
function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, TOO_SLOW_TO_ARRIVE]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, HEADERS_TOO_LARGE]
        : [400, BAD_REQUEST];
  this.log.debug({ code: error.code, statusCode: status }, 'client error');
  // A reply already under way on this connection cannot be followed by another.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) socket.write(jsonResponse(status, message));
  socket.destroy();
}

function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.code === 'FST_ERR_BAD_URL') return reply.status(400).send({ error: BAD_URL });
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.status(414).send({ error: URL_TOO_LONG });
  request.log.error({ code: error.code }, 'routing error');
  return reply.status(500).send({ error: INTERNAL });
}

/**
 * The proxies whose X-Forwarded-For entries are believed. A number of hops n trusts the n entries
 * nearest the service, so the address is the right-most one no trusted proxy wrote.
 */
function trustProxy(setting: Config['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

/** The Fastify options that bound connections and answer what fails before the routes. */
export function connectionOptions(config: Config): FastifyHttpOptions<Server> {
  const requestTimeout = Math.max(config.requestTimeoutMs, config.uploadTimeoutMs);
  return {
    trustProxy: trustProxy(config.trustProxy),
    // Socket inactivity: while a request is being handled the limit is lifted (see below).
    connectionTimeout: config.bodyIdleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // Node's own bound on receiving a whole request; each API route's time limit is the tighter one.
    requestTimeout,
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, requestTimeout),
      requestTimeout,
      // How often Node looks for connections past those limits (30 s by default).
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
      // Answered by the hook below, in the service's own form.
      requireHostHeader: false,
    },
    // Answered by the hook below, in Spanish.
    return503OnClosing: false,
    clientErrorHandler,
    frameworkErrors: frameworkErrors as FastifyHttpOptions<Server>['frameworkErrors'],
  };
}

/**
 * Refuses a connection beyond `limit` open from its address, with a JSON reply and a close. Behind
 * trusted proxies every connection comes from them, and the client's own address is known only per
 * request: there the proxy is the one to bound its clients.
 */
function capPerAddress(server: Server, limit: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limit) {
      socket.on('error', () => undefined);
      socket.end(jsonResponse(503, TOO_MANY_CONNECTIONS));
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * The requests Node answers by itself, outside any route, answered in the service's form instead:
 * CONNECT (which Node would cut without a word) and an Expect other than 100-continue (an empty 417).
 */
function answerOutsideRoutes(server: Server): void {
  server.on('connect', (_request, socket: Socket) => {
    socket.on('error', () => undefined);
    socket.end(jsonResponse(405, NO_CONNECT));
  });
  server.on('checkExpectation', (_request, response: ServerResponse) => {
    const body = JSON.stringify({ error: BAD_EXPECT });
    // The body that may follow is not read: the connection ends with the reply.
    response.writeHead(417, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), connection: 'close' });
    response.end(body);
  });
}

/** The hooks and limits that go with connectionOptions. */
export function registerConnectionGuards(app: FastifyInstance, config: Config): void {
  app.server.maxConnections = config.maxConnections;
  answerOutsideRoutes(app.server);
  if (config.trustProxy === false) capPerAddress(app.server, config.maxConnectionsPerAddress);
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Requests that finish during shutdown do not keep their connections open.
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  app.addHook('onRequest', async (request, reply) => {
    if (closing) return reply.status(503).header('connection', 'close').send({ error: CLOSING });
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      return reply.status(400).header('connection', 'close').send({ error: NO_HOST });
    }
    // A body that stops arriving: answer, then close the connection instead of waiting on it.
    request.raw.once('timeout', () => {
      if (!reply.sent) void reply.status(408).header('connection', 'close').send({ error: TOO_SLOW_TO_ARRIVE });
      reply.raw.once('finish', () => request.raw.socket?.destroy());
      if (reply.raw.writableFinished) request.raw.socket?.destroy();
    });
  });
  // Once the body has arrived the route's time limit covers the work, which may be quiet for longer
  // than a connection may be idle; the idle limit applies again to sending the reply.
  const idleLimit = (request: FastifyRequest, ms: number) => {
    const socket = request.raw.socket as Socket | undefined;
    if (typeof socket?.setTimeout === 'function') socket.setTimeout(ms);
  };
  app.addHook('preHandler', async (request) => idleLimit(request, 0));
  app.addHook('onSend', async (request) => idleLimit(request, config.bodyIdleTimeoutMs));
}
