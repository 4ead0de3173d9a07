/*
 * The English tab's dictionary search, as it runs on every keystroke: the prepared index (each entry
 * normalised once when the reply arrives) against a naive search that normalises every entry at each
 * keystroke. Synthetic dictionaries of 1,500 and 20,000 entries; the typed words are replayed one
 * character at a time, so each figure is the time of one keystroke. Aim: under 1 ms at 20,000.
 */
import { performance } from 'node:perf_hooks';
import { crearIndice, MAX_RESULTADOS, normalizar, type EntradaDiccionario } from '../app/services/ingles/diccionario.js';

const SILABAS = ['ba', 'bo', 'ca', 'ño', 'ti', 'món', 'ra', 'lé', 'qui', 'lla', 've', 'ro', 'sé', 'mar', 'ú', 'ga', 'za', 'ción', 'pro', 'a'];
const INGLES = ['sea', 'port', 'bow', 'stern', 'line', 'buoy', 'light', 'deck', 'wind', 'rope', 'knot', 'mast', 'sail', 'hull'];

/** A deterministic pseudo-random source, so every run measures the same dictionary. */
function generador(semilla: number): () => number {
  let s = semilla;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

function diccionario(n: number): EntradaDiccionario[] {
  const azar = generador(n);
  const palabra = (partes: readonly string[], k: number) => Array.from({ length: k }, () => partes[Math.floor(azar() * partes.length)]).join('');
  return Array.from({ length: n }, (_, i) => ({
    t: `${palabra(SILABAS, 2 + (i % 3))}${i % 4 === 0 ? ` de ${palabra(SILABAS, 2)}` : ''}`,
    tr: `${palabra(INGLES, 1)} ${palabra(INGLES, 1)}${i % 7 === 0 ? ` ${palabra(INGLES, 1)}` : ''}`,
  }));
}

/** What the search would be without preparation: every entry normalised again on every keystroke. */
function buscarIngenuo(entradas: readonly EntradaDiccionario[], texto: string): EntradaDiccionario[] {
  const consulta = normalizar(texto.trim());
  if (consulta === '') return [];
  const resultado: EntradaDiccionario[] = [];
  for (const e of entradas) {
    if (normalizar(e.t).includes(consulta) || normalizar(e.tr).includes(consulta)) {
      resultado.push(e);
      if (resultado.length === MAX_RESULTADOS) break;
    }
  }
  return resultado;
}

/** Words typed one letter at a time: common ones stop early at 50 rows; rare ones scan the whole list. */
const PALABRAS = ['timon', 'BOYA', 'cañon', 'quilla', 'port light', 'stern line', 'zzqx', 'ñoñoño', 'marción', 'deck knot'];
const PULSACIONES = PALABRAS.flatMap((p) => Array.from({ length: p.length }, (_, i) => p.slice(0, i + 1)));

function percentil(ordenados: number[], p: number): number {
  return ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))];
}

function medir(buscar: (texto: string) => unknown, rondas: number): { mediana: number; p99: number } {
  for (const texto of PULSACIONES) buscar(texto); // warm-up
  const tiempos: number[] = [];
  for (let r = 0; r < rondas; r += 1) {
    for (const texto of PULSACIONES) {
      const inicio = performance.now();
      buscar(texto);
      tiempos.push(performance.now() - inicio);
    }
  }
  tiempos.sort((a, b) => a - b);
  return { mediana: percentil(tiempos, 50), p99: percentil(tiempos, 99) };
}

const ms = (x: number) => `${x.toFixed(3)} ms`;

console.log(`Dictionary search per keystroke (${PULSACIONES.length} keystrokes per round)`);
console.log('entries  | prepared median | prepared p99 | naive median | naive p99 | ratio (median) | index build');
for (const n of [1_500, 20_000]) {
  const entradas = diccionario(n);
  const inicio = performance.now();
  const indice = crearIndice(entradas);
  const construccion = performance.now() - inicio;
  // Both searches must agree before their times mean anything.
  for (const texto of PULSACIONES) {
    const a = indice.buscar(texto);
    const b = buscarIngenuo(entradas, texto);
    if (a.length !== b.length || a.some((e, i) => e.t !== b[i].t || e.tr !== b[i].tr)) throw new Error(`the searches disagree on "${texto}"`);
  }
  const rondas = n > 5_000 ? 10 : 50;
  const preparado = medir((t) => indice.buscar(t), rondas);
  const ingenuo = medir((t) => buscarIngenuo(entradas, t), Math.max(2, rondas / 5));
  console.log(
    `${String(n).padStart(8)} | ${ms(preparado.mediana).padStart(15)} | ${ms(preparado.p99).padStart(12)} | ${ms(ingenuo.mediana).padStart(12)} | ${ms(ingenuo.p99).padStart(9)} | ${`${(ingenuo.mediana / preparado.mediana).toFixed(1)}×`.padStart(14)} | ${ms(construccion)}`,
  );
  if (n === 20_000) console.log(`p99 at 20,000 entries ${preparado.p99 < 1 ? 'is under' : 'EXCEEDS'} the 1 ms aim`);
}
