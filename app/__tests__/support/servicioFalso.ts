import { API_URL } from '../../constants/config';

export type Respuesta = [status: number, cuerpo: unknown] | 'caido';

export interface LlamadaServicio {
  metodo: string;
  ruta: string;
  cuerpo: unknown;
}

type Manejador = (llamada: LlamadaServicio) => Respuesta | Promise<Respuesta>;

/** The sign-in screen's question whether recovery by e-mail is on: answered "off" unless a table says otherwise. */
const RECUPERACION = 'GET /recuperar.php';

/**
 * Replaces fetch with a service that answers "{METHOD} {path}" (path without the token parameter) from a
 * table; 'caido' behaves like an unreachable host. Returns the calls it received, in order, leaving out
 * the recovery question when the table does not name it.
 */
export function servicioFalso(rutas: Record<string, Respuesta | Manejador>): LlamadaServicio[] {
  const llamadas: LlamadaServicio[] = [];
  const porDefecto = !(RECUPERACION in rutas);
  global.fetch = jest.fn(async (url: string, init: { method?: string; body?: string } = {}) => {
    const ruta = url.slice(API_URL.length).replace(/[?&]token=[^&]*$/, '');
    const llamada = { metodo: init.method ?? 'GET', ruta, cuerpo: init.body ? JSON.parse(init.body) : undefined };
    if (porDefecto && `${llamada.metodo} ${ruta}` === RECUPERACION) return { status: 200, text: async () => '{"disponible":false}' };
    llamadas.push(llamada);
    const entrada = rutas[`${llamada.metodo} ${ruta}`];
    if (!entrada) throw new Error(`Llamada inesperada: ${llamada.metodo} ${ruta}`);
    const respuesta = typeof entrada === 'function' ? await entrada(llamada) : entrada;
    if (respuesta === 'caido') throw new TypeError('Network request failed');
    const [status, cuerpo] = respuesta;
    return { status, text: async () => (typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo)) };
  }) as unknown as typeof fetch;
  return llamadas;
}
