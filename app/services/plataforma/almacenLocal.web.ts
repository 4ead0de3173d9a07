import { del, get, set } from 'idb-keyval';
import type { AlmacenLocal } from './almacenLocal.types';

/** IndexedDB: the dictionary, the mocks and the lessons together outgrow localStorage's few megabytes. */
export const almacenLocal: AlmacenLocal = {
  getItem: async (clave) => (await get<string>(clave)) ?? null,
  setItem: (clave, valor) => set(clave, valor),
  removeItem: (clave) => del(clave),
};
