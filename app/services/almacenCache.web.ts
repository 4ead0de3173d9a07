import { del, get, set } from 'idb-keyval';
import type { AlmacenCache } from './almacenCache.types';

/** IndexedDB: the dictionary, the mocks and the lessons together outgrow localStorage's few megabytes. */
export const almacenCache: AlmacenCache = {
  getItem: async (clave) => (await get<string>(clave)) ?? null,
  setItem: (clave, valor) => set(clave, valor),
  removeItem: (clave) => del(clave),
};
