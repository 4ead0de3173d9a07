// Writes a .br and a .gz beside every text asset of a web build, once at build time, so that the
// service sends the bytes it already has instead of compressing on every request.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const COMPRIMIBLES = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.ttf', '.otf', '.ico', '.map', '.txt', '.wasm']);
/** Below this size the encoding's own headers eat the gain. */
const MINIMO_BYTES = 1024;

function* ficheros(dir) {
  for (const entrada of fs.readdirSync(dir, { withFileTypes: true })) {
    const ruta = path.join(dir, entrada.name);
    if (entrada.isDirectory()) yield* ficheros(ruta);
    else if (entrada.isFile()) yield ruta;
  }
}

/** Compresses the build in `dir`; returns one line per asset with its sizes. */
export function precomprimir(dir) {
  const informe = [];
  for (const ruta of ficheros(dir)) {
    if (!COMPRIMIBLES.has(path.extname(ruta).toLowerCase())) continue;
    const datos = fs.readFileSync(ruta);
    if (datos.length < MINIMO_BYTES) continue;
    const br = zlib.brotliCompressSync(datos, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: datos.length },
    });
    const gz = zlib.gzipSync(datos, { level: 9 });
    // A sibling that is not smaller is left out, and a stale one from an earlier build removed.
    for (const [ext, comprimido] of [['.br', br], ['.gz', gz]]) {
      if (comprimido.length < datos.length) fs.writeFileSync(ruta + ext, comprimido);
      else fs.rmSync(ruta + ext, { force: true });
    }
    informe.push({ fichero: path.relative(dir, ruta), bytes: datos.length, br: br.length, gzip: gz.length });
  }
  return informe;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  for (const { fichero, bytes, br, gzip } of precomprimir(dir)) {
    console.log(`${fichero}: ${bytes} B → br ${br} B, gzip ${gzip} B`);
  }
}
