/*
 * Writes base64 recordings to device files and gives the cache and document folders as locations a
 * file name can be appended to.
 */
import { Directory, File, Paths } from 'expo-file-system';
import type { AlmacenFicheros } from './almacenFicheros.types';

function conBarra(uri: string | null | undefined): string | null {
  if (!uri) return null;
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/**
 * The getter runs inside the try, so a path lookup that throws becomes null.
 */
function dir(get: () => Directory): string | null {
  try {
    return conBarra(get().uri);
  } catch {
    return null;
  }
}

export const almacen: AlmacenFicheros = {
  directorioCache: () => dir(() => Paths.cache),
  directorioDocumentos: () => dir(() => Paths.document),
  async escribirBase64(uri, base64) {
    new File(uri).write(base64, { encoding: 'base64' });
  },
  async existe(uri) {
    return new File(uri).exists;
  },
};
