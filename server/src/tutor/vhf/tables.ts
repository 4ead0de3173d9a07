import type { Generated } from 'kysely';

/** One radio conversation of a scenario: the turn reached and what the user has already reported. */
export interface VhfConversacionesTable {
  id: Generated<number>;
  user_id: number;
  escenario: string;
  turno: number;
  /** 1 once the user has given a position, so it is not asked for again. */
  posicion_dada: number;
  /** 1 once the user has said what the problem is. */
  naturaleza_dada: number;
  /** JSON list of { rol, texto } turns, for a model that continues the conversation. */
  historial: string;
  created_at: string;
  updated_at: string;
}

export interface VhfTables {
  vhf_conversaciones: VhfConversacionesTable;
}
