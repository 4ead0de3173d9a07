/*
 * Mock exams handed in: the service scores the answers itself with the one scoring function the app
 * also uses, and keeps the result once per user and hand-in, so a hand-in sent again after a lost reply
 * or from the phone's outbox finds the stored result. Mock answers are a record of their own: they
 * never reach the adaptive statistics or the calibration of difficulties. A hand-in may come from an
 * attempt kept on the phone or in its outbox while the exam's questions changed: it is scored on the
 * questions the exam has now, and an answer to a question that left it is set aside.
 */
import { puntuarSimulacro, unidadesFalladas } from '../../../shared/simulacro.js';
import { toDbTime } from '../db/columns.js';
import type { Db } from '../db/index.js';
import { Refusal } from '../refusal.js';
import type { OfficialExam } from './official.js';
import type { MockResultRecord } from '../replies/exams.js';

/** How many results the statistics list, newest first. */
export const RECENT_MOCKS = 20;

export const FOREIGN_ANSWERS = 'Ninguna de las respuestas es de una pregunta de este examen.';
export const OTHER_EXAM_HAND_IN = 'Esa entrega ya se registró con otro examen.';

type Row = {
  fichero: string;
  nombre: string;
  tipo_titulo: string;
  aciertos: number;
  total: number;
  aprobado: number;
  unidades_falladas: string;
  created_at: string;
};

function record(row: Row): MockResultRecord {
  return {
    fecha: new Date(row.created_at).toISOString(),
    fichero: row.fichero,
    nombre: row.nombre,
    tipo_titulo: row.tipo_titulo,
    aciertos: row.aciertos,
    total: row.total,
    aprobado: row.aprobado === 1,
    unidades_falladas: JSON.parse(row.unidades_falladas) as string[],
  };
}

/** The exam's questions in the form the scoring reads: their id, their right letter and their unit. */
function scorable(exam: OfficialExam) {
  return exam.secciones.flatMap(({ seccion, preguntas }) => preguntas.map((q) => ({ id: q.id, respuesta: q.correcta, seccion })));
}

/** Scores and stores a hand-in, or returns the result stored for the same user and `entregaId`. */
export async function handInMock(
  db: Db,
  exam: OfficialExam,
  hand: { userId: number; entregaId: string; respuestas: Readonly<Record<string, string>>; now: Date },
): Promise<MockResultRecord> {
  const preguntas = scorable(exam);
  const ids = new Set(preguntas.map((p) => p.id));
  const respondidas = Object.keys(hand.respuestas);
  // Answers to none of its questions are no hand-in of this exam: a record of them would be a false fail.
  if (respondidas.length > 0 && !respondidas.some((id) => ids.has(id))) throw new Refusal('invalid', FOREIGN_ANSWERS);
  const { minimo_aciertos, unidades } = exam.reglas;
  const result = puntuarSimulacro(preguntas, hand.respuestas, {
    minimo_aciertos,
    unidades: unidades.map(({ categoria, ...limits }) => ({ seccion: categoria, ...limits })),
  });
  await db
    .insertInto('simulacros')
    .values({
      user_id: hand.userId,
      entrega_id: hand.entregaId,
      fichero: exam.fichero,
      nombre: exam.nombre,
      tipo_titulo: exam.tipo_titulo,
      aciertos: result.aciertos,
      total: result.total,
      aprobado: result.aprobado ? 1 : 0,
      unidades_falladas: JSON.stringify(unidadesFalladas(result).map((u) => u.seccion)),
      created_at: toDbTime(hand.now),
    })
    .onConflict((oc) => oc.columns(['user_id', 'entrega_id']).doNothing())
    .execute();
  const stored = await db
    .selectFrom('simulacros')
    .select(['fichero', 'nombre', 'tipo_titulo', 'aciertos', 'total', 'aprobado', 'unidades_falladas', 'created_at'])
    .where('user_id', '=', hand.userId)
    .where('entrega_id', '=', hand.entregaId)
    .executeTakeFirstOrThrow();
  if (stored.fichero !== exam.fichero) throw new Refusal('conflict', OTHER_EXAM_HAND_IN);
  return record(stored);
}

/** The user's latest mock results, newest first. */
export async function recentMockResults(db: Db, userId: number): Promise<MockResultRecord[]> {
  const rows = await db
    .selectFrom('simulacros')
    .select(['fichero', 'nombre', 'tipo_titulo', 'aciertos', 'total', 'aprobado', 'unidades_falladas', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(RECENT_MOCKS)
    .execute();
  return rows.map(record);
}
