/*
 * The learned difficulties as this process last read them. Selection reads them on every answer, and
 * reading every difficulty of a qualification from the database each time was the answer path's largest
 * cost; recalibration changes them only every few seconds anyway. A snapshot older than `maxAgeMs` is read
 * again on the next use, once for all requests that ask at the same time. Inside a transaction, pass it:
 * on SQLite the transaction holds the only connection, so a read outside it would wait for ever.
 */
import type { Kysely } from 'kysely';
import type { Db } from '../db/index.js';
import type { DatabaseSchema } from '../db/schema.js';
import type { Titulo } from './codes.js';

interface Entry {
  readAt: number;
  difficulties: Promise<ReadonlyMap<string, number>>;
  settled: boolean;
}

export class DifficultySnapshot {
  private readonly entries = new Map<Titulo, Entry>();

  constructor(
    private readonly db: Db,
    private readonly maxAgeMs: number,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  get(titulo: Titulo, executor?: Kysely<DatabaseSchema>): Promise<ReadonlyMap<string, number>> {
    const entry = this.entries.get(titulo);
    if (entry && this.clock() - entry.readAt < this.maxAgeMs) {
      // A transaction never waits on a read still running outside it: on SQLite that read waits for
      // the transaction's connection, and neither would ever end.
      if (entry.settled || executor === undefined) return entry.difficulties;
      return this.read(executor, titulo);
    }
    const fresh: Entry = { readAt: this.clock(), difficulties: this.read(executor ?? this.db, titulo), settled: false };
    fresh.difficulties.then(
      () => (fresh.settled = true),
      // A failed read is not kept: the next request tries again.
      () => this.entries.get(titulo) === fresh && this.entries.delete(titulo),
    );
    this.entries.set(titulo, fresh);
    return fresh.difficulties;
  }

  /** Forgets every snapshot, so the next use reads the database (after this process recalibrated). */
  invalidate(): void {
    this.entries.clear();
  }

  private async read(executor: Kysely<DatabaseSchema>, titulo: Titulo): Promise<ReadonlyMap<string, number>> {
    const rows = await executor.selectFrom('preguntas').select(['id', 'dificultad']).where('titulo', '=', titulo).execute();
    return new Map(rows.map((r) => [r.id, r.dificultad]));
  }
}
