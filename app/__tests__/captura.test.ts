import fs from 'node:fs';
import path from 'node:path';
import { AJUSTES_CAPTURA } from '../services/plataforma/microfono.types';

// No device is at hand: what is checked is the configuration itself. The audio module hard-codes the plain
// microphone on Android; patches/ makes it listen through the voice-recognition source the settings name.
test('on Android every recorder the audio module builds listens through the voice-recognition source', () => {
  expect(AJUSTES_CAPTURA.fuente).toBe('reconocimiento_voz');
  const modulo = path.dirname(require.resolve('@siteed/audio-studio/package.json'));
  const fuente = fs.readFileSync(path.join(modulo, 'android/src/main/java/net/siteed/audiostudio/AudioRecorderManager.kt'), 'utf8');
  const fuentes = [...fuente.matchAll(/AudioRecord\(\s*MediaRecorder\.AudioSource\.(\w+)/g)].map((m) => m[1]);
  expect(fuentes.length).toBeGreaterThan(0);
  expect(new Set(fuentes)).toEqual(new Set(['VOICE_RECOGNITION']));
});
