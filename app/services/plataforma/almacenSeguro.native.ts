import * as SecureStore from 'expo-secure-store';

/** The phone's keychain / keystore: survives restarts and only this app can read it. */
export function leer(clave: string): Promise<string | null> {
  return SecureStore.getItemAsync(clave);
}

export function escribir(clave: string, valor: string): Promise<void> {
  return SecureStore.setItemAsync(clave, valor);
}

export function borrar(clave: string): Promise<void> {
  return SecureStore.deleteItemAsync(clave);
}
