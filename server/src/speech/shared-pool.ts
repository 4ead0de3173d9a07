import {
  RecogniserBusy,
  RecogniserCancelled,
  RecogniserUnavailable,
  RecogniserUserLimit,
  type DecodeOptions,
  type Decoding,
  type GrammarSpec,
  type Recogniser,
} from './recogniser.js';

/**
 * One decoder pool per machine. Under WORKERS the primary process holds the pool (SPEECH_WORKERS decoders)
 * and every service process decodes through it over the cluster's channel, so the decoders, their memory,
 * the per-user limits and the queue are counted once for the machine, not once per process.
 */

export interface DecodeRequest {
  type: 'speech';
  op: 'decode';
  id: number;
  samples: Int16Array;
  grammar: GrammarSpec;
  user?: string | number;
}
export interface CancelRequest {
  type: 'speech';
  op: 'cancel';
  id: number;
}
export interface DecodeAnswer {
  type: 'speech';
  id: number;
  decoding?: Decoding;
  error?: { name: string; message: string };
}

/** One end of a channel between processes (a cluster worker, or `process` inside one). */
export interface Channel {
  send(message: unknown): unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}

const isSpeech = (m: unknown): m is { type: 'speech'; op?: string; id: number } =>
  typeof m === 'object' && m !== null && (m as { type?: unknown }).type === 'speech';

/** The refusals that cross the channel keep their kind, so each process answers them as the pool meant. */
const ERRORS: Record<string, new (message: string) => Error> = {
  RecogniserBusy,
  RecogniserUserLimit,
  RecogniserUnavailable,
  RecogniserCancelled,
};

function errorOf(error: unknown): { name: string; message: string } {
  const name = Object.keys(ERRORS).find((n) => error instanceof ERRORS[n] && error.constructor === ERRORS[n]) ?? 'Error';
  return { name, message: error instanceof Error ? error.message : String(error) };
}

/**
 * The primary's side: answers the decodes one service process asks for, and calls off those it cancels or
 * leaves behind when it exits.
 */
export function serveRecogniser(recogniser: Recogniser, worker: Channel & { on(event: 'exit', listener: () => void): unknown }): void {
  const running = new Map<number, AbortController>();
  worker.on('message', (message) => {
    if (!isSpeech(message)) return;
    if (message.op === 'cancel') {
      running.get(message.id)?.abort();
      return;
    }
    const request = message as DecodeRequest;
    const controller = new AbortController();
    running.set(request.id, controller);
    recogniser
      .decode(request.samples, request.grammar, { user: request.user, signal: controller.signal })
      .then(
        (decoding) => ({ type: 'speech', id: request.id, decoding }) satisfies DecodeAnswer,
        (error: unknown) => ({ type: 'speech', id: request.id, error: errorOf(error) }) satisfies DecodeAnswer,
      )
      .then((answer) => {
        running.delete(request.id);
        try {
          worker.send(answer);
        } catch {
          // The process went away meanwhile; nobody waits for the answer.
        }
      });
  });
  worker.on('exit', () => {
    for (const controller of running.values()) controller.abort();
    running.clear();
  });
}

/** A service process's recogniser: every decode goes to the machine's pool in the primary. */
export class SharedRecogniser implements Recogniser {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (d: Decoding) => void; reject: (e: Error) => void }>();

  constructor(
    private readonly channel: Channel,
    /** Why the pool cannot decode on this machine (said by the primary at start), or null. */
    private readonly reason: string | null,
  ) {
    channel.on('message', (message) => {
      if (!isSpeech(message)) return;
      const answer = message as DecodeAnswer;
      const waiter = this.waiting.get(answer.id);
      if (!waiter) return;
      this.waiting.delete(answer.id);
      if (answer.decoding) waiter.resolve(answer.decoding);
      else waiter.reject(new (ERRORS[answer.error?.name ?? ''] ?? Error)(answer.error?.message ?? 'error de reconocimiento'));
    });
  }

  unavailable(): string | null {
    return this.reason;
  }

  decode(samples: Int16Array, grammar: GrammarSpec, options: DecodeOptions = {}): Promise<Decoding> {
    if (this.reason) return Promise.reject(new RecogniserUnavailable(this.reason));
    if (options.signal?.aborted) return Promise.reject(new RecogniserCancelled('La evaluación del audio se ha cancelado.'));
    const id = this.nextId++;
    return new Promise<Decoding>((resolve, reject) => {
      const cancel = () => this.channel.send({ type: 'speech', op: 'cancel', id } satisfies CancelRequest);
      options.signal?.addEventListener('abort', cancel, { once: true });
      const settle = () => options.signal?.removeEventListener('abort', cancel);
      this.waiting.set(id, {
        resolve: (d) => {
          settle();
          resolve(d);
        },
        reject: (e) => {
          settle();
          reject(e);
        },
      });
      this.channel.send({ type: 'speech', op: 'decode', id, samples, grammar, user: options.user } satisfies DecodeRequest);
    });
  }

  async close(): Promise<void> {
    for (const waiter of this.waiting.values()) waiter.reject(new RecogniserUnavailable('El servicio se está cerrando.'));
    this.waiting.clear();
  }
}

/** This worker process's end of the channel to the primary. */
export function workerChannel(): Channel {
  return {
    send: (message) => process.send?.(message),
    on: (event, listener) => process.on(event, listener),
  };
}
