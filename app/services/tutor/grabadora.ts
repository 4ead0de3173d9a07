import { aBase64, construirWav } from './construirWav';
import type { AlmacenFicheros } from '../plataforma/almacenFicheros.types';
import { AJUSTES_CAPTURA, type CrearFlujo, type FlujoMicrofono } from '../plataforma/microfono.types';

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
  /** Stops and frees the microphone, keeping nothing: its screen is going away. */
  liberar(): Promise<void>;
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
  // A start still waiting for the microphone (a permission prompt may be open); a stop or a release
  // meanwhile calls it off, so no recording is left running that nobody will stop.
  let arrancando: { anulado: boolean } | null = null;
  let trozos: Uint8Array[] = [];
  let ultimoNombre = 0;
  const cambiar = (v: boolean) => deps.alCambiar?.(v);
  return {
    grabando: () => flujo !== null,
    async iniciarGrabacion() {
      if (flujo || arrancando) return false;
      trozos = [];
      const intento = { anulado: false };
      arrancando = intento;
      const nuevo = deps.crearFlujo(AJUSTES_CAPTURA, (bytes) => {
        if (!intento.anulado) trozos.push(bytes);
      });
      let empezo: boolean;
      try {
        empezo = await nuevo.iniciar();
      } finally {
        arrancando = null;
      }
      if (!empezo) {
        nuevo.liberar();
        return false;
      }
      if (intento.anulado) {
        await nuevo.detener();
        nuevo.liberar();
        trozos = [];
        return false;
      }
      flujo = nuevo;
      cambiar(true);
      return true;
    },
    async detenerGrabacion() {
      const actual = flujo;
      if (!actual) {
        if (arrancando) arrancando.anulado = true;
        return null;
      }
      await actual.detener();
      actual.liberar();
      flujo = null;
      cambiar(false);
      const tomados = trozos;
      trozos = [];
      if (tomados.length === 0) return null;
      const wav = construirWav(unir(tomados));
      const dir = deps.almacen.directorioCache() ?? deps.almacen.directorioDocumentos();
      if (!dir) return null;
      // Two stops in the same millisecond still get two files.
      const ms = Math.max(ahora(), ultimoNombre + 1);
      ultimoNombre = ms;
      const uri = `${dir}grabacion-${ms}.wav`;
      await deps.almacen.escribirBase64(uri, aBase64(wav));
      if (!(await deps.almacen.existe(uri))) return null;
      return { uri, mimeType: 'audio/wav' };
    },
    async liberar() {
      if (arrancando) arrancando.anulado = true;
      const actual = flujo;
      flujo = null;
      trozos = [];
      if (!actual) return;
      cambiar(false);
      try {
        await actual.detener();
      } finally {
        actual.liberar();
      }
    },
  };
}
