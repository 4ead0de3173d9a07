import { deBase64 } from '../tutor/construirWav';
import type { AlmacenFicheros } from './almacenFicheros.types';

/**
 * The browser has no app cache folder: recordings live in memory as blobs under "memoria://" names for as
 * long as the page is open. The upload reads them back with `blobDe`.
 */
const ficheros = new Map<string, Blob>();

export const almacen: AlmacenFicheros = {
  directorioCache: () => 'memoria://cache/',
  directorioDocumentos: () => 'memoria://documentos/',
  async escribirBase64(uri, base64) {
    const bytes = deBase64(base64);
    ficheros.set(uri, new Blob([bytes as BlobPart], { type: uri.endsWith('.wav') ? 'audio/wav' : 'application/octet-stream' }));
  },
  async existe(uri) {
    return ficheros.has(uri);
  },
};

export function blobDe(uri: string): Blob | undefined {
  return ficheros.get(uri);
}
