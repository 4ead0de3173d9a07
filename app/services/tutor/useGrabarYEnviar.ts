import { useState } from 'react';
import { useVoiceRecorder, type Grabacion } from './useGrabadora';

export type FaseGrabacion = 'idle' | 'grabando' | 'procesando';

/** What became of a take once its recording stopped. */
export type DesenlaceEnvio<T> =
  | { tipo: 'vacia' }
  | { tipo: 'respuesta'; respuesta: T; grabacion: Grabacion }
  | { tipo: 'error'; mensaje: string; grabacion: Grabacion };

/**
 * The record → upload flow of the screens that send the learner's voice: `fase` says where the take is,
 * `grabando` whether the microphone is live (a start may still be waiting for permission).
 */
export function useGrabarYEnviar(): {
  fase: FaseGrabacion;
  grabando: boolean;
  empezar: () => Promise<boolean>;
  terminar: <T>(enviar: (grabacion: Grabacion) => Promise<T>, mensajeError: string) => Promise<DesenlaceEnvio<T>>;
} {
  const { isRecording, iniciarGrabacion, detenerGrabacion } = useVoiceRecorder();
  const [fase, setFase] = useState<FaseGrabacion>('idle');

  const empezar = async () => {
    setFase('grabando');
    const empezo = await iniciarGrabacion();
    if (!empezo) setFase('idle');
    return empezo;
  };

  const terminar = async <T>(enviar: (grabacion: Grabacion) => Promise<T>, mensajeError: string): Promise<DesenlaceEnvio<T>> => {
    setFase('procesando');
    try {
      const grabacion = await detenerGrabacion();
      if (!grabacion) return { tipo: 'vacia' };
      try {
        return { tipo: 'respuesta', respuesta: await enviar(grabacion), grabacion };
      } catch (e) {
        return { tipo: 'error', mensaje: (e instanceof Error && e.message) || mensajeError, grabacion };
      }
    } finally {
      setFase('idle');
    }
  };

  return { fase, grabando: isRecording, empezar, terminar };
}
