import { blobDe } from './almacenFicheros.web';
import type { ReproducirGrabacion } from './reproductor.types';

// One take plays at a time; the address of the one before is given back to the browser.
let actual: { audio: HTMLAudioElement; url: string } | null = null;

export const reproducirGrabacion: ReproducirGrabacion = (uri) => {
  const blob = blobDe(uri);
  if (!blob) return;
  if (actual) {
    actual.audio.pause();
    URL.revokeObjectURL(actual.url);
  }
  const url = URL.createObjectURL(blob);
  actual = { audio: new Audio(url), url };
  void actual.audio.play().catch(() => undefined);
};
