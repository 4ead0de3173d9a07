/*
 * Simulated learners for the capacity benchmark, run as a process of its own (pinned by the caller).
 * Each learner holds one keep-alive connection, starts a session, answers its questions with no think
 * time, and starts another when one ends. At the deadline every learner finishes the request it has in
 * flight and stops, so each answer the service acknowledged is counted, and none is left half-known:
 * the count check can demand exact equality with the rows stored.
 *
 * Reads a plan (JSON file named on the command line); prints one line of JSON: counts and a latency
 * histogram in 0.1 ms steps.
 */
import { runPlanFromArgv } from './plan.js';
import http from 'node:http';

export interface LearnerPlan {
  url: string;
  tokens: string[];
  durationS: number;
  titulo: string;
  modo: string;
}

export interface LearnerResult {
  answers: number;
  starts: number;
  errors: number;
  statusCodes: Record<string, number>;
  /** Latency of every request (starts and answers), in 0.1 ms steps: step → count. */
  histogram: Record<string, number>;
  elapsedS: number;
}

const REQUEST_TIMEOUT_MS = 15_000;

function load(plan: LearnerPlan): Promise<LearnerResult> {
  const target = new URL(plan.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: plan.tokens.length });
  const result: LearnerResult = { answers: 0, starts: 0, errors: 0, statusCodes: {}, histogram: {}, elapsedS: 0 };
  let stopped = false;

  const call = (token: string, body: object) =>
    new Promise<{ status: number; reply?: any }>((resolve) => {
      const payload = JSON.stringify(body);
      const began = process.hrtime.bigint();
      const request = http.request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          method: 'POST',
          path: '/api/adaptativo.php',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), authorization: `Bearer ${token}` },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const step = String(Number((process.hrtime.bigint() - began) / 100_000n));
            result.histogram[step] = (result.histogram[step] ?? 0) + 1;
            const status = response.statusCode ?? 0;
            result.statusCodes[status] = (result.statusCodes[status] ?? 0) + 1;
            if (status !== 200) result.errors += 1;
            resolve({ status, reply: status === 200 ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : undefined });
          });
        },
      );
      // A reply that never comes is an error, not a hung benchmark.
      request.setTimeout(REQUEST_TIMEOUT_MS, () => request.destroy(new Error('timeout')));
      request.on('error', () => {
        result.errors += 1;
        result.statusCodes.network = (result.statusCodes.network ?? 0) + 1;
        resolve({ status: 0 });
      });
      request.end(payload);
    });

  const learner = async (token: string) => {
    while (!stopped) {
      const started = await call(token, { action: 'iniciar', titulo: plan.titulo, modo: plan.modo });
      if (started.status !== 200) continue;
      result.starts += 1;
      const sesionId = started.reply.sesion_id;
      let pending: string | undefined = started.reply.pregunta?.id;
      while (pending !== undefined && !stopped) {
        const answered = await call(token, { action: 'responder', sesion_id: sesionId, pregunta_id: pending, respuesta: 'abcd'[Math.floor(Math.random() * 4)] });
        if (answered.status !== 200) break;
        result.answers += 1;
        pending = answered.reply.siguiente_pregunta?.id;
      }
    }
  };

  const began = performance.now();
  setTimeout(() => (stopped = true), plan.durationS * 1000);
  return Promise.all(plan.tokens.map(learner)).then(() => {
    result.elapsedS = (performance.now() - began) / 1000;
    agent.destroy();
    return result;
  });
}

runPlanFromArgv<LearnerPlan, unknown>(load);
