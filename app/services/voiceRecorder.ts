/*
 * Records microphone audio into a WAV file through the stream and file store it is given. A start
 * opens a stream whose chunks gather in memory; a stop closes it, joins the chunks, adds the WAV
 * header and writes the result as base64. That state lives in the factory's closure, so each
 * recorder has its own.
 */
import { aBase64, construirWav } from './construirWav';
import type { AlmacenFicheros } from './fileStore.types';
import { AJUSTES_CAPTURA, type CrearFlujo, type FlujoMicrofono } from './microphone.types';

/** The recorder's state machine, apart from React so it can be driven directly. */

export interface Grabacion {
  uri: string;
  mimeType: 'audio/wav';
}

export interface DependenciasGrabadora {
  crearFlujo: CrearFlujo;
  almacen: AlmacenFicheros;
  ahora?: () => number;
  /** Told of every change of `isRecording`. */
  alCambiar?: (grabando: boolean) => void;
}

export interface Grabadora {
  grabando(): boolean;
  iniciarGrabacion(): Promise<boolean>;
  detenerGrabacion(): Promise<Grabacion | null>;
}

function unir(trozos: Uint8Array[]): Uint8Array {
  const total = trozos.reduce((n, t) => n + t.length, 0);
  const out = new Uint8Array(total);
  let pos = 0;
  for (const t of trozos) {
    out.set(t, pos);
    pos += t.length;
  }
  return out;
}

export function crearGrabadora(deps: DependenciasGrabadora): Grabadora {
  const ahora = deps.ahora ?? Date.now;
  let flujo: FlujoMicrofono | null = null;
  let trozos: Uint8Array[] = [];
  let ultimoNombre = 0;
  const cambiar = (v: boolean) => deps.alCambiar?.(v);
  return {
    grabando: () => flujo !== null,
    async iniciarGrabacion() {
      if (flujo) return false;
      trozos = [];
      const nuevo = deps.crearFlujo(AJUSTES_CAPTURA, (bytes) => {
        trozos.push(bytes);
      });
      const empezo = await nuevo.iniciar();
      if (!empezo) {
        nuevo.liberar();
        return false;
      }
      // Set only once the stream has started, so a refused start leaves the recorder idle and
      // reports no change.
      flujo = nuevo;
      cambiar(true);
      return true;
    },
    async detenerGrabacion() {
      const actual = flujo;
      if (!actual) return null;
      await actual.detener();
      actual.liberar();
      flujo = null;
      cambiar(false);
      // Taken after the stream has stopped, so chunks delivered while it was stopping still belong
      // to the recording.
      const tomados = trozos;
      trozos = [];
      if (tomados.length === 0) return null;
      const wav = construirWav(unir(tomados));
      const dir = deps.almacen.directorioCache() ?? deps.almacen.directorioDocumentos();
      if (!dir) return null;
      // Two stops in the same millisecond still get two files.
      const ms = Math.max(ahora(), ultimoNombre + 1);
      // If the last name used 1000 and the clock still reads 1000, this take gets 1001.
      ultimoNombre = ms;
      const uri = `${dir}grabacion-${ms}.wav`;
      await deps.almacen.escribirBase64(uri, aBase64(wav));
      // A file absent after the write gives the same null as a stop with nothing recorded.
      if (!(await deps.almacen.existe(uri))) return null;
      return { uri, mimeType: 'audio/wav' };
    },
  };
}
