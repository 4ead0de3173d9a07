import type { Generated } from 'kysely';

/** Every question the content has ever held; one removed from the content stays here but is never served. */
export interface PreguntasTable {
  id: string;
  titulo: string;
  categoria: string;
  /** Learned difficulty on the 0–5 level scale; seeded from the content, recalibrated in batches. */
  dificultad: number;
  /** Answers folded into the difficulty; the learning step shrinks with it. */
  veces_respondida: number;
}

/** A user's learned level in one qualification. */
export interface PerfilesTable {
  user_id: number;
  titulo: string;
  /** The mean of the belief: the level shown. */
  nivel_global: number;
  /** Answers given in this qualification. */
  respuestas: number;
  /** The belief about the level (estimate.ts's stored form); null for a level stored before beliefs. */
  creencia: string | null;
  /** The time of the latest answer (or of the profile's creation): the start of time away. */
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
  /** The latest answered question and the reply it got, replayed to a retry of that answer. */
  ultima_pregunta: string | null;
  ultima_respuesta: string | null;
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

/** How far each batch job has read the answers. */
export interface CalibracionTable {
  clave: string;
  /** The id of the last answer folded in. */
  respuesta_hasta: number;
  updated_at: string;
}

/** A mock exam handed in: scored by the service, stored once per user and hand-in. */
export interface SimulacrosTable {
  id: Generated<number>;
  user_id: number;
  /** Made by the app once per attempt; a hand-in sent again carries the same one. */
  entrega_id: string;
  fichero: string;
  nombre: string;
  tipo_titulo: string;
  aciertos: number;
  total: number;
  /** 1 when passed, 0 when not. */
  aprobado: number;
  /** JSON list of the units whose limit the result broke. */
  unidades_falladas: string;
  created_at: string;
}

export interface ExamTables {
  simulacros: SimulacrosTable;
  calibracion: CalibracionTable;
  preguntas: PreguntasTable;
  perfiles: PerfilesTable;
  sesiones_adaptativas: SesionesAdaptativasTable;
  respuestas: RespuestasTable;
  favoritos: FavoritosTable;
}
