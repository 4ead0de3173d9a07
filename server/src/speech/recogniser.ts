import { Refusal } from '../refusal.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Segment, SphinxPaths } from './sphinx-ffi.js';

/**
 * The recogniser: decodes audio against a grammar and returns word and phone segments. The PocketSphinx
 * implementation keeps its decoders loaded in a small pool of worker processes, so decoding never runs on the
 * service's event loop; a bounded queue sheds load beyond it.
 */

export type GrammarSpec =
  | { kind: 'phrase'; words: string[] }
  | {
      kind: 'phrases';
      phrases: [string[], number][];
      /** Share of the garbage loop; lower makes the listed phrases easier to hear. */
      garbage?: number;
    };

export interface Decoding {
  /** Segments of the grammar pass: expected words, garbage phones, silences and fillers. */
  words: Segment[];
  /** Segments of the unconstrained phone pass over the same audio (none for a radio call's phrases). */
  phones: Segment[];
  frames: number;
  /** Expected words that no pronunciation could be found for. */
  unknown: string[];
  /** The phones of each reading the grammar offered, by its name in `words` (alignments only). */
  readings?: Record<string, string[]>;
}

export interface DecodeOptions {
  /** Who asked: one user's evaluations are limited, so that nobody can tie up the decoders. */
  user?: string | number;
  /** Aborted when the answer is no longer wanted (the upload's time limit, the client gone). */
  signal?: AbortSignal;
}

export interface Recogniser {
  /** Null when ready, otherwise the reason (Spanish) why speech cannot be recognised on this machine. */
  unavailable(): string | null;
  decode(samples: Int16Array, grammar: GrammarSpec, options?: DecodeOptions): Promise<Decoding>;
  close(): Promise<void>;
}

export class RecogniserBusy extends Refusal {
  constructor(message: string) {
    super('unavailable', message);
  }
}
export class RecogniserUnavailable extends Refusal {
  constructor(message: string) {
    super('unavailable', message);
  }
}
/** One user already has as many evaluations running and waiting as allowed. */
export class RecogniserUserLimit extends Refusal {
  constructor(message: string) {
    super('too_many', message);
  }
}
/** The decode was called off (the upload's time limit) before it finished. */
export class RecogniserCancelled extends Refusal {
  constructor(message: string) {
    super('unavailable', message);
  }
}

export const USER_LIMIT_MESSAGE = 'Ya tienes evaluaciones de voz en curso. Espera a que terminen e inténtalo de nuevo.';
export const CANCELLED_MESSAGE = 'La evaluación del audio ha tardado demasiado y se ha cancelado. Inténtalo de nuevo.';

export interface DecodeJob {
  id: number;
  samples: ArrayBuffer;
  grammar: GrammarSpec;
}
export type DecodeReply = ({ id: number; retiring?: boolean } & Decoding) | { id: number; error: string };

/** Where a worker writes each request's grammar; the pool removes it too, since a cancelled worker cannot. */
export const grammarFile = (pid: number) => path.join(os.tmpdir(), `tidelark-fsg-${pid}.fsg`);

export const DEFAULT_MODEL_DIR = '/usr/share/pocketsphinx/model/en-us';
export const INSTALL_HINT =
  'El reconocimiento de voz necesita PocketSphinx: sudo apt-get install pocketsphinx pocketsphinx-en-us espeak-ng';

export const NO_RECOGNISER = 'El reconocimiento de voz no está disponible en este servidor.';

export function sphinxPaths(modelDir: string): SphinxPaths {
  return {
    hmm: `${modelDir}/en-us`,
    dict: `${modelDir}/cmudict-en-us.dict`,
    phoneLm: `${modelDir}/en-us-phone.lm.bin`,
  };
}

/** Why PocketSphinx cannot run here, or null. Checked once at start-up, without loading a model. */
export function sphinxMissing(modelDir: string): string | null {
  const p = sphinxPaths(modelDir);
  const libs = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib', '/usr/local/lib'];
  if (!libs.some((dir) => fs.existsSync(`${dir}/libpocketsphinx.so.3`))) return 'falta la biblioteca libpocketsphinx';
  for (const file of [p.hmm, p.dict, p.phoneLm]) if (!fs.existsSync(file)) return `falta el modelo ${file}`;
  return null;
}

interface Pending {
  job: DecodeJob;
  user: string | number | undefined;
  resolve: (d: Decoding) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: ChildProcess;
  ready: Promise<void>;
  busy: Pending | null;
  /** The worker leaves after its last reply (it has learnt enough words); it takes no more jobs. */
  retiring: boolean;
  /** The worker has loaded its models: a job given to it before then is sent only once it has. */
  started: boolean;
}

export interface PoolOptions {
  modelDir: string;
  workers: number;
  /** Jobs allowed to wait for a worker; beyond it a request is refused at once. */
  queueLimit: number;
  /** Evaluations one user may have running or waiting at once (default 2); only one of them runs at a time. */
  perUser?: number;
  /** Words a worker may learn before it is replaced by a fresh one (default 20 000). */
  maxLearntWords?: number;
}

export class PocketSphinxRecogniser implements Recogniser {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private readonly missing: string | null;
  private failure: string | null = null;
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: PoolOptions) {
    this.missing = sphinxMissing(options.modelDir);
    if (!this.missing) for (let i = 0; i < options.workers; i++) this.slots.push(this.spawn());
  }

  /** The reason stays in the service's log: a learner is told only that speech is unavailable, never a path. */
  unavailable(): string | null {
    return this.missing || this.failure ? NO_RECOGNISER : null;
  }

  private spawn(): Slot {
    const worker = fork(path.join(path.dirname(fileURLToPath(import.meta.url)), 'decoder-worker-boot.mjs'), [], {
      execArgv: [],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      env: {
        ...process.env,
        TIDELARK_SPHINX_PATHS: JSON.stringify(sphinxPaths(this.options.modelDir)),
        TIDELARK_SPEECH_MAX_LEARNT: String(this.options.maxLearntWords ?? 20000),
      },
    });
    const slot: Slot = { worker, busy: null, ready: Promise.resolve(), retiring: false, started: false };
    slot.ready = new Promise<void>((resolve, reject) => {
      const onFirst = (msg: { ready?: boolean }) => {
        if (!msg.ready) return;
        slot.started = true;
        resolve();
      };
      worker.once('message', onFirst);
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`el proceso de reconocimiento no arrancó (código ${code})`)));
    });
    slot.ready.catch((error: Error) => {
      if (!this.failure) console.warn(`⚠ Reconocimiento de voz desactivado: ${error.message}`);
      this.failure = error.message;
    });
    worker.on('message', (msg: DecodeReply | { ready: true }) => {
      if (!('id' in msg)) return;
      if ('retiring' in msg && msg.retiring) slot.retiring = true;
      const pending = slot.busy;
      slot.busy = null;
      if (pending) {
        if ('error' in msg) pending.reject(new Error(msg.error));
        else pending.resolve(msg);
      }
      this.pump();
    });
    worker.on('error', (error) => {
      slot.busy?.reject(error);
      slot.busy = null;
    });
    worker.on('exit', () => {
      if (worker.pid) fs.rmSync(grammarFile(worker.pid), { force: true });
      // A worker that died takes its job with it; put a fresh one in its place.
      const index = this.slots.indexOf(slot);
      slot.busy?.reject(new Error('el proceso de reconocimiento terminó inesperadamente'));
      slot.busy = null;
      if (!this.closed && index >= 0 && !this.failure) {
        this.slots[index] = this.spawn();
        this.pump();
      }
    });
    return slot;
  }

  /** Evaluations of `user` running or waiting. */
  private held(user: string | number): { running: number; total: number } {
    const running = this.slots.filter((s) => s.busy && s.busy.user === user).length;
    return { running, total: running + this.queue.filter((p) => p.user === user).length };
  }

  decode(samples: Int16Array, grammar: GrammarSpec, options: DecodeOptions = {}): Promise<Decoding> {
    const reason = this.unavailable();
    if (reason) return Promise.reject(new RecogniserUnavailable(reason));
    const { user, signal } = options;
    if (signal?.aborted) return Promise.reject(new RecogniserCancelled(CANCELLED_MESSAGE));
    if (user !== undefined && this.held(user).total >= (this.options.perUser ?? 2)) {
      return Promise.reject(new RecogniserUserLimit(USER_LIMIT_MESSAGE));
    }
    const idle = this.slots.filter((s) => !s.busy).length;
    if (this.queue.length >= this.options.queueLimit + idle) {
      return Promise.reject(new RecogniserBusy('El reconocimiento de voz está ocupado. Inténtalo de nuevo en unos segundos.'));
    }
    const copy = samples.slice().buffer as ArrayBuffer;
    return new Promise<Decoding>((resolve, reject) => {
      const pending: Pending = { job: { id: this.nextId++, samples: copy, grammar }, user, resolve, reject };
      const cancel = () => this.cancel(pending);
      signal?.addEventListener('abort', cancel, { once: true });
      const done = () => signal?.removeEventListener('abort', cancel);
      pending.resolve = (d) => {
        done();
        resolve(d);
      };
      pending.reject = (e) => {
        done();
        reject(e);
      };
      this.queue.push(pending);
      this.pump();
    });
  }

  /**
   * Calls a decode off: a waiting one leaves the queue; a running one takes its worker down with it (the
   * library cannot stop a search half-way), and a fresh worker takes the slot. One whose worker is still
   * loading was never sent: the worker stays (killing it then would read as a failed start, which turns
   * speech off for the whole service) and takes the next job.
   */
  private cancel(pending: Pending): void {
    const queued = this.queue.indexOf(pending);
    if (queued >= 0) this.queue.splice(queued, 1);
    const slot = this.slots.find((s) => s.busy === pending);
    if (queued < 0 && !slot) return;
    if (slot) {
      slot.busy = null;
      if (slot.started) {
        slot.retiring = true;
        slot.worker.kill('SIGKILL');
      }
    }
    pending.reject(new RecogniserCancelled(CANCELLED_MESSAGE));
    if (slot && !slot.retiring) this.pump();
  }

  /** The next job to run: the first whose user has none running, so one user never holds two workers. */
  private nextJob(): Pending | undefined {
    const index = this.queue.findIndex((p) => p.user === undefined || this.held(p.user).running === 0);
    return index < 0 ? undefined : this.queue.splice(index, 1)[0];
  }

  private pump(): void {
    for (const slot of this.slots) {
      if (slot.busy || slot.retiring || this.queue.length === 0) continue;
      const pending = this.nextJob();
      if (!pending) return;
      slot.busy = pending;
      slot.ready.then(
        () => {
          if (slot.busy === pending) slot.worker.send(pending.job);
        },
        (error: Error) => {
          slot.busy = null;
          pending.reject(new RecogniserUnavailable(NO_RECOGNISER));
        },
      );
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new RecogniserUnavailable('El servicio se está cerrando.'));
    await Promise.all(
      this.slots.map(
        (s) =>
          new Promise<void>((resolve) => {
            if (s.worker.exitCode !== null || s.worker.signalCode !== null) return resolve();
            s.worker.once('exit', () => resolve());
            s.worker.kill();
          }),
      ),
    );
  }
}

/** A recogniser for machines without PocketSphinx: every decode is refused with the install hint. */
export class MissingRecogniser implements Recogniser {
  constructor(private readonly reason: string) {}
  unavailable() {
    return this.reason;
  }
  decode(): Promise<Decoding> {
    return Promise.reject(new RecogniserUnavailable(this.reason));
  }
  async close() {}
}
