/**
 * Per-user running totals behind the statistics, kept up to date in the transaction of each answer and
 * of each finish, so reading the statistics costs the same whatever the length of the user's history.
 * Rows are per user, so two users' answers never write the same row.
 */
export interface EstadisticasTituloTable {
  user_id: number;
  titulo: string;
  /** Every answer recorded in the qualification, in finished sessions or not. */
  respondidas: number;
  aciertos: number;
  /** Sessions finished with at least one answer. */
  sesiones_completadas: number;
}

export interface EstadisticasCategoriaTable {
  user_id: number;
  titulo: string;
  categoria: string;
  aciertos: number;
  fallos: number;
}

export interface StatsTables {
  estadisticas_titulo: EstadisticasTituloTable;
  estadisticas_categoria: EstadisticasCategoriaTable;
}
