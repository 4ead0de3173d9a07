/*
 * The grammar checker in a thread of its own. harper.js lints synchronously in WebAssembly, tens of
 * milliseconds for a long message; on the service's event loop that time would delay every route of the
 * process. The thread runs the same `judge` as `createGrammarChecker`; the event loop only posts the text
 * and receives the judgement.
 */
import { Worker } from 'node:worker_threads';
import { createGrammarChecker, type GrammarChecker, type Judgement } from './checker.js';

export interface CheckRequest {
  id: number;
  text: string;
}

export type CheckReply = { id: number; judgement: Judgement } | { id: number; error: string };

interface Pending {
  text: string;
  resolve: (judgement: Judgement) => void;
}

/** Our own rules only, on this thread: what a message gets when the checker thread cannot answer. */
const rulesOnly = createGrammarChecker({ useHarper: false });

/** Without harper nobody read the message for what our rules do not know, so it is never called correct. */
async function withoutThread(text: string): Promise<Judgement> {
  return { correcciones: (await rulesOnly.judge(text)).correcciones, seguro: false };
}

let thread: Worker | undefined;
const pending = new Map<number, Pending>();
let nextId = 1;

function settle(id: number, judgement: Promise<Judgement> | Judgement): void {
  const job = pending.get(id);
  if (!job) return;
  pending.delete(id);
  job.resolve(judgement as Judgement);
  // An idle thread must not keep the process alive.
  if (pending.size === 0) thread?.unref();
}

/** Every job still waiting on a thread that is gone gets our own rules' judgement. */
function orphan(gone: Worker): void {
  if (thread !== gone) return;
  thread = undefined;
  for (const [id, job] of [...pending]) settle(id, withoutThread(job.text));
}

/** The one checker thread of the process, started on first use (it loads harper, about 0.7 s) and kept. */
function checkerThread(): Worker {
  if (thread) return thread;
  // The thread starts without tsx's loader (the service's own flags are not passed on); its boot file registers it.
  const started = new Worker(new URL('./checker-thread-boot.mjs', import.meta.url), { execArgv: [] });
  started.on('message', (reply: CheckReply) => {
    if ('error' in reply) settle(reply.id, withoutThread(pending.get(reply.id)?.text ?? ''));
    else settle(reply.id, reply.judgement);
  });
  started.on('error', () => orphan(started));
  started.on('exit', () => orphan(started));
  thread = started;
  return started;
}

/** The grammar checker of the service: `createGrammarChecker`'s judgement, worked out in the checker thread. */
export function createThreadedGrammarChecker(): GrammarChecker {
  const judge = (text: string) =>
    new Promise<Judgement>((resolve) => {
      const id = nextId++;
      const worker = checkerThread();
      pending.set(id, { text, resolve });
      worker.ref();
      worker.postMessage({ id, text } satisfies CheckRequest);
    });
  return { judge, check: async (text) => (await judge(text)).correcciones };
}

/** Stops the checker thread; what it was working on gets our own rules' judgement, and the next check starts a fresh one. */
export async function stopCheckerThread(): Promise<void> {
  const running = thread;
  if (!running) return;
  orphan(running);
  await running.terminate();
}
