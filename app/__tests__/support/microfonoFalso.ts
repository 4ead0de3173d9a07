import { screen } from '@testing-library/react-native';
import type { AlmacenFicheros } from '../../services/plataforma/almacenFicheros.types';
import type { CrearFlujo } from '../../services/plataforma/microfono.types';

/** A microphone that the test feeds by hand, and a file store in memory. */
export interface MicrofonoFalso {
  crearFlujo: CrearFlujo;
  /** Whether the next start succeeds. */
  arranca: boolean;
  /** Buffers delivered during each recording, as soon as it starts. */
  trozos: Uint8Array[];
  emitir(bytes: Uint8Array): void;
  abiertos: number;
  /** Streams started and not yet stopped or released: a live microphone. */
  vivos: number;
  /** While set, a start waits for it, as behind an open permission prompt. */
  permiso: Promise<void> | null;
}

export function microfonoFalso(): MicrofonoFalso {
  let oyente: ((b: Uint8Array) => void) | null = null;
  const mic: MicrofonoFalso = {
    arranca: true,
    trozos: [new Uint8Array([1, 2, 3, 4])],
    abiertos: 0,
    vivos: 0,
    permiso: null,
    emitir: (b) => oyente?.(b),
    crearFlujo: (_ajustes, alRecibir) => {
      let vivo = false;
      const cerrar = () => {
        oyente = null;
        if (vivo) mic.vivos--;
        vivo = false;
      };
      return {
        async iniciar() {
          if (mic.permiso) await mic.permiso;
          if (!mic.arranca) return false;
          mic.abiertos++;
          mic.vivos++;
          vivo = true;
          oyente = alRecibir;
          mic.trozos.forEach((t) => alRecibir(t));
          return true;
        },
        async detener() {
          cerrar();
        },
        liberar: cerrar,
      };
    },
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

/**
 * Waits until the screen's recorder has its microphone live. "Grabando…" shows from the press, while the
 * start may still be waiting for the microphone, and a second press before it is live calls the start off.
 */
export const microfonoAbierto = () => screen.findByLabelText('🎤 Detener grabación');
