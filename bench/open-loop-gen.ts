/*
 * The open-loop load generator, a process of its own: answers are sent at a fixed rate whatever the
 * service's latency, and each is timed from the moment it was due, not from when it could be sent. A
 * closed loop (each connection waiting for its reply before the next request) slows down with the service
 * and hides the wait of the requests it did not send ("coordinated omission"); here a due answer that
 * finds no learner free waits in a backlog, and that wait is part of its latency.
 */
import http from 'node:http';
import { runPlanFromArgv } from './plan.js';

export interface OpenLoopPlan {
  url: string;
  tokens: string[];
  /** Answers per second. */
  rate: number;
  durationS: number;
  titulo: string;
}

export interface OpenLoopResult {
  rate: number;
  sent: number;
  /** Answers acknowledged with 200. */
  answers: number;
  /** Replies of any other status, and transport failures. */
  errors: number;
  statusCodes: Record<string, number>;
  p50: number;
  p99: number;
  p999: number;
  /** Answers per second acknowledged over the run. */
  throughput: number;
  /** Due answers never sent because the backlog outgrew the run: the rate is past saturation. */
  unsent: number;
}

interface Learner {
  token: string;
  sesionId?: number;
  pending?: string;
}

function post(agent: http.Agent, url: URL, token: string, body: object): Promise<{ status: number; text: string }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: '/api/adaptativo.php',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), authorization: `Bearer ${token}` },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export async function runOpenLoop(plan: OpenLoopPlan): Promise<OpenLoopResult> {
  const url = new URL(plan.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: plan.tokens.length });
  const idle: Learner[] = plan.tokens.map((token) => ({ token }));
  const backlog: number[] = [];
  const latencies: number[] = [];
  const statusCodes: Record<string, number> = {};
  let sent = 0;
  let answers = 0;
  let errors = 0;
  const count = (status: string) => (statusCodes[status] = (statusCodes[status] ?? 0) + 1);

  /** One learner's next step, due at `due` (ms, performance.now()): starts a session when it has none pending. */
  async function serve(learner: Learner, due: number): Promise<void> {
    sent += 1;
    try {
      if (learner.pending === undefined) {
        const started = await post(agent, url, learner.token, { action: 'iniciar', titulo: plan.titulo, modo: 'completo' });
        if (started.status !== 200) throw new Error(String(started.status));
        const reply = JSON.parse(started.text);
        learner.sesionId = reply.sesion_id;
        learner.pending = reply.pregunta?.id;
      }
      const res = await post(agent, url, learner.token, {
        action: 'responder',
        sesion_id: learner.sesionId,
        pregunta_id: learner.pending,
        respuesta: 'abcd'[Math.floor(Math.random() * 4)],
      });
      count(String(res.status));
      if (res.status === 200) {
        answers += 1;
        learner.pending = JSON.parse(res.text).siguiente_pregunta?.id;
      } else {
        errors += 1;
        learner.pending = undefined;
      }
    } catch (error) {
      count(error instanceof Error ? error.message : 'error');
      errors += 1;
      learner.pending = undefined;
    }
    latencies.push(performance.now() - due);
    const waiting = backlog.shift();
    if (waiting !== undefined) void serve(learner, waiting);
    else idle.push(learner);
  }

  const interval = 1000 / plan.rate;
  const start = performance.now();
  const end = start + plan.durationS * 1000;
  let next = start;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      // Every answer due by now goes out (or into the backlog), however late the timer fired.
      while (next <= now && next < end) {
        const learner = idle.pop();
        if (learner) void serve(learner, next);
        else backlog.push(next);
        next += interval;
      }
      if (next >= end) resolve();
      else setTimeout(tick, Math.max(0, Math.min(1, next - performance.now())));
    };
    tick();
  });
  // What is still in the backlog at the end was never sent; the answers in flight finish, so that every
  // answer the service stored has had its reply counted.
  const unsent = backlog.splice(0).length;
  const elapsedS = (performance.now() - start) / 1000;
  while (idle.length < plan.tokens.length) await new Promise((r) => setTimeout(r, 20));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    rate: plan.rate,
    sent,
    answers,
    errors,
    statusCodes,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    p999: percentile(latencies, 99.9),
    throughput: answers / elapsedS,
    unsent,
  };
}

runPlanFromArgv<OpenLoopPlan, OpenLoopResult>(runOpenLoop);
