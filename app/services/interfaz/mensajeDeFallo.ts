/** The failure's own message, or the fallback when it carries none. */
export function mensajeDeFallo(fallo: unknown, porDefecto = 'Error de conexión'): string {
  return fallo instanceof Error && fallo.message ? fallo.message : porDefecto;
}
