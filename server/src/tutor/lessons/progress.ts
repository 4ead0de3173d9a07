/*
 * Progress through the lessons: which are open, XP and the daily streak. A streak counts consecutive
 * days with at least one completed lesson, in Madrid time, whatever time zone the server runs in.
 */
import { lockKeys, transaction, type Db } from '../../db/index.js';
import { dbTimeAfter, toDbTime } from '../../db/columns.js';
import { Refusal } from '../../refusal.js';
import type { LessonCatalog, Leccion } from './catalog.js';
import { once } from '../repeats.js';
import type { TemaEnfoque } from '../chat/teacher.js';
import type { LessonCompletion, LessonMap } from '../../replies/tutor.js';
import { diaEnMadrid, XP_REPETICION, xpDeCompletar } from '../../../../shared/xp-lecciones.js';

/** How far back the phone's time of an offline completion may set its day. */
export const OFFLINE_DAYS = 7;

/** The day before a "YYYY-MM-DD" day. */
export function dayBefore(day: string): string {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
}

/**
 * The streak on `today`, from the days with a completion (any order, repeats allowed): the run of
 * consecutive days that ends on the latest one, or 0 when the latest is before yesterday.
 */
export function currentStreak(days: readonly string[], today: string): number {
  const distinct = [...new Set(days)].sort().reverse();
  if (distinct.length === 0) return 0;
  if (distinct[0] !== today && distinct[0] !== dayBefore(today)) return 0;
  let streak = 1;
  for (let i = 1; i < distinct.length && distinct[i] === dayBefore(distinct[i - 1]); i += 1) streak += 1;
  return streak;
}

export interface NodeState {
  bloqueada: boolean;
  completada: boolean;
}

/** The first lesson of a theme is open; each next one opens once the one before it is completed. */
export function pathStates(lessons: readonly Leccion[], completed: ReadonlySet<number>): NodeState[] {
  return lessons.map((l, i) => ({
    bloqueada: i > 0 && !completed.has(lessons[i - 1].id),
    completada: completed.has(l.id),
  }));
}

export interface LessonDeps {
  db: Db;
  now: () => Date;
  catalog: LessonCatalog;
}

async function completedIds(db: Db, userId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('lecciones_progreso').select('leccion_id').where('user_id', '=', userId).execute();
  return new Set(rows.map((r) => r.leccion_id));
}

async function totals(deps: LessonDeps, userId: number, db: Db = deps.db): Promise<{ racha_actual: number; xp_total: number }> {
  const rows = await db
    .selectFrom('lecciones_completadas')
    .select(['dia', (eb) => eb.fn.sum<number>('xp').as('xp')])
    .where('user_id', '=', userId)
    .groupBy('dia')
    .execute();
  return {
    racha_actual: currentStreak(rows.map((r) => r.dia), diaEnMadrid(deps.now())),
    xp_total: rows.reduce((sum, r) => sum + Number(r.xp), 0),
  };
}

export async function lessonMap(deps: LessonDeps, userId: number, tema: TemaEnfoque): Promise<LessonMap> {
  const lessons = deps.catalog.byTema[tema];
  const states = pathStates(lessons, await completedIds(deps.db, userId));
  return {
    tema_enfoque: tema,
    ...(await totals(deps, userId)),
    lecciones: lessons.map((l, i) => ({ id: l.id, titulo: l.titulo, ...states[i], ejercicios: l.ejercicios.length })),
  };
}

/** The lesson, refused when it is unknown or still locked for the user. */
export async function openLesson(deps: LessonDeps, userId: number, leccionId: number): Promise<Leccion> {
  const leccion = deps.catalog.byId.get(leccionId);
  if (!leccion) throw new Refusal('not_found', 'Lección no encontrada.');
  const previous = deps.catalog.byTema[leccion.tema][leccion.orden - 1];
  if (previous && !(await completedIds(deps.db, userId)).has(previous.id)) {
    throw new Refusal('forbidden', 'Esta lección está bloqueada: completa antes la anterior.');
  }
  return leccion;
}

/**
 * The instant a completion counts at: the phone's (`completadaEn`, for a completion made offline and
 * sent later) when it lies within the last week and after the user's previous completion, so that it
 * keeps the day's streak; otherwise the service's.
 */
export function completionInstant(now: Date, completadaEn: string | undefined, previous: string | undefined): Date {
  if (completadaEn === undefined) return now;
  const phone = new Date(completadaEn);
  if (Number.isNaN(phone.getTime()) || phone > now || toDbTime(phone) < dbTimeAfter(now, -OFFLINE_DAYS * 24 * 60 * 60 * 1000)) return now;
  if (previous !== undefined && toDbTime(phone) <= previous) return now;
  return phone;
}

export interface Completion {
  leccionId: number;
  /** The app's id of this completion: a retry of it is answered as the first time and changes nothing. */
  solicitudId?: string;
  /** The phone's time of the completion (ISO 8601). */
  completadaEn?: string;
}

export async function completeLesson(deps: LessonDeps, userId: number, completion: Completion): Promise<LessonCompletion> {
  const leccion = await openLesson(deps, userId, completion.leccionId);
  const now = deps.now();
  const repeat = completion.solicitudId === undefined ? undefined : { userId, solicitudId: completion.solicitudId, clave: `leccion:${leccion.id}`, now };
  // One transaction, one user at a time: the first completion and its XP land together, a day's repeat
  // XP is given once, and a retried request finds the reply of the first. The primary key also makes the
  // first completion count once.
  return transaction(deps.db, async (trx) => {
    await lockKeys(trx, [`lecciones:${userId}`]);
    return once(trx, repeat, async () => {
      const latest = await trx
        .selectFrom('lecciones_completadas')
        .select((eb) => eb.fn.max('completada_en').as('at'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      const at = completionInstant(now, completion.completadaEn, latest?.at ?? undefined);
      const dia = diaEnMadrid(at);
      const inserted = await trx
        .insertInto('lecciones_progreso')
        .values({ user_id: userId, leccion_id: leccion.id, primera_vez: toDbTime(now) })
        .onConflict((oc) => oc.columns(['user_id', 'leccion_id']).doNothing())
        .executeTakeFirst();
      const first = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
      // A repeat that gave XP this day already: the first completion's XP is not a repeat's.
      const repeatedToday =
        !first &&
        (await trx
          .selectFrom('lecciones_completadas')
          .select('id')
          .where('user_id', '=', userId)
          .where('leccion_id', '=', leccion.id)
          .where('dia', '=', dia)
          .where('xp', '=', XP_REPETICION)
          .executeTakeFirst()) !== undefined;
      const xp = xpDeCompletar(first, repeatedToday);
      await trx
        .insertInto('lecciones_completadas')
        .values({ user_id: userId, leccion_id: leccion.id, xp, dia, created_at: toDbTime(now), completada_en: toDbTime(at) })
        .execute();
      return { leccion_id: leccion.id, xp_ganado: xp, primera_vez: first, ...(await totals(deps, userId, trx)) };
    });
  });
}
