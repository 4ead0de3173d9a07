/*
 * Chat sessions with the English teacher. The conversation lives in the database, never in a process's
 * memory, so any instance of the service can answer the next message of any session.
 */
import { lockKeys, transaction, type Db } from '../../db/index.js';
import { toDbTime } from '../../db/columns.js';
import { Refusal } from '../../refusal.js';
import type { TutorProvider, TutorReply, Turn } from './provider.js';
import { once, storedReply, type Repeatable } from '../repeats.js';
import type { TemaEnfoque } from './teacher.js';
import type { ChatAnswer, ChatStart } from '../../replies/tutor.js';

/** The longest message the teacher reads; the app's field stops at the same length. */
export const MAX_MENSAJE = 2000;

export interface ChatDeps {
  db: Db;
  now: () => Date;
  provider: TutorProvider;
}

export interface ChatSettings {
  nivel_ingles: string;
  tema_enfoque: TemaEnfoque;
  modo_correccion: string;
}

export async function startChat(deps: ChatDeps, userId: number, settings: ChatSettings): Promise<ChatStart> {
  const row = await deps.db
    .insertInto('tutor_chats')
    .values({ user_id: userId, ...settings, created_at: toDbTime(deps.now()) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { sesion_id: row.id, ...settings };
}

function parseList<T>(json: string | null): T[] {
  return json ? (JSON.parse(json) as T[]) : [];
}

/**
 * The teacher's answer to a message, with both turns stored. A message sent again under the same
 * `solicitudId` (its reply was lost) gets the first answer and is not stored twice.
 */
export async function sendMessage(deps: ChatDeps, userId: number, sesionId: number, raw: string, solicitudId?: string): Promise<ChatAnswer> {
  const mensaje = raw.trim();
  if (mensaje === '') throw new Refusal('invalid', 'Escribe un mensaje.');
  if (mensaje.length > MAX_MENSAJE) throw new Refusal('invalid', `El mensaje es demasiado largo: el máximo es de ${MAX_MENSAJE} caracteres.`);
  const chat = await deps.db
    .selectFrom('tutor_chats')
    .selectAll()
    .where('id', '=', sesionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!chat) throw new Refusal('not_found', 'Sesión de chat no encontrada.');
  const repeat: Repeatable | undefined = solicitudId === undefined ? undefined : { userId, solicitudId, clave: `chat:${chat.id}`, now: deps.now() };
  // The teacher (perhaps a model taking seconds) is not asked again for a repeat; two copies sent at
  // once may both ask, and the first to be stored is the answer of both.
  const earlier = repeat && (await storedReply(deps.db, repeat));
  if (earlier !== undefined) return earlier as ChatAnswer;

  const rows = await deps.db
    .selectFrom('tutor_mensajes')
    .select(['rol', 'texto', 'vocabulario'])
    .where('chat_id', '=', chat.id)
    .orderBy('id')
    .execute();
  const historial: Turn[] = rows.map((r) => ({ rol: r.rol, texto: r.texto, vocabulario: parseList(r.vocabulario) }));

  const reply = await deps.provider.reply({ nivel: chat.nivel_ingles, tema: chat.tema_enfoque as TemaEnfoque, historial, mensaje });
  const at = toDbTime(deps.now());
  const answer: ChatAnswer = {
    respuesta_profesor: reply.respuesta_profesor,
    correcciones: reply.correcciones,
    vocabulario_nuevo: reply.vocabulario_nuevo,
  };
  return transaction(deps.db, async (trx) => {
    await lockKeys(trx, [`chat:${chat.id}`]);
    return once(trx, repeat, async () => {
      await storeTurns(trx, chat.id, mensaje, reply, at);
      return answer;
    });
  });
}

async function storeTurns(db: Db, chatId: number, mensaje: string, reply: TutorReply, at: string): Promise<void> {
  await db
    .insertInto('tutor_mensajes')
    .values([
      { chat_id: chatId, rol: 'user', texto: mensaje, correcciones: null, vocabulario: null, proveedor: null, created_at: at },
      {
        chat_id: chatId,
        rol: 'assistant',
        texto: reply.respuesta_profesor,
        correcciones: JSON.stringify(reply.correcciones),
        vocabulario: JSON.stringify(reply.vocabulario_nuevo),
        proveedor: reply.proveedor,
        created_at: at,
      },
    ])
    .execute();
}
