import type { Generated } from 'kysely';

/** Every question the content has ever held; one removed from the content stays here but is never served. */
export interface PreguntasTable {
  id: string;
  titulo: string;
  categoria: string;
  /** Learned difficulty on the 0–5 level scale; seeded from the content. */
  dificultad: number;
  /** Answers that have moved the difficulty; the learning step shrinks with it. */
  veces_respondida: number;
}

/** A user's learned level in one qualification. */
export interface PerfilesTable {
  user_id: number;
  titulo: string;
  nivel_global: number;
  /** Answers that have moved the level; the learning step shrinks with it. */
  respuestas: number;
  sesiones_completadas: number;
  updated_at: string;
}

export interface SesionesAdaptativasTable {
  id: Generated<number>;
  user_id: number;
  titulo: string;
  modo: string;
  total_preguntas: number;
  respondidas: number;
  aciertos: number;
  nivel_inicio: number;
  /** Set once, when the session is finished. */
  nivel_fin: number | null;
  /** The question served and not yet answered; null when there is none. */
  pregunta_pendiente: string | null;
  started_at: string;
  finished_at: string | null;
}

/** One row per answer ever given. */
export interface RespuestasTable {
  id: Generated<number>;
  user_id: number;
  sesion_id: number;
  pregunta_id: string;
  respuesta: string;
  /** 1 when right, 0 when wrong. */
  correcta: number;
  created_at: string;
}

export interface FavoritosTable {
  user_id: number;
  pregunta_id: string;
  created_at: string;
}

export interface ExamTables {
  preguntas: PreguntasTable;
  perfiles: PerfilesTable;
  sesiones_adaptativas: SesionesAdaptativasTable;
  respuestas: RespuestasTable;
  favoritos: FavoritosTable;
}
