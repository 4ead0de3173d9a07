/*
 * The grammar checker in threads of its own. harper.js lints synchronously in WebAssembly, tens of
 * milliseconds for a long message; on the service's event loop that time would delay every route of the
 * process. Each thread runs the same `judge` as `createGrammarChecker`; the event loop only posts the text
 * and receives the judgement. Several threads check several learners' messages at once.
 */
import { Worker } from 'node:worker_threads';
import { createGrammarChecker, type GrammarChecker, type Judgement } from './checker.js';

export interface CheckRequest {
  id: number;
  text: string;
}

export type CheckReply = { id: number; judgement: Judgement } | { id: number; error: string };

/** Sent once by a thread when harper has loaded (or failed to: then our rules answer alone). */
export interface ThreadReady {
  ready: true;
}

interface Pending {
  text: string;
  resolve: (judgement: Judgement | Promise<Judgement>) => void;
}

interface CheckerThread {
  worker: Worker;
  jobs: Map<number, Pending>;
  ready: boolean;
}

/** Our own rules only, on this thread: what a message gets when no checker thread can answer. */
const rulesOnly = createGrammarChecker({ useHarper: false });

/** Without harper nobody read the message for what our rules do not know, so it is never called correct. */
async function withoutThread(text: string): Promise<Judgement> {
  return { correcciones: (await rulesOnly.judge(text)).correcciones, seguro: false };
}

/** The process's checker threads, shared by every checker made here. */
const threads: CheckerThread[] = [];
let nextId = 1;

function settle(thread: CheckerThread, id: number, judgement: Judgement | Promise<Judgement>): void {
  const job = thread.jobs.get(id);
  if (!job) return;
  thread.jobs.delete(id);
  job.resolve(judgement);
  // An idle thread must not keep the process alive.
  if (thread.jobs.size === 0) thread.worker.unref();
}

/** Every job still waiting on a thread that is gone gets our own rules' judgement. */
function orphan(thread: CheckerThread): void {
  const index = threads.indexOf(thread);
  if (index === -1) return;
  threads.splice(index, 1);
  for (const [id, job] of [...thread.jobs]) settle(thread, id, withoutThread(job.text));
}

function startThread(): CheckerThread {
  // The thread starts without tsx's loader (the service's own flags are not passed on); its boot file registers it.
  const worker = new Worker(new URL('./checker-thread-boot.mjs', import.meta.url), { execArgv: [] });
  const thread: CheckerThread = { worker, jobs: new Map(), ready: false };
  worker.on('message', (reply: CheckReply | ThreadReady) => {
    if ('ready' in reply) thread.ready = true;
    else if ('error' in reply) settle(thread, reply.id, withoutThread(thread.jobs.get(reply.id)?.text ?? ''));
    else settle(thread, reply.id, reply.judgement);
  });
  worker.on('error', () => orphan(thread));
  worker.on('exit', () => orphan(thread));
  worker.unref();
  threads.push(thread);
  return thread;
}

/**
 * The thread with the fewest messages in hand, among those that have harper loaded if any has. All `count`
 * are started together on first use (each loads harper, one to two seconds), so that later messages find
 * them ready.
 */
function leastBusy(count: number): CheckerThread {
  while (threads.length < count) startThread();
  const ready = threads.filter((t) => t.ready);
  return (ready.length > 0 ? ready : threads).reduce((best, t) => (t.jobs.size < best.jobs.size ? t : best));
}

/** The grammar checker of the service: `createGrammarChecker`'s judgement, worked out in up to `threads` checker threads. */
export function createThreadedGrammarChecker(options: { threads: number }): GrammarChecker {
  const judge = (text: string) =>
    new Promise<Judgement>((resolve) => {
      const id = nextId++;
      const thread = leastBusy(options.threads);
      thread.jobs.set(id, { text, resolve });
      thread.worker.ref();
      thread.worker.postMessage({ id, text } satisfies CheckRequest);
    });
  return { judge, check: async (text) => (await judge(text)).correcciones };
}

/** Stops the checker threads; what they were working on gets our own rules' judgement, and the next check starts fresh ones. */
export async function stopCheckerThreads(): Promise<void> {
  const running = [...threads];
  for (const thread of running) orphan(thread);
  await Promise.all(running.map((t) => t.worker.terminate()));
}
