/** The failure's own message, or the fallback when it carries none. */
export function mensajeDeFallo(fallo: unknown): string {
  return fallo instanceof Error && fallo.message ? fallo.message : 'Error de conexión';
}
