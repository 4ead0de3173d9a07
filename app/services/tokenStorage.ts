/*
 * Saves, loads and clears one token under a single storage key; an empty stored value loads as
 * null.
 */
import { borrar, escribir, leer } from './secureStorage';

const CLAVE_TOKEN = 'tl_token';

export function saveToken(token: string): Promise<void> {
  return escribir(CLAVE_TOKEN, token);
}

export async function loadToken(): Promise<string | null> {
  return (await leer(CLAVE_TOKEN)) || null;
}

export function clearToken(): Promise<void> {
  return borrar(CLAVE_TOKEN);
}
