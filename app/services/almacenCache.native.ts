/*
 * Hands each cache call straight to AsyncStorage, whose null for a missing key already fits the
 * interface.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AlmacenCache } from './almacenCache.types';

export const almacenCache: AlmacenCache = {
  getItem: (clave) => AsyncStorage.getItem(clave),
  setItem: (clave, valor) => AsyncStorage.setItem(clave, valor),
  removeItem: (clave) => AsyncStorage.removeItem(clave),
};
