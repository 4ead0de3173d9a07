/*
 * Adaptive sessions: start, answer, finish. Each call is one transaction, so an answer and everything it
 * changes (the answer row, the user's belief and level, counters, next pending question, the stored
 * reply) land together or not at all. The session row holds the pending question; an answer is accepted
 * only by the conditional update that clears it, and the unique (sesion_id, pregunta_id) index backs that
 * up, so of two identical concurrent answers exactly one counts. The other gets the first one's reply:
 * a retry of the latest answer (its reply was lost on the way) is answered with what the first attempt
 * got, and changes nothing.
 *
 * An answer touches only per-user and per-session rows. Question difficulties are read from this
 * process's snapshot and recalibrated in batches from the stored answers (calibration.ts).
 */
import type { Kysely, Selectable, SelectQueryBuilder } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import { isUniqueViolation, transaction, type Db } from '../db/index.js';
import { compiledOnce } from '../db/compiled.js';
import { toDbTime } from '../db/columns.js';
import type { DatabaseSchema } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import type { Bank } from './bank.js';
import type { Letra, Modo, Titulo } from './codes.js';
import type { DifficultySnapshot } from './difficulty-snapshot.js';
import { isFavorite } from './favorites.js';
import { NIVEL_INICIAL } from './engine.js';
import { afterAnswer, blur, decodeDensity, densityFromLevel, encodeDensity, summarise, timeDrift, uniformDensity, type Density } from './estimate.js';
import type { Random } from './random.js';
import {
  questionRecord,
  type AnswerReply,
  type CategoryResult,
  type StartReply,
  type SummaryRecord,
} from './records.js';
import { chooseNext, sessionTotal, type Candidate, type QuestionHistory, type SelectionInput } from './selection.js';
import type { SesionesAdaptativasTable } from './tables.js';
import { recordAnswerInStats, recordFinishInStats } from './stats.js';

export interface ExamDeps {
  db: Db;
  bank: Bank;
  now: () => Date;
  random: Random;
  snapshot: DifficultySnapshot;
}

const DAY_MS = 86_400_000;

type Tx = Kysely<DatabaseSchema>;
type SessionRow = Selectable<SesionesAdaptativasTable>;

const SESSION_NOT_FOUND = 'Sesión no encontrada.';
const NO_FAVORITES = 'No tienes preguntas marcadas como favoritas.';
const ALREADY_ANSWERED = 'Ya has respondido a esta pregunta.';
const NOT_PENDING = 'Esa pregunta no es la que tiene pendiente esta sesión.';
const SESSION_FINISHED = 'Esta sesión ya ha terminado.';
const NOTHING_PENDING = 'Esta sesión no tiene preguntas pendientes.';
const QUESTION_WITHDRAWN = 'Esta pregunta ya no está disponible. Termina la sesión y empieza otra.';

/**
 * Row locks for read-modify-write; SQLite runs one transaction at a time and needs none. "No key" update
 * does not block the key-share locks that foreign-key checks take, so a row locked here never makes an
 * insert that refers to it wait.
 */
function locked<O>(trx: Tx, query: SelectQueryBuilder<DatabaseSchema, any, O>) {
  return isPostgres(trx) ? query.forNoKeyUpdate() : query;
}

interface CandidateSet {
  all: readonly Candidate[];
  byId: ReadonlyMap<string, Candidate>;
}

/**
 * A qualification's candidates with their learned difficulty, made once per snapshot of the difficulties
 * (a snapshot is a map of its own until the next refresh) instead of once per answer.
 */
const candidateSets = new WeakMap<Bank, WeakMap<ReadonlyMap<string, number>, CandidateSet>>();

function candidatesOf(bank: Bank, titulo: Titulo, learned: ReadonlyMap<string, number>): CandidateSet {
  let byLearned = candidateSets.get(bank);
  if (!byLearned) candidateSets.set(bank, (byLearned = new WeakMap()));
  let set = byLearned.get(learned);
  if (!set) {
    const all = bank.byTitulo[titulo].map((q) => ({ id: q.id, categoria: q.categoria, dificultad: learned.get(q.id) ?? q.dificultad }));
    byLearned.set(learned, (set = { all, byId: new Map(all.map((c) => [c.id, c])) }));
  }
  return set;
}

const servedIds = compiledOnce(1, (db: Db, sesionId: number) =>
  db.selectFrom('respuestas').select('pregunta_id').where('sesion_id', '=', sesionId).orderBy('id'),
);

/**
 * What the selection needs for a session of this user, qualification and mode: the questions the mode
 * may serve (content plus learned difficulty), those the session has served, and for a review the
 * user's history.
 */
async function selectionInput(
  trx: Tx,
  bank: Bank,
  learned: ReadonlyMap<string, number>,
  session: { userId: number; titulo: Titulo; modo: Modo; sesionId?: number },
): Promise<Pick<SelectionInput, 'modo' | 'pool' | 'served' | 'history'>> {
  const candidates = candidatesOf(bank, session.titulo, learned);
  const known = (ids: { pregunta_id: string }[]) =>
    ids.map((r) => candidates.byId.get(r.pregunta_id)).filter((c): c is Candidate => c !== undefined);
  const pool =
    session.modo === 'favoritos'
      ? known(await trx.selectFrom('favoritos').select('pregunta_id').where('user_id', '=', session.userId).orderBy('created_at').execute())
      : candidates.all;
  const served = session.sesionId === undefined ? [] : known(await servedIds(trx, session.sesionId));
  return {
    modo: session.modo,
    pool,
    served,
    history: session.modo === 'repaso_debil' ? await userHistory(trx, session.userId) : new Map(),
  };
}

async function userHistory(trx: Tx, userId: number): Promise<Map<string, QuestionHistory>> {
  const rows = await trx
    .selectFrom('respuestas')
    .select((eb) => [
      'pregunta_id',
      eb.fn.countAll<number>().as('intentos'),
      eb.fn.sum<number>('correcta').as('aciertos'),
      eb.fn.max(eb.case().when('correcta', '=', 0).then(eb.ref('created_at')).end()).as('ultimo_fallo'),
    ])
    .where('user_id', '=', userId)
    .groupBy('pregunta_id')
    .execute();
  return new Map(
    rows.map((r) => [
      r.pregunta_id,
      { intentos: Number(r.intentos), fallos: Number(r.intentos) - Number(r.aciertos), ultimoFallo: r.ultimo_fallo ?? null },
    ]),
  );
}

async function ensureProfile(trx: Tx, userId: number, titulo: string, now: Date) {
  await trx
    .insertInto('perfiles')
    .values({
      user_id: userId,
      titulo,
      nivel_global: NIVEL_INICIAL,
      respuestas: 0,
      creencia: null,
      updated_at: toDbTime(now),
    })
    .onConflict((oc) => oc.columns(['user_id', 'titulo']).doNothing())
    .execute();
  return lockProfile(trx, userId, titulo);
}

const profileForUpdate = compiledOnce(2, (db: Db, userId: number, titulo: string) =>
  locked(db, db.selectFrom('perfiles').select(['nivel_global', 'respuestas', 'creencia', 'updated_at']).where('user_id', '=', userId).where('titulo', '=', titulo)),
);

async function lockProfile(trx: Tx, userId: number, titulo: string) {
  const [row] = await profileForUpdate(trx, userId, titulo);
  if (!row) throw new Error(`no profile for user ${userId} in ${titulo}`);
  return row;
}

type ProfileRow = Awaited<ReturnType<typeof lockProfile>>;

/** The stored belief; a level stored before beliefs existed becomes the mean of one. */
function beliefOf(profile: ProfileRow): Density {
  if (profile.respuestas === 0 && profile.creencia === null) return uniformDensity();
  return decodeDensity(profile.creencia) ?? densityFromLevel(profile.nivel_global, profile.respuestas);
}

/** Days since the profile's latest answer; none for a profile without answers. */
function daysAway(profile: ProfileRow, now: Date): number {
  return profile.respuestas === 0 ? 0 : Math.max(0, now.getTime() - Date.parse(profile.updated_at)) / DAY_MS;
}

export async function startSession(
  deps: ExamDeps,
  userId: number,
  titulo: Titulo,
  modo: Modo,
  publicUrl: string,
): Promise<StartReply> {
  const learned = await deps.snapshot.get(titulo);
  return transaction(deps.db, async (trx) => {
    const now = deps.now();
    const input = await selectionInput(trx, deps.bank, learned, { userId, titulo, modo });
    if (input.pool.length === 0) {
      if (modo === 'favoritos') throw new Refusal('invalid', NO_FAVORITES);
      throw new Refusal('not_found', `No hay preguntas de ${titulo.toUpperCase()} disponibles.`);
    }
    const profile = await ensureProfile(trx, userId, titulo, now);
    // Time away makes the belief less sure, so the first question is chosen for a wider range.
    const belief = blur(beliefOf(profile), timeDrift(daysAway(profile, now)));
    const first = chooseNext({ ...input, belief, random: deps.random })!;
    const total = sessionTotal(modo, input.pool.length);
    const { id } = await trx
      .insertInto('sesiones_adaptativas')
      .values({
        user_id: userId,
        titulo,
        modo,
        total_preguntas: total,
        respondidas: 0,
        aciertos: 0,
        nivel_inicio: profile.nivel_global,
        nivel_fin: null,
        pregunta_pendiente: first.id,
        ultima_pregunta: null,
        ultima_respuesta: null,
        started_at: toDbTime(now),
        finished_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return {
      sesion_id: id,
      pregunta: questionRecord(deps.bank.questions.get(first.id)!, first.dificultad, publicUrl, await isFavorite(trx, userId, first.id)),
      nivel_actual: profile.nivel_global,
      total_preguntas: total,
    };
  });
}

const sessionOfUser = compiledOnce(2, (db: Db, sesionId: number, userId: number) =>
  db.selectFrom('sesiones_adaptativas').selectAll().where('id', '=', sesionId).where('user_id', '=', userId),
);

async function ownSession(trx: Tx, userId: number, sesionId: number): Promise<SessionRow> {
  const [session] = await sessionOfUser(trx, sesionId, userId);
  if (!session) throw new Refusal('not_found', SESSION_NOT_FOUND);
  return session;
}

// The statements of every answer, built and compiled once.
const clearPending = compiledOnce(3, (db: Db, sesionId: number, preguntaId: string, hit: number) =>
  db
    .updateTable('sesiones_adaptativas')
    .set((eb) => ({ pregunta_pendiente: null, respondidas: eb('respondidas', '+', 1), aciertos: eb('aciertos', '+', hit) }))
    .where('id', '=', sesionId)
    .where('pregunta_pendiente', '=', preguntaId)
    .where('finished_at', 'is', null)
    .returning(['respondidas', 'aciertos', 'total_preguntas']),
);

const updateProfile = compiledOnce(5, (db: Db, userId: number, titulo: string, level: number, belief: string, at: string) =>
  db
    .updateTable('perfiles')
    .set((eb) => ({ nivel_global: level, creencia: belief, respuestas: eb('respuestas', '+', 1), updated_at: at }))
    .where('user_id', '=', userId)
    .where('titulo', '=', titulo),
);

const insertAnswer = compiledOnce(6, (db: Db, userId: number, sesionId: number, preguntaId: string, letra: string, right: number, at: string) =>
  db.insertInto('respuestas').values({ user_id: userId, sesion_id: sesionId, pregunta_id: preguntaId, respuesta: letra, correcta: right, created_at: at }),
);

const storeNext = compiledOnce(4, (db: Db, sesionId: number, next: string | null, answered: string, reply: string) =>
  db.updateTable('sesiones_adaptativas').set({ pregunta_pendiente: next, ultima_pregunta: answered, ultima_respuesta: reply }).where('id', '=', sesionId),
);

export async function answerQuestion(
  deps: ExamDeps,
  userId: number,
  sesionId: number,
  preguntaId: string,
  letra: Letra,
  publicUrl: string,
): Promise<AnswerReply> {
  try {
    return await transaction(deps.db, async (trx) => {
      const now = deps.now();
      const session = await ownSession(trx, userId, sesionId);
      if (session.finished_at !== null) throw new Refusal('conflict', SESSION_FINISHED);
      if (session.pregunta_pendiente !== preguntaId) return refusedAnswer(trx, session, preguntaId);
      const question = deps.bank.questions.get(preguntaId);
      if (!question) throw new Refusal('conflict', QUESTION_WITHDRAWN);
      const titulo = session.titulo as Titulo;
      const modo = session.modo as Modo;
      const right = letra === question.correcta;

      // The gate: only the request that clears the pending question goes on.
      const [progress] = await clearPending(trx, sesionId, preguntaId, right ? 1 : 0);
      if (!progress) return refusedAnswer(trx, await ownSession(trx, userId, sesionId), preguntaId);

      const learned = await deps.snapshot.get(titulo, trx);
      const profile = await lockProfile(trx, userId, titulo);
      const belief = afterAnswer(beliefOf(profile), {
        difficulty: learned.get(preguntaId) ?? question.dificultad,
        right,
        daysAway: daysAway(profile, now),
      });
      const level = summarise(belief).mean;
      await updateProfile(trx, userId, titulo, level, encodeDensity(belief), toDbTime(now));
      await insertAnswer(trx, userId, sesionId, preguntaId, letra, right ? 1 : 0, toDbTime(now));
      await recordAnswerInStats(trx, { userId, titulo: session.titulo, categoria: question.categoria, right });

      const next =
        progress.respondidas < progress.total_preguntas
          ? chooseNext({
              ...(await selectionInput(trx, deps.bank, learned, { userId, titulo, modo, sesionId })),
              belief,
              random: deps.random,
            })
          : undefined;
      const reply: AnswerReply = {
        respuesta_correcta: question.correcta,
        correcto: right,
        explicacion: question.explicacion,
        nivel_actual: level,
        sesion_progreso: { respondidas: progress.respondidas, total: progress.total_preguntas, aciertos: progress.aciertos },
        siguiente_pregunta: next
          ? questionRecord(deps.bank.questions.get(next.id)!, next.dificultad, publicUrl, await isFavorite(trx, userId, next.id))
          : null,
      };
      await storeNext(trx, sesionId, next?.id ?? null, preguntaId, JSON.stringify(reply));
      return reply;
    });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    // A concurrent copy of this answer won the race and has committed: answer as it was answered.
    return transaction(deps.db, async (trx) => refusedAnswer(trx, await ownSession(trx, userId, sesionId), preguntaId));
  }
}

/**
 * An answer to a question that is not pending: the replay of the latest answer's reply, or a refusal
 * that says why.
 */
async function refusedAnswer(trx: Tx, session: SessionRow, preguntaId: string): Promise<AnswerReply> {
  if (session.ultima_pregunta === preguntaId && session.ultima_respuesta !== null) {
    return JSON.parse(session.ultima_respuesta) as AnswerReply;
  }
  if (session.finished_at !== null) throw new Refusal('conflict', SESSION_FINISHED);
  const answered = await trx
    .selectFrom('respuestas')
    .select('id')
    .where('sesion_id', '=', session.id)
    .where('pregunta_id', '=', preguntaId)
    .executeTakeFirst();
  if (answered) throw new Refusal('conflict', ALREADY_ANSWERED);
  throw new Refusal('conflict', session.pregunta_pendiente === null ? NOTHING_PENDING : NOT_PENDING);
}

async function sessionCategories(trx: Tx, sesionId: number): Promise<CategoryResult[]> {
  const rows = await trx
    .selectFrom('respuestas')
    .innerJoin('preguntas', 'preguntas.id', 'respuestas.pregunta_id')
    .select((eb) => [
      'preguntas.categoria',
      eb.fn.countAll<number>().as('respondidas'),
      eb.fn.sum<number>('respuestas.correcta').as('aciertos'),
    ])
    .where('respuestas.sesion_id', '=', sesionId)
    .groupBy('preguntas.categoria')
    .execute();
  return rows
    .map((r) => ({ categoria: r.categoria, aciertos: Number(r.aciertos), fallos: Number(r.respondidas) - Number(r.aciertos) }))
    .sort((x, y) => y.aciertos + y.fallos - (x.aciertos + x.fallos) || x.categoria.localeCompare(y.categoria, 'es'));
}

/** Ends the session once (end time, final level, the profile's count); later calls return the same summary. */
export async function finishSession(deps: ExamDeps, userId: number, sesionId: number): Promise<SummaryRecord> {
  return transaction(deps.db, async (trx) => {
    let session = await ownSession(trx, userId, sesionId);
    if (session.finished_at === null) {
      // The session row is locked before the profile, in the same order as an answer takes them. The
      // final level is read by a statement of its own after that lock: on PostgreSQL a statement that
      // waited for an answer to commit still reads as of its own start, which would miss that answer.
      const closed = await trx
        .updateTable('sesiones_adaptativas')
        .set({ finished_at: toDbTime(deps.now()), pregunta_pendiente: null })
        .where('id', '=', sesionId)
        .where('finished_at', 'is', null)
        .returning('id')
        .executeTakeFirst();
      const ended = closed
        ? await trx
            .updateTable('sesiones_adaptativas')
            .set((eb) => ({
              nivel_fin: eb
                .selectFrom('perfiles')
                .select('nivel_global')
                .where('perfiles.user_id', '=', userId)
                .where('perfiles.titulo', '=', session.titulo),
            }))
            .where('id', '=', sesionId)
            .returningAll()
            .executeTakeFirstOrThrow()
        : undefined;
      if (ended && ended.respondidas > 0) {
        await recordFinishInStats(trx, { userId, titulo: session.titulo });
      }
      session = ended ?? (await ownSession(trx, userId, sesionId));
    }
    const durationMs = Date.parse(session.finished_at!) - Date.parse(session.started_at);
    return {
      porcentaje: session.respondidas > 0 ? (session.aciertos / session.respondidas) * 100 : 0,
      aciertos: session.aciertos,
      respondidas: session.respondidas,
      nivel_inicio: session.nivel_inicio,
      nivel_fin: session.nivel_fin!,
      duracion_seg: Math.max(0, Math.floor(durationMs / 1000)),
      tipo_titulo: session.titulo,
      modo: session.modo,
      categorias: await sessionCategories(trx, sesionId),
    };
  });
}
