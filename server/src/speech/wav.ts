/**
 * WAV reading for uploaded recordings. Sizes in the header are checked against the bytes actually present;
 * anything else than integer PCM is refused. Other rates and channel counts are mixed down and resampled
 * to the recogniser's 16 kHz mono.
 */

import { Refusal } from '../refusal.js';

export const SAMPLE_RATE = 16000;
/**
 * parseWav allows 0.05 s beyond this, measured in whole frames at the file's own rate, before
 * resampling.
 */
export const MAX_SECONDS = 60;
/**
 * Counts the whole file, headers included, so it can bind before the duration limit: 60 s of
 * 16-bit stereo at 48 kHz is 11,520,000 bytes, over the 10,485,760 allowed here.
 */
export const MAX_BYTES = 10 * 1024 * 1024;

export class WavError extends Refusal {
  constructor(message: string) {
    super('invalid', message);
  }
}

/**
 * parseWav fills sampleRate with SAMPLE_RATE whatever rate the file had.
 */
export interface Pcm {
  samples: Int16Array;
  sampleRate: number;
}

/**
 * Each output sample is the mean of a window of input samples. From 48 kHz the step is 3, so
 * output 1 averages inputs 3, 4 and 5. From 8 kHz the step is 0.5 and the span stays 1, so each
 * input is repeated twice, without interpolation.
 */
function resample(mono: Float64Array, from: number): Int16Array {
  // Rounding comes first because storing into an Int16Array drops the fraction: a stereo mean of
  // 100.5 becomes 101, not 100.
  if (from === SAMPLE_RATE) return Int16Array.from(mono, (v) => Math.max(-32768, Math.min(32767, Math.round(v))));
  const n = Math.floor((mono.length * SAMPLE_RATE) / from);
  const out = new Int16Array(n);
  const step = from / SAMPLE_RATE;
  // Averaging over the source span when downsampling keeps aliasing out of the speech band well enough.
  const span = Math.max(1, step);
  for (let i = 0; i < n; i++) {
    const start = i * step;
    let sum = 0;
    let count = 0;
    for (let j = Math.floor(start); j < Math.min(mono.length, Math.floor(start + span)); j++) {
      sum += mono[j];
      count++;
    }
    if (count === 0) {
      const j = Math.min(mono.length - 1, Math.floor(start));
      sum = mono[j];
      count = 1;
    }
    out[i] = Math.max(-32768, Math.min(32767, Math.round(sum / count)));
  }
  return out;
}

export function parseWav(buf: Buffer): Pcm {
  if (buf.length === 0) throw new WavError('El audio está vacío.');
  if (buf.length > MAX_BYTES) throw new WavError('El audio supera el tamaño máximo de 10 MB.');
  if (buf.length < 12 || buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE') {
    throw new WavError('El audio no es un fichero WAV válido.');
  }
  let fmt: { format: number; channels: number; rate: number; bits: number } | undefined;
  let data: Buffer | undefined;
  let pos = 12;
  // A chunk header takes 8 bytes, so a shorter tail is ignored. Every pass moves pos on by at
  // least those 8, even for an empty chunk.
  while (pos + 8 <= buf.length) {
    const id = buf.toString('ascii', pos, pos + 4);
    const declared = buf.readUInt32LE(pos + 4);
    const body = pos + 8;
    // The header's size is a claim: never read past the bytes that arrived.
    const size = Math.min(declared, buf.length - body);
    if (id === 'fmt ') {
      if (size < 16) throw new WavError('El fichero WAV está dañado (formato incompleto).');
      let format = buf.readUInt16LE(body);
      // 0xfffe marks the extensible layout, whose real format code opens the sub-format field at
      // offset 24; reading it needs 26 bytes.
      if (format === 0xfffe && size >= 26) format = buf.readUInt16LE(body + 24);
      fmt = { format, channels: buf.readUInt16LE(body + 2), rate: buf.readUInt32LE(body + 4), bits: buf.readUInt16LE(body + 14) };
    } else if (id === 'data') {
      // A view on buf, not a copy. The scan stops here, so a format chunk placed after the data is
      // never seen and the file is refused.
      data = buf.subarray(body, body + size);
      break;
    }
    // RIFF chunks are padded to an even length: a 5-byte body moves pos by 6.
    pos = body + size + (size % 2);
  }
  if (!fmt) throw new WavError('El fichero WAV está dañado: falta el formato.');
  if (!data) throw new WavError('El fichero WAV está dañado: faltan los datos de audio.');
  if (fmt.format !== 1) throw new WavError('El audio debe ser WAV PCM sin comprimir.');
  if (fmt.bits !== 16) throw new WavError('El audio debe tener muestras de 16 bits.');
  if (fmt.channels < 1 || fmt.channels > 8) throw new WavError('El número de canales del audio no es válido.');
  if (fmt.rate < 8000 || fmt.rate > 96000) throw new WavError('La frecuencia de muestreo del audio no es válida (8000–96000 Hz).');
  // An incomplete last frame is dropped: 10 bytes of stereo give 2 frames.
  const frames = Math.floor(data.length / (2 * fmt.channels));
  if (frames === 0) throw new WavError('El audio está vacío.');
  if (frames / fmt.rate > MAX_SECONDS + 0.05) throw new WavError('El audio dura más de 60 segundos.');
  if (fmt.rate === SAMPLE_RATE && fmt.channels === 1) {
    const samples = new Int16Array(frames);
    for (let i = 0; i < frames; i++) samples[i] = data.readInt16LE(i * 2);
    return { samples, sampleRate: SAMPLE_RATE };
  }
  // Floats keep the fraction of the channel mean, so rounding happens once, in resample.
  const mono = new Float64Array(frames);
  for (let i = 0; i < frames; i++) {
    let sum = 0;
    for (let c = 0; c < fmt.channels; c++) sum += data.readInt16LE((i * fmt.channels + c) * 2);
    mono[i] = sum / fmt.channels;
  }
  return { samples: resample(mono, fmt.rate), sampleRate: SAMPLE_RATE };
}
