/*
 * Captures the browser's microphone as PCM chunks for the caller. `iniciar` opens the stream,
 * context and worklet node kept in the closure, and each buffer the worklet posts goes to
 * `alRecibir`. `detener` drains the worklet before closing, while `liberar` closes at once without
 * asking for the remainder.
 */
import type { CrearFlujo } from './microfono.types';

/**
 * Browser: getUserMedia into an AudioWorklet that resamples to 16 kHz (when the browser did not open the
 * context at that rate) and hands back 16-bit little-endian buffers of 4096 samples.
 */
/** Served from the build's public folder (app/public/pcm16-worklet.js). */
const WORKLET_URL = '/pcm16-worklet.js';

function littleEndian(buffer: ArrayBuffer): Uint8Array {
  const samples = new Int16Array(buffer);
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  // Int16Array reads in the machine's own byte order; the `true` fixes the output order, so 258
  // (0x0102) becomes the bytes 2, 1.
  for (let i = 0; i < samples.length; i++) view.setInt16(i * 2, samples[i], true);
  return out;
}

export const crearFlujo: CrearFlujo = (ajustes, alRecibir) => {
  let stream: MediaStream | null = null;
  let ctx: AudioContext | null = null;
  let nodo: AudioWorkletNode | null = null;
  // Clearing the references makes a second call do nothing, so `liberar` may follow `detener`.
  const cerrar = () => {
    stream?.getTracks().forEach((t) => t.stop());
    void ctx?.close().catch(() => undefined);
    stream = null;
    ctx = null;
    nodo = null;
  };
  return {
    async iniciar() {
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
        });
        try {
          ctx = new AudioContext({ sampleRate: ajustes.frecuencia });
        } catch {
          ctx = new AudioContext();
        }
        await ctx.audioWorklet.addModule(WORKLET_URL);
        nodo = new AudioWorkletNode(ctx, 'pcm16', {
          numberOfInputs: 1,
          numberOfOutputs: 0,
          channelCount: 1,
          processorOptions: { rate: ajustes.frecuencia, size: ajustes.tamanoBuffer },
        });
        nodo.port.onmessage = (e: MessageEvent) => {
          if (e.data instanceof ArrayBuffer && e.data.byteLength) alRecibir(littleEndian(e.data));
        };
        ctx.createMediaStreamSource(stream).connect(nodo);
        return true;
      } catch {
        // A failure after the microphone opened, such as the worklet module not loading, must
        // still stop its tracks.
        cerrar();
        return false;
      }
    },
    async detener() {
      const n = nodo;
      if (n) {
        // The worklet sends what it still holds, then "fin".
        await new Promise<void>((resolve) => {
          // Audio that arrives before "fin" still goes through the earlier handler to `alRecibir`.
          const previo = n.port.onmessage;
          // If "fin" never comes, stopping goes on after 500 ms.
          const limite = setTimeout(resolve, 500);
          n.port.onmessage = (e: MessageEvent) => {
            if (e.data === 'fin') {
              clearTimeout(limite);
              resolve();
            } else previo?.call(n.port, e);
          };
          n.port.postMessage('vaciar');
        });
      }
      cerrar();
    },
    liberar: cerrar,
  };
};
