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
import { sql, type Compilable, type Kysely, type RawBuilder, type Selectable, type SelectQueryBuilder } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import { isUniqueViolation, transaction, type Db } from '../db/index.js';
import { compiledOnce } from '../db/compiled.js';
import { toDbTime } from '../db/columns.js';
import type { DatabaseSchema } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import type { Bank, BankQuestion } from './bank.js';
import type { Letra, Modo, Titulo } from './codes.js';
import type { DifficultySnapshot } from './difficulty-snapshot.js';
import { isFavorite } from './favorites.js';
import { NIVEL_INICIAL } from './engine.js';
import { afterAnswer, blur, decodeDensity, densityFromLevel, encodeDensity, summarise, timeDrift, uniformDensity, type Density } from './estimate.js';
import type { Random } from './random.js';
import { questionRecord } from './records.js';
import type { AnswerReply, CategoryResult, StartReply, SummaryRecord } from '../replies/exams.js';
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
  session: { userId: number; titulo: Titulo; modo: Modo; served?: { pregunta_id: string }[] },
): Promise<Pick<SelectionInput, 'modo' | 'pool' | 'served' | 'history'>> {
  const candidates = candidatesOf(bank, session.titulo, learned);
  const known = (ids: { pregunta_id: string }[]) =>
    ids.map((r) => candidates.byId.get(r.pregunta_id)).filter((c): c is Candidate => c !== undefined);
  const pool =
    session.modo === 'favoritos'
      ? known(await trx.selectFrom('favoritos').select('pregunta_id').where('user_id', '=', session.userId).orderBy('created_at').execute())
      : candidates.all;
  const served = known(session.served ?? []);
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
/**
 * The gate, which also reads the session: only the request that clears the pending question of its own
 * unfinished session goes on.
 */
const clearPending = compiledOnce(4, (db: Db, sesionId: number, userId: number, preguntaId: string, hit: number) =>
  db
    .updateTable('sesiones_adaptativas')
    .set((eb) => ({ pregunta_pendiente: null, respondidas: eb('respondidas', '+', 1), aciertos: eb('aciertos', '+', hit) }))
    .where('id', '=', sesionId)
    .where('user_id', '=', userId)
    .where('pregunta_pendiente', '=', preguntaId)
    .where('finished_at', 'is', null)
    .returning(['titulo', 'modo', 'respondidas', 'aciertos', 'total_preguntas']),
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

/** A statement written out in SQL, for the `compiledOnce` of the statements Kysely does not build. */
function rawStatement<R>(db: Db, query: RawBuilder<R>): Compilable<R> {
  return { compile: () => query.compile(db) };
}

interface GatedAnswer {
  titulo: string;
  modo: string;
  respondidas: number;
  aciertos: number;
  total_preguntas: number;
}

/**
 * PostgreSQL, the first statement of an accepted answer: the gate, then the profile locked (session row
 * first, then profile, as everywhere) and the questions the session has served so far. No row: the gate
 * refused it.
 */
const gateAndLock = compiledOnce(4, (db: Db, sesionId: number, userId: number, preguntaId: string, hit: number) =>
  rawStatement(
    db,
    sql<GatedAnswer & ProfileRow & { servidas: string[] | null }>`
      with gated as (
        update sesiones_adaptativas
        set pregunta_pendiente = null, respondidas = respondidas + 1, aciertos = aciertos + ${hit}
        where id = ${sesionId} and user_id = ${userId} and pregunta_pendiente = ${preguntaId} and finished_at is null
        returning id, titulo, modo, respondidas, aciertos, total_preguntas
      )
      select gated.titulo, gated.modo, gated.respondidas, gated.aciertos, gated.total_preguntas,
        perfil.nivel_global, perfil.respuestas, perfil.creencia, perfil.updated_at,
        (select json_agg(r.pregunta_id order by r.id) from respuestas r where r.sesion_id = gated.id) as servidas
      from gated
      left join lateral (
        select nivel_global, respuestas, creencia, updated_at from perfiles
        where user_id = ${userId} and titulo = gated.titulo
        for no key update
      ) perfil on true`,
  ),
);

/**
 * PostgreSQL, the second and last statement of an accepted answer: everything it writes (the profile, the
 * answer, both statistics rows, the next pending question and the reply kept for a retry) at once. The
 * reply comes without the ⭐ of the next question; the statement looks it up, sets it in the kept reply
 * and returns it.
 */
const recordAnswer = compiledOnce(
  12,
  (db: Db, userId: number, titulo: string, level: number, belief: string, at: string, sesionId: number, preguntaId: string, letra: string, hit: number, categoria: string, next: string | null, reply: string) =>
    rawStatement(
      db,
      sql<{ favorito: boolean }>`
        with marked as (
          select exists (select 1 from favoritos where user_id = ${userId} and pregunta_id = ${next}::text) as favorito
        ), perfil as (
          update perfiles
          set nivel_global = ${level}, creencia = ${belief}, respuestas = respuestas + 1, updated_at = ${at}
          where user_id = ${userId} and titulo = ${titulo}
        ), respuesta as (
          insert into respuestas (user_id, sesion_id, pregunta_id, respuesta, correcta, created_at)
          values (${userId}, ${sesionId}, ${preguntaId}, ${letra}, ${hit}, ${at})
        ), por_titulo as (
          insert into estadisticas_titulo (user_id, titulo, respondidas, aciertos, sesiones_completadas)
          values (${userId}, ${titulo}, 1, ${hit}, 0)
          on conflict (user_id, titulo) do update
          set respondidas = estadisticas_titulo.respondidas + 1, aciertos = estadisticas_titulo.aciertos + excluded.aciertos
        ), por_categoria as (
          insert into estadisticas_categoria (user_id, titulo, categoria, aciertos, fallos)
          values (${userId}, ${titulo}, ${categoria}, ${hit}, 1 - ${hit}::integer)
          on conflict (user_id, titulo, categoria) do update
          set aciertos = estadisticas_categoria.aciertos + excluded.aciertos, fallos = estadisticas_categoria.fallos + excluded.fallos
        ), sesion as (
          update sesiones_adaptativas
          set pregunta_pendiente = ${next}::text, ultima_pregunta = ${preguntaId},
            ultima_respuesta = case when ${next}::text is null then ${reply}::text
              else jsonb_set(${reply}::jsonb, '{siguiente_pregunta,favorito}', to_jsonb(marked.favorito))::text end
          from marked
          where id = ${sesionId}
        )
        select favorito from marked`,
    ),
);

interface Answer {
  userId: number;
  sesionId: number;
  preguntaId: string;
  letra: Letra;
  publicUrl: string;
  now: Date;
}

/** What an accepted answer leads to: the user's new belief and level, the next question, and the reply. */
interface Outcome {
  belief: string;
  level: number;
  next: Candidate | undefined;
  reply: (favorito: boolean) => AnswerReply;
}

/** Works out an accepted answer's outcome from its session's progress, the locked profile and the questions served (this one last). */
async function outcomeOf(
  trx: Tx,
  deps: ExamDeps,
  answer: Answer,
  question: BankQuestion,
  gated: GatedAnswer,
  profile: ProfileRow,
  served: { pregunta_id: string }[],
): Promise<Outcome> {
  const titulo = gated.titulo as Titulo;
  const right = answer.letra === question.correcta;
  const learned = await deps.snapshot.get(titulo, trx);
  const belief = afterAnswer(beliefOf(profile), {
    difficulty: learned.get(answer.preguntaId) ?? question.dificultad,
    right,
    daysAway: daysAway(profile, answer.now),
  });
  const level = summarise(belief).mean;
  const next =
    gated.respondidas < gated.total_preguntas
      ? chooseNext({
          ...(await selectionInput(trx, deps.bank, learned, { userId: answer.userId, titulo, modo: gated.modo as Modo, served })),
          belief,
          random: deps.random,
        })
      : undefined;
  return {
    belief: encodeDensity(belief),
    level,
    next,
    reply: (favorito) => ({
      respuesta_correcta: question.correcta,
      correcto: right,
      explicacion: question.explicacion,
      nivel_actual: level,
      sesion_progreso: { respondidas: gated.respondidas, total: gated.total_preguntas, aciertos: gated.aciertos },
      siguiente_pregunta: next ? questionRecord(deps.bank.questions.get(next.id)!, next.dificultad, answer.publicUrl, favorito) : null,
    }),
  };
}

/** SQLite: one statement at a time, each cheap and local, inside the answer's savepoint of a group commit. */
async function acceptInSteps(trx: Tx, deps: ExamDeps, answer: Answer, question: BankQuestion): Promise<AnswerReply | undefined> {
  const { userId, sesionId, preguntaId } = answer;
  const hit = answer.letra === question.correcta ? 1 : 0;
  const [gated] = await clearPending(trx, sesionId, userId, preguntaId, hit);
  if (!gated) return undefined;
  const at = toDbTime(answer.now);
  const profile = await lockProfile(trx, userId, gated.titulo);
  await insertAnswer(trx, userId, sesionId, preguntaId, answer.letra, hit, at);
  const outcome = await outcomeOf(trx, deps, answer, question, gated, profile, await servedIds(trx, sesionId));
  await updateProfile(trx, userId, gated.titulo, outcome.level, outcome.belief, at);
  await recordAnswerInStats(trx, { userId, titulo: gated.titulo, categoria: question.categoria, right: hit === 1 });
  const reply = outcome.reply(outcome.next !== undefined && (await isFavorite(trx, userId, outcome.next.id)));
  await storeNext(trx, sesionId, outcome.next?.id ?? null, preguntaId, JSON.stringify(reply));
  return reply;
}

/** PostgreSQL: two statements, the gate with the reads and then every write, so an answer costs few round trips. */
async function acceptInTwoStatements(trx: Tx, deps: ExamDeps, answer: Answer, question: BankQuestion): Promise<AnswerReply | undefined> {
  const { userId, sesionId, preguntaId } = answer;
  const hit = answer.letra === question.correcta ? 1 : 0;
  const [row] = await gateAndLock(trx, sesionId, userId, preguntaId, hit);
  if (!row) return undefined;
  if (row.respuestas === null) throw new Error(`no profile for user ${userId} in ${row.titulo}`);
  const { servidas, ...gatedAndProfile } = row;
  // The served list was read before this answer's row is written: this question is the last served.
  const served = [...(servidas ?? []), preguntaId].map((pregunta_id) => ({ pregunta_id }));
  const outcome = await outcomeOf(trx, deps, answer, question, gatedAndProfile, gatedAndProfile, served);
  const unmarked = outcome.reply(false);
  const at = toDbTime(answer.now);
  const [written] = await recordAnswer(
    trx, userId, row.titulo, outcome.level, outcome.belief, at, sesionId, preguntaId, answer.letra, hit, question.categoria,
    outcome.next?.id ?? null, JSON.stringify(unmarked),
  );
  return written?.favorito ? outcome.reply(true) : unmarked;
}

export async function answerQuestion(
  deps: ExamDeps,
  userId: number,
  sesionId: number,
  preguntaId: string,
  letra: Letra,
  publicUrl: string,
): Promise<AnswerReply> {
  const question = deps.bank.questions.get(preguntaId);
  try {
    return await transaction(deps.db, async (trx) => {
      const answer = { userId, sesionId, preguntaId, letra, publicUrl, now: deps.now() };
      const accept = isPostgres(trx) ? acceptInTwoStatements : acceptInSteps;
      const reply = question ? await accept(trx, deps, answer, question) : undefined;
      return reply ?? notAccepted(trx, await ownSession(trx, userId, sesionId), preguntaId);
    });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    // A concurrent copy of this answer won the race and has committed: answer as it was answered.
    return transaction(deps.db, async (trx) => refusedAnswer(trx, await ownSession(trx, userId, sesionId), preguntaId));
  }
}

/** Why an answer did not pass the gate, in the order a reader checks: the session, its end, the pending question, the bank. */
async function notAccepted(trx: Tx, session: SessionRow, preguntaId: string): Promise<AnswerReply> {
  if (session.finished_at !== null) throw new Refusal('conflict', SESSION_FINISHED);
  if (session.pregunta_pendiente !== preguntaId) return refusedAnswer(trx, session, preguntaId);
  throw new Refusal('conflict', QUESTION_WITHDRAWN);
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
