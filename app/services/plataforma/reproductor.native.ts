import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import type { ReproducirGrabacion } from './reproductor.types';

// One take plays at a time: a new press stops and frees the player of the one before.
let actual: AudioPlayer | null = null;

export const reproducirGrabacion: ReproducirGrabacion = (uri) => {
  actual?.remove();
  actual = createAudioPlayer({ uri });
  actual.play();
};
