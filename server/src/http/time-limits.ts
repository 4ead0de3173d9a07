/*
 * How long a request under /api may take, from its headers to the start of its reply: requestTimeoutMs,
 * or the route's own `config.timeLimitMs` (uploads take uploadTimeoutMs). A reply streamed out (a
 * learner's data export) is then bounded by the connection's idle limit, not cut at a fixed time.
 * The timer is the service's own: Fastify's handler timer stops at the request's 'close', which Node
 * fires as soon as the body has been read, so it never bounds the work of a POST.
 *
 * Past the limit the request is answered 408 while its body is still arriving (the client is slow),
 * 503 once the work is what takes too long, and its connection is closed. What the route returns or
 * throws afterwards is dropped; work that can stop early listens to `cancelSignal(request)`. The same
 * signal fires when the client hangs up before its reply (a learner leaving the screen mid-upload), so a
 * speech decode nobody waits for gives its decoder back.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { Config } from '../config.js';
import { TOO_SLOW_TO_ANSWER, TOO_SLOW_TO_ARRIVE } from './errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** This route's time limit instead of requestTimeoutMs. */
    timeLimitMs?: number;
  }
}

interface Limit {
  timer: NodeJS.Timeout;
  aborter: AbortController;
}

const limits = new WeakMap<FastifyRequest, Limit>();

const NEVER = new AbortController().signal;

/** Aborted when the request's time limit has passed (its reply has then been sent) or its client hung up first. */
export function cancelSignal(request: FastifyRequest): AbortSignal {
  return limits.get(request)?.aborter.signal ?? NEVER;
}

function calledOff(request: FastifyRequest): boolean {
  return limits.get(request)?.aborter.signal.aborted === true;
}

function expire(request: FastifyRequest, reply: FastifyReply): void {
  if (reply.sent || reply.raw.headersSent) return;
  limits.get(request)?.aborter.abort();
  const arriving = !request.raw.complete;
  if (!arriving) request.log.warn({ url: request.routeOptions.url }, 'request timed out');
  void reply
    .status(arriving ? 408 : 503)
    .header('connection', 'close')
    .send({ error: arriving ? TOO_SLOW_TO_ARRIVE : TOO_SLOW_TO_ANSWER });
  // The rest of a slow body is not waited for.
  if (arriving) reply.raw.once('finish', () => request.raw.socket?.destroy());
}

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/');
}

export function registerTimeLimits(app: FastifyInstance, config: Pick<Config, 'requestTimeoutMs'>): void {
  // Every API route: the web app's files have none, as a phone on a slow line may take long to download a bundle.
  app.addHook('onRoute', (route) => {
    if (!isApi(route.url)) return;
    route.config = { ...route.config, timeLimitMs: route.config?.timeLimitMs ?? config.requestTimeoutMs };
    const handler = route.handler as (this: FastifyInstance, ...args: Parameters<RouteHandlerMethod>) => unknown;
    // Once the limit has answered, or the client has gone, a late result or error of the route is dropped.
    route.handler = async function (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
      try {
        const result = await handler.call(this, request, reply);
        return calledOff(request) ? undefined : result;
      } catch (error) {
        if (calledOff(request)) return undefined;
        throw error;
      }
    } as RouteHandlerMethod;
  });
  app.addHook('onRequest', async (request, reply) => {
    const ms = request.routeOptions.config.timeLimitMs;
    if (ms === undefined) return;
    const limit = { timer: setTimeout(() => expire(request, reply), ms), aborter: new AbortController() };
    limits.set(request, limit);
    reply.raw.once('close', () => {
      clearTimeout(limit.timer);
      // Closed before the reply was written out: the client hung up, and nobody waits for the work.
      if (!reply.raw.writableFinished) limit.aborter.abort();
    });
  });
}
