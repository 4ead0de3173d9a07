import { useRef, useState } from 'react';
import { useVoiceRecorder, type Grabacion } from './useGrabadora';
import { mensajeDeFallo } from '../interfaz/mensajeDeFallo';

export type FaseGrabacion = 'idle' | 'grabando' | 'procesando';

/** How a start ended: the microphone is live, it could not be opened, or a stop called the start off first. */
export type InicioGrabacion = 'grabando' | 'sin_microfono' | 'anulada';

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
  empezar: () => Promise<InicioGrabacion>;
  terminar: <T>(enviar: (grabacion: Grabacion) => Promise<T>, mensajeError: string) => Promise<DesenlaceEnvio<T>>;
} {
  const { isRecording, iniciarGrabacion, detenerGrabacion } = useVoiceRecorder();
  const [fase, setFase] = useState<FaseGrabacion>('idle');
  // The start still waiting for the microphone (a permission prompt may be open), if any.
  const arranque = useRef<{ anulado: boolean } | null>(null);

  const empezar = async (): Promise<InicioGrabacion> => {
    const este = { anulado: false };
    arranque.current = este;
    setFase('grabando');
    const empezo = await iniciarGrabacion();
    if (arranque.current === este) arranque.current = null;
    if (empezo) return 'grabando';
    if (este.anulado) return 'anulada';
    setFase('idle');
    return 'sin_microfono';
  };

  const terminar = async <T>(enviar: (grabacion: Grabacion) => Promise<T>, mensajeError: string): Promise<DesenlaceEnvio<T>> => {
    // A stop while the start still waits calls it off: the recorder keeps nothing, and the start reports it.
    if (arranque.current) arranque.current.anulado = true;
    setFase('procesando');
    try {
      const grabacion = await detenerGrabacion();
      if (!grabacion) return { tipo: 'vacia' };
      try {
        return { tipo: 'respuesta', respuesta: await enviar(grabacion), grabacion };
      } catch (e) {
        return { tipo: 'error', mensaje: mensajeDeFallo(e, mensajeError), grabacion };
      }
    } finally {
      setFase('idle');
    }
  };

  return { fase, grabando: isRecording, empezar, terminar };
}
