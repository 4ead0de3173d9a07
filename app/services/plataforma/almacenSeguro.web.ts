/** Browsers have no keychain: the origin's localStorage is the only store that survives a reload. */
export async function leer(clave: string): Promise<string | null> {
  return window.localStorage.getItem(clave);
}

export async function escribir(clave: string, valor: string): Promise<void> {
  window.localStorage.setItem(clave, valor);
}

export async function borrar(clave: string): Promise<void> {
  window.localStorage.removeItem(clave);
}
