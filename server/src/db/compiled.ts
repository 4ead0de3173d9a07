/*
 * Queries built and compiled once, then run with fresh parameter values. For the few queries that every
 * request runs (the token check): Kysely otherwise builds the query tree, copies it at every step and
 * compiles it to the same SQL text on each call. (Kysely plugins, which this service does not use, would
 * see such a query only once.)
 */
import type { Compilable, CompiledQuery } from 'kysely';
import { isPostgres } from './dialect.js';
import type { Db } from './index.js';

/** Stands for the n-th value while the query is built; the compiled parameters say where each one goes. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each compiled parameter: the index of the value that goes there, or a constant of the query. */
  fill: (values: readonly unknown[]) => unknown[];
}

/**
 * Wraps `build` (which must use its value arguments only as query values, never inspect them) into a
 * function that compiles it once per dialect and afterwards only fills in the values.
 */
export function compiledOnce<V extends unknown[], R>(arity: V['length'], build: (db: Db, ...values: V) => Compilable<R>) {
  const byDialect = new Map<'postgres' | 'sqlite', Compiled<R>>();
  const compile = (db: Db): Compiled<R> => {
    const slots = Array.from({ length: arity }, (_, i) => new Slot(i));
    const query = build(db, ...(slots as unknown as V)).compile();
    const sources = query.parameters.map((p) => (p instanceof Slot ? p.index : { constant: p }));
    const used = new Set(sources.filter((s): s is number => typeof s === 'number'));
    if (used.size !== arity) throw new Error(`compiledOnce: the query uses ${used.size} of its ${arity} values`);
    return { query, fill: (values) => sources.map((s) => (typeof s === 'number' ? values[s] : s.constant)) };
  };
  return async (db: Db, ...values: V): Promise<R[]> => {
    const dialect = isPostgres(db) ? 'postgres' : 'sqlite';
    let compiled = byDialect.get(dialect);
    if (!compiled) byDialect.set(dialect, (compiled = compile(db)));
    const { rows } = await db.executeQuery<R>({ ...compiled.query, parameters: compiled.fill(values) });
    return rows;
  };
}
