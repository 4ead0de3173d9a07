import { useEffect, useState } from 'react';
import { almacen } from '../plataforma/almacenFicheros';
import { crearFlujo } from '../plataforma/microfono';
import { crearGrabadora, type Grabacion, type Grabadora } from './grabadora';

export type { Grabacion } from './grabadora';

/** One recorder per screen: 16 kHz mono 16-bit speech into a WAV file in the cache directory. */
export function useVoiceRecorder(): {
  isRecording: boolean;
  iniciarGrabacion: () => Promise<boolean>;
  detenerGrabacion: () => Promise<Grabacion | null>;
} {
  const [isRecording, setIsRecording] = useState(false);
  const [grabadora] = useState<Grabadora>(() => crearGrabadora({ crearFlujo, almacen, alCambiar: setIsRecording }));
  // Leaving the screen stops the microphone: no live track, no recording left behind.
  useEffect(() => () => void grabadora.liberar(), [grabadora]);
  return { isRecording, iniciarGrabacion: grabadora.iniciarGrabacion, detenerGrabacion: grabadora.detenerGrabacion };
}
