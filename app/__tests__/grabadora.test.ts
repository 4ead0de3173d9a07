/*
 * Checks the WAV builder and the recorder that uses it, with a fake microphone and a fake file
 * store instead of the device. The first block reads the header straight from the bytes and
 * round-trips the base64 helpers. The second starts and stops the recorder in different orders,
 * then looks at what the fake store holds: base64 text under each file's URI, with the audio from
 * byte 44 on. Each recorder test builds its own fakes through montar, so fields it changes halfway
 * stay within that test.
 */
import { aBase64, construirWav, deBase64 } from '../services/tutor/construirWav';
import { crearGrabadora } from '../services/tutor/grabadora';
import { almacenFalso, microfonoFalso } from './support/microfonoFalso';

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0').toUpperCase()).join(' ');
/**
 * Adding byteOffset makes `at` count from the start of the given view even when it is a subarray
 * of a larger buffer. The `true` reads little-endian, the byte order of RIFF sizes.
 */
const u32 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset).getUint32(at, true);

describe('construirWav', () => {
  test.each([
    ['K bytes', 6],
    ['no data', 0],
    ['an odd number of bytes, with no pad byte', 5],
  ])('%s: 44-byte header, sizes 36 + N and N, data unchanged', (_caso, k) => {
    // For k = 6 this gives 11, 48, 85, 122, 159, 196: all different, so a lost or swapped byte
    // shows.
    const pcm = Uint8Array.from({ length: k }, (_, i) => (i * 37 + 11) & 0xff);
    const wav = construirWav(pcm);
    expect(wav.length).toBe(44 + k);
    expect(String.fromCharCode(...wav.subarray(0, 4), ...wav.subarray(8, 16), ...wav.subarray(36, 40))).toBe('RIFFWAVEfmt data');
    // The RIFF size leaves out the first 8 bytes of the file: 44 + k - 8 = 36 + k. For k = 5 it
    // must be 41, as no pad byte is counted.
    expect(u32(wav, 4)).toBe(36 + k);
    expect(u32(wav, 16)).toBe(16);
    expect(u32(wav, 40)).toBe(k);
    expect(hex(wav.subarray(20, 22))).toBe('01 00');
    expect(hex(wav.subarray(22, 36))).toBe('01 00 80 3E 00 00 00 7D 00 00 02 00 10 00');
    expect(Array.from(wav.subarray(44))).toEqual(Array.from(pcm));
  });

  test('base64 round-trips every length remainder', () => {
    // Lengths 0 to 3 cover every remainder by three, hence zero, two and one padding signs.
    for (const n of [0, 1, 2, 3, 10000]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 7) & 0xff);
      expect(Array.from(deBase64(aBase64(bytes)))).toEqual(Array.from(bytes));
    }
    // A known value is needed besides the round trip, which would also pass if both directions
    // shared the same mistake. Three bytes give TWFu and the lone fourth gives TQ==.
    expect(aBase64(new Uint8Array([77, 97, 110, 77]))).toBe('TWFuTQ==');
  });
});

describe('the recorder', () => {
  function montar(ahora = () => 1_700_000_000_000) {
    const mic = microfonoFalso();
    const almacen = almacenFalso();
    const cambios: boolean[] = [];
    const g = crearGrabadora({ crearFlujo: mic.crearFlujo, almacen, ahora, alCambiar: (v) => cambios.push(v) });
    return { mic, almacen, cambios, g };
  }

  test('a recording becomes a WAV file named by the stop time in the cache directory', async () => {
    const { mic, almacen, cambios, g } = montar();
    expect(await g.iniciarGrabacion()).toBe(true);
    mic.emitir(new Uint8Array([5, 6]));
    const r = await g.detenerGrabacion();
    expect(r).toEqual({ uri: 'file:///cache/grabacion-1700000000000.wav', mimeType: 'audio/wav' });
    const wav = deBase64(almacen.ficheros.get(r!.uri)!);
    // Bytes 1 to 4 come from the fake microphone by itself, 5 and 6 from emitir; the file keeps
    // them in order of arrival.
    expect(Array.from(wav.subarray(44))).toEqual([1, 2, 3, 4, 5, 6]);
    expect(cambios).toEqual([true, false]);
  });

  test('a second start during a recording yields false and the first recording goes on', async () => {
    const { mic, almacen, g } = montar();
    await g.iniciarGrabacion();
    mic.emitir(new Uint8Array([9]));
    expect(await g.iniciarGrabacion()).toBe(false);
    expect(mic.abiertos).toBe(1);
    const r = await g.detenerGrabacion();
    expect(Array.from(deBase64(almacen.ficheros.get(r!.uri)!).subarray(44))).toEqual([1, 2, 3, 4, 9]);
  });

  test('stop without a start, or with no audio, yields null and writes nothing', async () => {
    const { mic, almacen, g } = montar();
    expect(await g.detenerGrabacion()).toBeNull();
    // With no chunks to deliver, the recording does start, but stopping it finds nothing to save.
    mic.trozos = [];
    await g.iniciarGrabacion();
    expect(await g.detenerGrabacion()).toBeNull();
    expect(almacen.ficheros.size).toBe(0);
  });

  test('a failed start yields false; the next start works like a first one', async () => {
    const { mic, g } = montar();
    mic.arranca = false;
    expect(await g.iniciarGrabacion()).toBe(false);
    expect(g.grabando()).toBe(false);
    mic.arranca = true;
    expect(await g.iniciarGrabacion()).toBe(true);
    expect(await g.detenerGrabacion()).not.toBeNull();
  });

  test('two recordings give two files and leave the first in place; no cache falls back to documents', async () => {
    const { almacen, g } = montar();
    await g.iniciarGrabacion();
    const a = await g.detenerGrabacion();
    almacen.cache = null;
    await g.iniciarGrabacion();
    const b = await g.detenerGrabacion();
    expect(a!.uri).not.toBe(b!.uri);
    expect(b!.uri.startsWith('file:///docs/grabacion-')).toBe(true);
    expect(almacen.ficheros.has(a!.uri)).toBe(true);
    // With neither directory left there is nowhere to write, and the stop must answer null instead
    // of throwing.
    almacen.documentos = null;
    await g.iniciarGrabacion();
    expect(await g.detenerGrabacion()).toBeNull();
  });

  test('a stop while the start still waits for the microphone calls the start off: nothing keeps recording', async () => {
    const { mic, almacen, g } = montar();
    let conceder = () => {};
    mic.permiso = new Promise((r) => (conceder = r));
    // Not awaited here: the start cannot settle until conceder is called, so awaiting it would
    // hang the test.
    const inicio = g.iniciarGrabacion();
    expect(await g.detenerGrabacion()).toBeNull();
    conceder();
    expect(await inicio).toBe(false);
    expect(g.grabando()).toBe(false);
    expect(mic.vivos).toBe(0);
    expect(almacen.ficheros.size).toBe(0);
    // The push-to-talk after it records as any first one.
    mic.permiso = null;
    expect(await g.iniciarGrabacion()).toBe(true);
    expect(await g.detenerGrabacion()).not.toBeNull();
  });

  test('releasing the recorder stops the microphone, during a recording or a start that still waits', async () => {
    const { mic, almacen, cambios, g } = montar();
    await g.iniciarGrabacion();
    await g.liberar();
    expect([mic.vivos, g.grabando(), cambios]).toEqual([0, false, [true, false]]);
    let conceder = () => {};
    mic.permiso = new Promise((r) => (conceder = r));
    const inicio = g.iniciarGrabacion();
    await g.liberar();
    conceder();
    expect(await inicio).toBe(false);
    expect(mic.vivos).toBe(0);
    expect(almacen.ficheros.size).toBe(0);
  });
});
