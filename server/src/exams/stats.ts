/*
 * The statistics record of a user: totals, a profile per practised qualification, results by category
 * and the latest finished sessions. Every recorded answer counts in the totals and the categories,
 * whether or not its session was finished; a session counts, and is listed, once it was finished with
 * at least one answer. The totals are kept in per-user rows updated with each answer and each finish,
 * and the latest sessions are read through an index, so a reading costs the same for a long history.
 */
import type { Kysely } from 'kysely';
import type { Db } from '../db/index.js';
import { compiledOnce } from '../db/compiled.js';
import type { DatabaseSchema } from '../db/schema.js';
import type { Bank } from './bank.js';
import { TITULOS } from './codes.js';
import { recentMockResults } from './mock-results.js';
import type { StatsRecord } from '../replies/exams.js';

type Tx = Kysely<DatabaseSchema>;

export const RECENT_SESSIONS = 10;

// Every answer runs these two: they are built and compiled once.
const addToTitulo = compiledOnce(3, (db: Db, userId: number, titulo: string, hit: number) =>
  db
    .insertInto('estadisticas_titulo')
    .values({ user_id: userId, titulo, respondidas: 1, aciertos: hit, sesiones_completadas: 0 })
    .onConflict((oc) =>
      oc.columns(['user_id', 'titulo']).doUpdateSet((eb) => ({
        respondidas: eb('estadisticas_titulo.respondidas', '+', 1),
        aciertos: eb('estadisticas_titulo.aciertos', '+', hit),
      })),
    ),
);

const addToCategoria = compiledOnce(5, (db: Db, userId: number, titulo: string, categoria: string, hit: number, miss: number) =>
  db
    .insertInto('estadisticas_categoria')
    .values({ user_id: userId, titulo, categoria, aciertos: hit, fallos: miss })
    .onConflict((oc) =>
      oc.columns(['user_id', 'titulo', 'categoria']).doUpdateSet((eb) => ({
        aciertos: eb('estadisticas_categoria.aciertos', '+', hit),
        fallos: eb('estadisticas_categoria.fallos', '+', miss),
      })),
    ),
);

/** Adds one recorded answer to its user's totals; runs inside the answer's own transaction. */
export async function recordAnswerInStats(
  trx: Tx,
  answer: { userId: number; titulo: string; categoria: string; right: boolean },
): Promise<void> {
  const hit = answer.right ? 1 : 0;
  await addToTitulo(trx, answer.userId, answer.titulo, hit);
  await addToCategoria(trx, answer.userId, answer.titulo, answer.categoria, hit, 1 - hit);
}

/** Counts a session that was just finished with at least one answer; runs inside the finish's transaction. */
export async function recordFinishInStats(trx: Tx, session: { userId: number; titulo: string }): Promise<void> {
  await trx
    .updateTable('estadisticas_titulo')
    .set((eb) => ({ sesiones_completadas: eb('sesiones_completadas', '+', 1) }))
    .where('user_id', '=', session.userId)
    .where('titulo', '=', session.titulo)
    .execute();
}

/** A share in percent with one decimal, so that the app shows 66.7 rather than 66.66666666666667. */
function percent(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0;
}

/** "2025-01-31T09:05:00.000Z" whatever form the driver hands back. */
function isoTime(value: string): string {
  return new Date(value).toISOString();
}

const titleOrder = (titulo: string) => {
  const index = (TITULOS as readonly string[]).indexOf(titulo);
  return index === -1 ? TITULOS.length : index;
};

const unitOrders = new WeakMap<Bank, (titulo: string, categoria: string) => number>();

/** Categories in the order of the syllabus, as the banks list their units; any no longer there go last. */
function unitOrder(bank: Bank): (titulo: string, categoria: string) => number {
  let order = unitOrders.get(bank);
  if (!order) {
    const index = new Map<string, number>();
    for (const q of bank.questions.values()) {
      const key = `${q.titulo}\u0000${q.categoria}`;
      if (!index.has(key)) index.set(key, index.size);
    }
    order = (titulo, categoria) => index.get(`${titulo}\u0000${categoria}`) ?? index.size;
    unitOrders.set(bank, order);
  }
  return order;
}

export async function readStats(db: Db, bank: Bank, userId: number): Promise<StatsRecord> {
  const [titles, levels, categories, recent, simulacros] = await Promise.all([
    db.selectFrom('estadisticas_titulo').selectAll().where('user_id', '=', userId).execute(),
    db.selectFrom('perfiles').select(['titulo', 'nivel_global']).where('user_id', '=', userId).execute(),
    db.selectFrom('estadisticas_categoria').selectAll().where('user_id', '=', userId).execute(),
    db
      .selectFrom('sesiones_adaptativas')
      .select(['id', 'titulo', 'modo', 'started_at', 'finished_at', 'respondidas', 'aciertos'])
      .where('user_id', '=', userId)
      .where('finished_at', 'is not', null)
      .where('respondidas', '>', 0)
      .orderBy('finished_at', 'desc')
      .orderBy('id', 'desc')
      .limit(RECENT_SESSIONS)
      .execute(),
    recentMockResults(db, userId),
  ]);

  const practised = titles.filter((t) => t.respondidas > 0).sort((x, y) => titleOrder(x.titulo) - titleOrder(y.titulo));
  const level = new Map(levels.map((l) => [l.titulo, l.nivel_global]));
  const answered = practised.reduce((n, t) => n + t.respondidas, 0);
  const right = practised.reduce((n, t) => n + t.aciertos, 0);

  const unitIndex = unitOrder(bank);

  return {
    ...(answered > 0
      ? {
          totales: {
            total_preguntas: answered,
            total_sesiones: practised.reduce((n, t) => n + t.sesiones_completadas, 0),
            porcentaje_global: percent(right, answered),
          },
        }
      : {}),
    perfiles: practised.map((t) => ({
      tipo_titulo: t.titulo,
      nivel_global: level.get(t.titulo) ?? 0,
      sesiones_completadas: t.sesiones_completadas,
    })),
    categorias: categories
      .filter((c) => c.aciertos + c.fallos > 0)
      .sort(
        (x, y) =>
          titleOrder(x.titulo) - titleOrder(y.titulo) ||
          unitIndex(x.titulo, x.categoria) - unitIndex(y.titulo, y.categoria) ||
          x.categoria.localeCompare(y.categoria, 'es'),
      )
      .map((c) => ({
        tipo_titulo: c.titulo,
        categoria: c.categoria,
        porcentaje: percent(c.aciertos, c.aciertos + c.fallos),
        aciertos: c.aciertos,
        fallos: c.fallos,
      })),
    sesiones_recientes: recent.map((s) => ({
      id: s.id,
      tipo_titulo: s.titulo,
      modo: s.modo,
      fecha_inicio: isoTime(s.started_at),
      porcentaje: percent(s.aciertos, s.respondidas),
      aciertos: s.aciertos,
      preguntas_respondidas: s.respondidas,
      duracion_seg: Math.max(0, Math.floor((Date.parse(s.finished_at!) - Date.parse(s.started_at)) / 1000)),
    })),
    simulacros,
  };
}
