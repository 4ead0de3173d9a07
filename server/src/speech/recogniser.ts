import { Refusal } from '../refusal.js';
import fs from 'node:fs';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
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
  /** Segments of the unconstrained phone pass over the same audio. */
  phones: Segment[];
  frames: number;
  /** Expected words that no pronunciation could be found for. */
  unknown: string[];
}

export interface Recogniser {
  /** Null when ready, otherwise the reason (Spanish) why speech cannot be recognised on this machine. */
  unavailable(): string | null;
  decode(samples: Int16Array, grammar: GrammarSpec): Promise<Decoding>;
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

export interface DecodeJob {
  id: number;
  samples: ArrayBuffer;
  grammar: GrammarSpec;
}
export type DecodeReply = ({ id: number } & Decoding) | { id: number; error: string };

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
  resolve: (d: Decoding) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: ChildProcess;
  ready: Promise<void>;
  busy: Pending | null;
}

export interface PoolOptions {
  modelDir: string;
  workers: number;
  /** Jobs allowed to wait for a worker; beyond it a request is refused at once. */
  queueLimit: number;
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

  unavailable(): string | null {
    const reason = this.missing ?? this.failure;
    return reason ? `El reconocimiento de voz no está disponible en este servidor (${reason}).` : null;
  }

  private spawn(): Slot {
    const worker = fork(path.join(path.dirname(fileURLToPath(import.meta.url)), 'decoder-worker-boot.mjs'), [], {
      execArgv: [],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      env: { ...process.env, TIDELARK_SPHINX_PATHS: JSON.stringify(sphinxPaths(this.options.modelDir)) },
    });
    const slot: Slot = { worker, busy: null, ready: Promise.resolve() };
    slot.ready = new Promise<void>((resolve, reject) => {
      const onFirst = (msg: { ready?: boolean }) => {
        if (msg.ready) resolve();
      };
      worker.once('message', onFirst);
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`el proceso de reconocimiento no arrancó (código ${code})`)));
    });
    slot.ready.catch((error: Error) => {
      this.failure = error.message;
    });
    worker.on('message', (msg: DecodeReply | { ready: true }) => {
      if (!('id' in msg)) return;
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

  decode(samples: Int16Array, grammar: GrammarSpec): Promise<Decoding> {
    const reason = this.unavailable();
    if (reason) return Promise.reject(new RecogniserUnavailable(reason));
    const idle = this.slots.filter((s) => !s.busy).length;
    if (this.queue.length >= this.options.queueLimit + idle) {
      return Promise.reject(new RecogniserBusy('El reconocimiento de voz está ocupado. Inténtalo de nuevo en unos segundos.'));
    }
    const copy = samples.slice().buffer as ArrayBuffer;
    return new Promise<Decoding>((resolve, reject) => {
      this.queue.push({ job: { id: this.nextId++, samples: copy, grammar }, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    for (const slot of this.slots) {
      if (slot.busy || this.queue.length === 0) continue;
      const pending = this.queue.shift()!;
      slot.busy = pending;
      slot.ready.then(
        () => slot.worker.send(pending.job),
        (error: Error) => {
          slot.busy = null;
          pending.reject(new RecogniserUnavailable(`El reconocimiento de voz no está disponible (${error.message}).`));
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
