/*
 * The load generator of the benchmarks, run as a process of its own so that it never shares an event
 * loop (or, with taskset, a core) with the server it measures. It reads a plan (a JSON file named on the
 * command line), runs one autocannon load, and prints its figures as one line of JSON on stdout.
 */
import { runPlanFromArgv } from './plan.js';
import autocannon from 'autocannon';

export interface LoadPlan {
  scenario: 'get' | 'post' | 'token-check' | 'learners';
  url: string;
  connections: number;
  durationS: number;
  /** get / post: the path and (post) the JSON body. */
  path?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** token-check / learners: one token per connection. */
  tokens?: string[];
  /** learners: the session each learner starts, and how many requests one pass holds (a start and its answers). */
  titulo?: string;
  modo?: string;
  sessionLength?: number;
}

export interface LoadResult {
  requests: number;
  rps: number;
  p50: number;
  p90: number;
  p99: number;
  errors: number;
  statusCodes: Record<string, number>;
  /** learners: answers the service acknowledged with 200, and sessions it started. */
  answers: number;
  starts: number;
  durationS: number;
}

interface Learner {
  token: string;
  sesionId?: number;
  pending?: string;
}

function requestsFor(plan: LoadPlan, counts: { answers: number; starts: number }): autocannon.Request[] {
  switch (plan.scenario) {
    case 'get':
      return [{ method: 'GET', path: plan.path ?? '/', headers: plan.headers }];
    case 'post':
      return [{ method: 'POST', path: plan.path ?? '/', headers: { 'content-type': 'application/json', ...plan.headers }, body: JSON.stringify(plan.body ?? {}) }];
    case 'token-check': {
      const tokens = plan.tokens!;
      let next = 0;
      return [
        {
          // The app sends the token three ways at once: both headers and the query parameter.
          setupRequest: (request, context: { token?: string }) => {
            context.token ??= tokens[next++ % tokens.length];
            const token = context.token;
            return {
              ...request,
              method: 'GET',
              path: `/api/auth.php?token=${encodeURIComponent(token)}`,
              headers: { authorization: `Bearer ${token}`, 'x-auth-token': token },
            };
          },
        },
      ];
    }
    case 'learners': {
      const free = [...plan.tokens!];
      const post = (request: autocannon.Request, token: string, body: object): autocannon.Request => ({
        ...request,
        method: 'POST',
        path: '/api/adaptativo.php',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      // One pass over the list is one session: its start, then its answers. autocannon gives each
      // connection a context of its own and clears it after every pass, so a learner is taken at the
      // start and handed back after the last answer.
      const answer = (last: boolean): autocannon.Request => ({
        setupRequest: (request, context) => {
          const s = context as Learner;
          return post(request, s.token, {
            action: 'responder',
            sesion_id: s.sesionId,
            pregunta_id: s.pending,
            respuesta: 'abcd'[Math.floor(Math.random() * 4)],
          });
        },
        onResponse: (status, body, context) => {
          const s = context as Learner;
          if (status === 200) counts.answers += 1;
          s.pending = status === 200 ? JSON.parse(body).siguiente_pregunta?.id : undefined;
          if (last) free.push(s.token);
        },
      });
      const length = plan.sessionLength ?? 50;
      return [
        {
          setupRequest: (request, context) => {
            const s = context as Learner;
            s.token = free.shift()!;
            return post(request, s.token, { action: 'iniciar', titulo: plan.titulo ?? 'per', modo: plan.modo ?? 'completo' });
          },
          onResponse: (status, body, context) => {
            const s = context as Learner;
            if (status !== 200) return;
            counts.starts += 1;
            const reply = JSON.parse(body);
            s.sesionId = reply.sesion_id;
            s.pending = reply.pregunta?.id;
          },
        },
        ...Array.from({ length }, (_, i) => answer(i === length - 1)),
      ];
    }
  }
}

export function runLoad(plan: LoadPlan): Promise<LoadResult> {
  const counts = { answers: 0, starts: 0 };
  return new Promise((resolve, reject) => {
    autocannon(
      { url: plan.url, connections: plan.connections, duration: plan.durationS, requests: requestsFor(plan, counts) },
      (error, result) => {
        if (error) return reject(error);
        const statusCodes: Record<string, number> = {};
        for (const [code, stat] of Object.entries(result.statusCodeStats ?? {})) statusCodes[code] = (stat as { count: number }).count;
        resolve({
          requests: result.requests.total,
          rps: result.requests.average,
          p50: result.latency.p50,
          p90: result.latency.p90,
          p99: result.latency.p99,
          errors: result.errors + result.non2xx + result.timeouts,
          statusCodes,
          answers: counts.answers,
          starts: counts.starts,
          durationS: result.duration,
        });
      },
    );
  });
}

runPlanFromArgv<LoadPlan, unknown>(runLoad);
