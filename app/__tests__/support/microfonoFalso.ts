import type { AlmacenFicheros } from '../../services/fileStore.types';
import type { CrearFlujo } from '../../services/microphone.types';

/** A microphone that the test feeds by hand, and a file store in memory. */
export interface MicrofonoFalso {
  crearFlujo: CrearFlujo;
  /** Whether the next start succeeds. */
  arranca: boolean;
  /** Buffers delivered during each recording, as soon as it starts. */
  trozos: Uint8Array[];
  emitir(bytes: Uint8Array): void;
  abiertos: number;
}

export function microfonoFalso(): MicrofonoFalso {
  let oyente: ((b: Uint8Array) => void) | null = null;
  const mic: MicrofonoFalso = {
    arranca: true,
    trozos: [new Uint8Array([1, 2, 3, 4])],
    abiertos: 0,
    emitir: (b) => oyente?.(b),
    crearFlujo: (_ajustes, alRecibir) => ({
      async iniciar() {
        if (!mic.arranca) return false;
        mic.abiertos++;
        oyente = alRecibir;
        mic.trozos.forEach((t) => alRecibir(t));
        return true;
      },
      async detener() {
        oyente = null;
      },
      liberar() {
        oyente = null;
      },
    }),
  };
  return mic;
}

export interface AlmacenFalso extends AlmacenFicheros {
  ficheros: Map<string, string>;
  cache: string | null;
  documentos: string | null;
}

export function almacenFalso(): AlmacenFalso {
  const a: AlmacenFalso = {
    ficheros: new Map(),
    cache: 'file:///cache/',
    documentos: 'file:///docs/',
    directorioCache: () => a.cache,
    directorioDocumentos: () => a.documentos,
    async escribirBase64(uri, base64) {
      a.ficheros.set(uri, base64);
    },
    async existe(uri) {
      return a.ficheros.has(uri);
    },
  };
  return a;
}

/** One fake microphone and file store for a test file, in place of the platform layers. */
export const mockMic = microfonoFalso();
export const mockAlmacen = almacenFalso();
export const moduloMicrofono = { crearFlujo: (...a: Parameters<CrearFlujo>) => mockMic.crearFlujo(...a) };
export const moduloAlmacen = { almacen: mockAlmacen };
