/*
 * The learned difficulties as this process last read them. Selection reads them on every answer, and
 * reading every difficulty of a qualification from the database each time was the answer path's largest
 * cost; recalibration changes them only every few seconds anyway. A snapshot older than `maxAgeMs` is still
 * served while a fresh one is read in the background, so no request waits for a refresh; only the very
 * first read of a qualification is waited for (the service reads them all at start-up). With `maxAgeMs` 0
 * every use reads the database.
 *
 * A read made inside a transaction goes through that transaction and is never shared while it runs: on
 * SQLite the transaction holds the only connection, and on PostgreSQL a transaction that waits for a read
 * on another connection can starve the pool.
 */
import type { Kysely } from 'kysely';
import type { Db } from '../db/index.js';
import type { DatabaseSchema } from '../db/schema.js';
import type { Titulo } from './codes.js';

export class DifficultySnapshot {
  /** The latest difficulties read, by qualification, and when. */
  private readonly current = new Map<Titulo, { readAt: number; difficulties: ReadonlyMap<string, number> }>();
  /** Background refreshes in flight. */
  private readonly refreshing = new Map<Titulo, Promise<unknown>>();

  constructor(
    private readonly db: Db,
    private readonly maxAgeMs: number,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  async get(titulo: Titulo, executor: Kysely<DatabaseSchema> = this.db): Promise<ReadonlyMap<string, number>> {
    const known = this.current.get(titulo);
    if (known && this.maxAgeMs > 0) {
      if (this.clock() - known.readAt >= this.maxAgeMs) this.refresh(titulo);
      return known.difficulties;
    }
    return this.read(executor, titulo);
  }

  /** Marks every snapshot stale, so the next use refreshes it (after this process recalibrated). */
  markStale(): void {
    for (const entry of this.current.values()) entry.readAt = -Infinity;
  }

  private refresh(titulo: Titulo): void {
    if (this.refreshing.has(titulo)) return;
    const done = this.read(this.db, titulo)
      // A failed refresh keeps the snapshot it had; the next use tries again.
      .catch(() => undefined)
      .finally(() => this.refreshing.delete(titulo));
    this.refreshing.set(titulo, done);
  }

  private async read(executor: Kysely<DatabaseSchema>, titulo: Titulo): Promise<ReadonlyMap<string, number>> {
    const readAt = this.clock();
    const rows = await executor.selectFrom('preguntas').select(['id', 'dificultad']).where('titulo', '=', titulo).execute();
    const difficulties = new Map(rows.map((r) => [r.id, r.dificultad]));
    const known = this.current.get(titulo);
    if (!known || known.readAt <= readAt) this.current.set(titulo, { readAt, difficulties });
    return difficulties;
  }
}
