/** The microphone layer the voice recorder takes its PCM from; one implementation per platform. */

export interface AjustesCaptura {
  /** The platform's voice-recognition source where it has one. */
  fuente: 'reconocimiento_voz';
  frecuencia: 16000;
  canales: 1;
  /** Signed 16-bit little-endian PCM. */
  bits: 16;
  /** Samples per delivered buffer. */
  tamanoBuffer: 4096;
}

export const AJUSTES_CAPTURA: AjustesCaptura = {
  fuente: 'reconocimiento_voz',
  frecuencia: 16000,
  canales: 1,
  bits: 16,
  tamanoBuffer: 4096,
};

export interface FlujoMicrofono {
  /** Resolves true when audio is flowing, false when the microphone could not be opened. */
  iniciar(): Promise<boolean>;
  detener(): Promise<void>;
  liberar(): void;
}

export type CrearFlujo = (ajustes: AjustesCaptura, alRecibir: (bytes: Uint8Array) => void) => FlujoMicrofono;
