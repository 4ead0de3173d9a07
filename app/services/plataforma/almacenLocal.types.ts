/** The device's store for large texts, read and written whole: the kept copy of the service's replies, the outbox. */
export interface AlmacenLocal {
  getItem(clave: string): Promise<string | null>;
  setItem(clave: string, valor: string): Promise<void>;
  removeItem(clave: string): Promise<void>;
}
