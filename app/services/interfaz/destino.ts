/**
 * The address a signed-out visitor asked for (a deep link, a reload, a bookmark): sign-in leads on to it
 * instead of the home tab. Held in memory only, like everything but the token.
 */
let pendiente: string | null = null;

// The pages open to everyone lead nowhere after sign-in: the recovery link's page would sign out again.
const ENTRADAS = new Set(['/', '/login', '/register', '/recuperar', '/restablecer']);

/** `ruta` with its query, as the address bar shows it; the entry pages themselves are no destination. */
export function recordarDestino(ruta: string): void {
  const camino = ruta.split('?')[0];
  pendiente = ENTRADAS.has(camino) ? null : ruta;
}

export function destinoPendiente(): string | null {
  return pendiente;
}

export function olvidarDestino(): void {
  pendiente = null;
}

/** The address bar's form of a route and its parameters. */
export function rutaConParametros(camino: string, parametros: Record<string, string | string[] | undefined>): string {
  const consulta = new URLSearchParams();
  for (const [nombre, valor] of Object.entries(parametros)) {
    for (const v of Array.isArray(valor) ? valor : valor === undefined ? [] : [valor]) consulta.append(nombre, v);
  }
  const texto = consulta.toString();
  return texto ? `${camino}?${texto}` : camino;
}
