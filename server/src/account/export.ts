/*
 * The copy of everything the service holds about one learner, as one JSON document written piece by
 * piece: the big lists (answers, chat turns) are read a page at a time, so a long history never sits
 * in memory whole. The password hash, token hashes and recovery hashes are left out: they are secrets,
 * not data about the learner.
 */
import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { Db } from '../db/index.js';
import { readProfile } from './account.js';
import type { Profile } from '../replies/account.js';

export const EXPORT_VERSION = 1;
const PAGE = 500;

interface Section {
  /** Member of the document. */
  name: string;
  table: string;
  columns: readonly string[];
  /** Columns that hold JSON as text, written out as JSON. */
  json?: readonly string[];
  /** How the table's rows belong to the user: its own user_id, or its chat's. */
  owner?: 'chat';
  /** Tables with an id are read in pages, in order of id; the others hold a few rows per user. */
  paged: boolean;
}

/** Every table with rows of a user; the deletion test holds the database's tables to this list. */
export const USER_DATA: readonly Section[] = [
  { name: 'sesiones_de_acceso', table: 'auth_tokens', columns: ['id', 'created_at', 'expires_at', 'revoked_at'], paged: true },
  { name: 'direcciones_de_acceso', table: 'login_addresses', columns: ['client_ip', 'signed_in_at'], paged: false },
  { name: 'recuperaciones_de_contrasena', table: 'password_resets', columns: ['id', 'created_at', 'expires_at', 'used_at'], paged: true },
  {
    name: 'niveles',
    table: 'perfiles',
    columns: ['titulo', 'nivel_global', 'respuestas', 'creencia', 'updated_at'],
    json: ['creencia'],
    paged: false,
  },
  {
    name: 'sesiones_adaptativas',
    table: 'sesiones_adaptativas',
    columns: ['id', 'titulo', 'modo', 'total_preguntas', 'respondidas', 'aciertos', 'nivel_inicio', 'nivel_fin', 'started_at', 'finished_at'],
    paged: true,
  },
  { name: 'respuestas', table: 'respuestas', columns: ['id', 'sesion_id', 'pregunta_id', 'respuesta', 'correcta', 'created_at'], paged: true },
  { name: 'favoritos', table: 'favoritos', columns: ['pregunta_id', 'created_at'], paged: false },
  { name: 'estadisticas_titulo', table: 'estadisticas_titulo', columns: ['titulo', 'respondidas', 'aciertos', 'sesiones_completadas'], paged: false },
  { name: 'estadisticas_categoria', table: 'estadisticas_categoria', columns: ['titulo', 'categoria', 'aciertos', 'fallos'], paged: false },
  {
    name: 'simulacros',
    table: 'simulacros',
    columns: ['id', 'entrega_id', 'fichero', 'nombre', 'tipo_titulo', 'aciertos', 'total', 'aprobado', 'unidades_falladas', 'created_at'],
    json: ['unidades_falladas'],
    paged: true,
  },
  { name: 'chats_tutor', table: 'tutor_chats', columns: ['id', 'nivel_ingles', 'tema_enfoque', 'modo_correccion', 'created_at'], paged: true },
  {
    name: 'mensajes_tutor',
    table: 'tutor_mensajes',
    columns: ['id', 'chat_id', 'rol', 'texto', 'correcciones', 'vocabulario', 'proveedor', 'created_at'],
    json: ['correcciones', 'vocabulario'],
    owner: 'chat',
    paged: true,
  },
  { name: 'lecciones_empezadas', table: 'lecciones_progreso', columns: ['leccion_id', 'primera_vez'], paged: false },
  { name: 'lecciones_completadas', table: 'lecciones_completadas', columns: ['id', 'leccion_id', 'xp', 'dia', 'completada_en', 'created_at'], paged: true },
  // The replies kept for the app's retries are copies of the rows above: their ids and dates are enough.
  { name: 'solicitudes_repetibles', table: 'solicitudes', columns: ['id', 'solicitud_id', 'clave', 'created_at'], paged: true },
  {
    name: 'conversaciones_vhf',
    table: 'vhf_conversaciones',
    columns: ['id', 'escenario', 'turno', 'posicion_dada', 'naturaleza_dada', 'historial', 'created_at', 'updated_at'],
    json: ['historial'],
    paged: true,
  },
];

function parsedJson(text: unknown): unknown {
  if (typeof text !== 'string') return text ?? null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function* sectionRows(db: Db, section: Section, userId: number): AsyncGenerator<Record<string, unknown>> {
  // The section list names tables and columns of this schema only; Kysely's typed builder cannot take them as values.
  const any = db as unknown as Kysely<any>;
  const columns = section.columns.map((c) => `${section.table}.${c}`);
  let after = 0;
  for (;;) {
    let query = any.selectFrom(section.table).select(columns);
    query =
      section.owner === 'chat'
        ? query.innerJoin('tutor_chats', 'tutor_chats.id', `${section.table}.chat_id`).where('tutor_chats.user_id', '=', userId)
        : query.where(`${section.table}.user_id`, '=', userId);
    if (section.paged) query = query.where(`${section.table}.id`, '>', after).orderBy(`${section.table}.id`).limit(PAGE);
    const rows = (await query.execute()) as Record<string, unknown>[];
    for (const row of rows) {
      for (const column of section.json ?? []) row[column] = parsedJson(row[column]);
      yield row;
    }
    if (!section.paged || rows.length < PAGE) return;
    after = Number(rows[rows.length - 1].id);
  }
}

async function* documentParts(db: Db, userId: number, perfil: Profile, now: Date): AsyncGenerator<string> {
  yield `{"version":${EXPORT_VERSION},"exportado_en":${JSON.stringify(now.toISOString())},"perfil":${JSON.stringify(perfil)}`;
  for (const section of USER_DATA) {
    yield `,${JSON.stringify(section.name)}:[`;
    let first = true;
    for await (const row of sectionRows(db, section, userId)) {
      yield (first ? '' : ',') + JSON.stringify(row);
      first = false;
    }
    yield ']';
  }
  yield '}\n';
}

/** The learner's data as a stream of JSON text; refuses before the first byte when the account is gone. */
export async function exportUserData(db: Db, userId: number, now: Date): Promise<Readable> {
  const perfil = await readProfile(db, userId);
  return Readable.from(documentParts(db, userId, perfil, now), { objectMode: false });
}
