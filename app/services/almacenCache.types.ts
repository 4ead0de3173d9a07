/** Where the app keeps its copy of what it has read from the service: large texts, read and written whole. */
export interface AlmacenCache {
  getItem(clave: string): Promise<string | null>;
  setItem(clave: string, valor: string): Promise<void>;
  removeItem(clave: string): Promise<void>;
}
