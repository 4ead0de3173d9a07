const OCULTO = '***';
const LARGO_EXTRACTO_LOG = 300;

/** The URL with the value of its `token` query parameter hidden. */
export function ocultarTokenEnUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/g, `$1${OCULTO}`);
}

/** The body with the token the call sent, and every JSON `token` member's value, hidden. */
export function ocultarTokenEnTexto(texto: string, token?: string): string {
  const sinEnviado = token ? texto.split(token).join(OCULTO) : texto;
  return sinEnviado.replace(/("token"\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)/g, `$1"${OCULTO}"`);
}

/** E-mail addresses hidden: the profile and the data export carry the user's own. */
export function ocultarEmails(texto: string): string {
  return texto.replace(/[^\s"'<>@,;:]+@[^\s"'<>@,;:]+\.[^\s"'<>@,;:]+/g, OCULTO);
}

export function lineaLog(metodo: string, url: string, status: number, cuerpo: string, token?: string): string {
  const extracto = ocultarEmails(ocultarTokenEnTexto(cuerpo, token)).slice(0, LARGO_EXTRACTO_LOG);
  return `[API] ${metodo} ${ocultarTokenEnUrl(url)} → ${status} | ${extracto}`;
}

export function registrarIntercambio(metodo: string, url: string, status: number, cuerpo: string, token?: string): void {
  console.log(lineaLog(metodo, url, status, cuerpo, token));
}
