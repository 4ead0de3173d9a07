/*
 * Passes each read, write and removal of a text straight to AsyncStorage, whose failures reach the
 * caller as rejections.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AlmacenLocal } from './almacenLocal.types';

export const almacenLocal: AlmacenLocal = {
  getItem: (clave) => AsyncStorage.getItem(clave),
  setItem: (clave, valor) => AsyncStorage.setItem(clave, valor),
  removeItem: (clave) => AsyncStorage.removeItem(clave),
};
