/*
 * Group commit for SQLite. Every write transaction of the process goes through one queue; a batch takes
 * what is queued, runs each job in a savepoint of one IMMEDIATE transaction, and commits once. A job that
 * fails rolls back to its savepoint (only its own writes go) and is refused at once; the others are
 * answered only after the commit that holds them, so an acknowledged write is on disk (FULL durability)
 * and a failed commit refuses every job of its batch.
 *
 * There is no timer: a batch holds the jobs that queued while the previous one ran and committed (its
 * fsync blocks the process, and the requests that arrive meanwhile queue behind it). A lone write under
 * light load commits at once, as before; under load one fsync serves many writes. A batch is bounded in
 * jobs and in time so that no job waits long for the commit of others.
 */
import { sql, type Kysely } from 'kysely';

export interface BatchLimits {
  maxJobs: number;
  maxMs: number;
}

export const BATCH_LIMITS: BatchLimits = { maxJobs: 64, maxMs: 2 };

interface Job<D> {
  work: (trx: D) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface Done<D> {
  job: Job<D>;
  result: unknown;
}

export class GroupCommitter<D extends Kysely<any>> {
  readonly #queue: Job<D>[] = [];
  #draining = false;

  constructor(
    private readonly db: D,
    private readonly limits: BatchLimits = BATCH_LIMITS,
  ) {}

  /** Runs `work` in this process's next batch; resolves once the batch has committed. */
  run<T>(work: (trx: D) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.#draining) void this.#drain();
    });
  }

  async #drain(): Promise<void> {
    this.#draining = true;
    try {
      while (this.#queue.length > 0) await this.#batch();
    } finally {
      this.#draining = false;
    }
  }

  async #batch(): Promise<void> {
    await this.db.connection().execute(async (conn) => {
      const trx = conn as D;
      try {
        await sql`begin immediate`.execute(trx);
      } catch (error) {
        // Another writer holds the file: every job waiting now would meet the same lock.
        for (const job of this.#queue.splice(0, this.limits.maxJobs)) job.reject(error);
        return;
      }
      const started = performance.now();
      const done: Done<D>[] = [];
      let taken = 0;
      while (this.#queue.length > 0 && taken < this.limits.maxJobs && performance.now() - started < this.limits.maxMs) {
        const job = this.#queue.shift()!;
        taken += 1;
        await sql`savepoint job`.execute(trx);
        try {
          const result = await job.work(trx);
          await sql`release job`.execute(trx);
          done.push({ job, result });
        } catch (error) {
          await sql`rollback to job`.execute(trx);
          await sql`release job`.execute(trx);
          job.reject(error);
        }
      }
      try {
        await sql`commit`.execute(trx);
      } catch (error) {
        // A failed commit leaves the transaction open.
        await sql`rollback`.execute(trx).catch(() => undefined);
        for (const { job } of done) job.reject(error);
        return;
      }
      for (const { job, result } of done) job.resolve(result);
    });
  }
}
