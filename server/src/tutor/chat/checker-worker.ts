/* The body of the checker thread: judges each text it is sent with the full checker (our rules and harper). */
import { parentPort } from 'node:worker_threads';
import { createGrammarChecker, harperLinter } from './checker.js';
import type { CheckReply, CheckRequest, ThreadReady } from './checker-thread.js';

const checker = createGrammarChecker();
const port = parentPort!;

port.on('message', ({ id, text }: CheckRequest) => {
  checker.judge(text).then(
    (judgement) => port.postMessage({ id, judgement } satisfies CheckReply),
    (error: unknown) => port.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies CheckReply),
  );
});

// harper loads now rather than with the first message, and the thread says when it is ready for one.
harperLinter().then(
  () => port.postMessage({ ready: true } satisfies ThreadReady),
  () => port.postMessage({ ready: true } satisfies ThreadReady),
);
