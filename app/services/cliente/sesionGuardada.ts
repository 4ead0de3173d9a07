/*
 * Keeps the session's token and user record under two separate keys of the device store, so saving
 * or clearing one leaves the other untouched.
 */
import { borrar, escribir, leer } from '../plataforma/almacenSeguro';

const CLAVE_TOKEN = 'tl_token';
/** The user record of the stored session, shown while the service cannot confirm that session. */
const CLAVE_USUARIO = 'tl_usuario';

export function saveToken(token: string): Promise<void> {
  return escribir(CLAVE_TOKEN, token);
}

export async function loadToken(): Promise<string | null> {
  // An empty stored string also counts as no token; a failed read rejects to the caller.
  return (await leer(CLAVE_TOKEN)) || null;
}

export function clearToken(): Promise<void> {
  return borrar(CLAVE_TOKEN);
}

export function saveUsuario(usuario: object): Promise<void> {
  return escribir(CLAVE_USUARIO, JSON.stringify(usuario));
}

export async function loadUsuario(): Promise<Record<string, unknown> | null> {
  try {
    const valor: unknown = JSON.parse((await leer(CLAVE_USUARIO)) ?? 'null');
    return valor !== null && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Record<string, unknown>) : null;
  } catch {
    // Reached by malformed JSON and by a failed read alike, since the await sits inside the try.
    return null;
  }
}

export function clearUsuario(): Promise<void> {
  return borrar(CLAVE_USUARIO);
}
