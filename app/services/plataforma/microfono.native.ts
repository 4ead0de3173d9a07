import { PermissionsAndroid, Platform } from 'react-native';
import { LegacyEventEmitter } from 'expo-modules-core';
import { deBase64 } from '../tutor/construirWav';
import type { CrearFlujo } from './microfono.types';

/**
 * Phones: @siteed/audio-studio streams 16 kHz mono 16-bit PCM as base64 events (an Expo module, so it runs
 * on the new architecture). Nothing is written to a file by the module itself: the recorder writes the WAV.
 */

type Modulo = typeof import('@siteed/audio-studio')['ExpoAudioStreamModule'];
let cargado: { modulo: Modulo; eventos: LegacyEventEmitter } | null = null;

/**
 * The native module, loaded on the first recording rather than with every screen that imports the
 * recorder. Its own "AudioData" events carry each chunk as base64 in `encoded` (its React hook listens the
 * same way).
 */
async function nativo() {
  if (!cargado) {
    const { ExpoAudioStreamModule } = await import('@siteed/audio-studio');
    cargado = { modulo: ExpoAudioStreamModule, eventos: new LegacyEventEmitter(ExpoAudioStreamModule) };
  }
  return cargado;
}

/**
 * Android asks for the microphone at run time, and again at each start after a refusal: the system itself
 * stops showing the prompt once the user has chosen "don't ask again", and the start then fails.
 */
async function permisoMicrofono(): Promise<boolean> {
  if (Platform.OS !== 'android') {
    const res = await (await nativo()).modulo.requestPermissionsAsync();
    return res.granted;
  }
  const permiso = PermissionsAndroid.PERMISSIONS.RECORD_AUDIO;
  if (await PermissionsAndroid.check(permiso)) return true;
  return (await PermissionsAndroid.request(permiso)) === PermissionsAndroid.RESULTS.GRANTED;
}

export const crearFlujo: CrearFlujo = (ajustes, alRecibir) => {
  let suscripcion: { remove(): void } | null = null;
  const soltar = () => {
    suscripcion?.remove();
    suscripcion = null;
  };
  return {
    async iniciar() {
      if (!(await permisoMicrofono())) return false;
      const { modulo, eventos } = await nativo();
      suscripcion = eventos.addListener('AudioData', (evento: { encoded?: string }) => {
        if (typeof evento.encoded === 'string' && evento.encoded.length) alRecibir(deBase64(evento.encoded));
      });
      try {
        await modulo.startRecording({
          sampleRate: ajustes.frecuencia,
          channels: ajustes.canales,
          encoding: 'pcm_16bit',
          // 4096 samples at 16 kHz: one buffer every 256 ms.
          interval: Math.round((ajustes.tamanoBuffer / ajustes.frecuencia) * 1000),
          output: { primary: { enabled: false } },
          keepAwake: false,
        });
        return true;
      } catch {
        soltar();
        return false;
      }
    },
    async detener() {
      try {
        await (await nativo()).modulo.stopRecording();
      } finally {
        soltar();
      }
    },
    liberar: soltar,
  };
};
