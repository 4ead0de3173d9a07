import type { Generated } from 'kysely';

/** A chat with the English teacher; it belongs to the user who started it. */
export interface TutorChatsTable {
  id: Generated<number>;
  user_id: number;
  nivel_ingles: string;
  tema_enfoque: string;
  modo_correccion: string;
  created_at: string;
}

/** One turn of a chat, in order of id; the teacher's turns keep their corrections and words as JSON text. */
export interface TutorMensajesTable {
  id: Generated<number>;
  chat_id: number;
  rol: 'user' | 'assistant';
  texto: string;
  correcciones: string | null;
  vocabulario: string | null;
  /** "integrado" or "modelo": who wrote a teacher's turn. */
  proveedor: string | null;
  created_at: string;
}

/** A lesson the user has completed at least once; the row's existence decides the first-time XP. */
export interface LeccionesProgresoTable {
  user_id: number;
  leccion_id: number;
  primera_vez: string;
}

/** Every completion of a lesson, with the XP it gave and its day in Madrid time (YYYY-MM-DD). */
export interface LeccionesCompletadasTable {
  id: Generated<number>;
  user_id: number;
  leccion_id: number;
  xp: number;
  dia: string;
  created_at: string;
  /** The instant the completion counts at: the phone's, for one it made offline within the last week. */
  completada_en: string;
}

/** The reply of a request the app may retry, by the id the app gave it; kept 30 days. */
export interface SolicitudesTable {
  id: Generated<number>;
  user_id: number;
  solicitud_id: string;
  clave: string;
  /** The reply as JSON text. */
  respuesta: string;
  created_at: string;
}

export interface TutorTables {
  tutor_chats: TutorChatsTable;
  tutor_mensajes: TutorMensajesTable;
  lecciones_progreso: LeccionesProgresoTable;
  lecciones_completadas: LeccionesCompletadasTable;
  solicitudes: SolicitudesTable;
}
