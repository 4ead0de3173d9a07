/** Directions of the dictionary: the button's label and which member of an entry is English. */
export const DIRECCIONES = [
  { codigo: 'es_en', etiqueta: 'Español → English', ingles: 'tr' },
  { codigo: 'en_es', etiqueta: 'English → Español', ingles: 't' },
] as const;

export type Direccion = (typeof DIRECCIONES)[number]['codigo'];

export interface EntradaDiccionario {
  t: string;
  tr: string;
}

/** Rows shown at most for one search. */
export const MAX_RESULTADOS = 50;

const MARCAS_DIACRITICAS = /[\u0300-\u036f]/g;

/** Accent- and case-blind form for search: NFD, combining marks removed, then lower case. */
export function normalizar(texto: string): string {
  return texto.normalize('NFD').replace(MARCAS_DIACRITICAS, '').toLowerCase();
}

export interface IndiceDiccionario {
  entradas: readonly EntradaDiccionario[];
  /** The matches of a search text as typed, in the order of the entries, at most MAX_RESULTADOS. */
  buscar(texto: string): EntradaDiccionario[];
}

function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

// Fields are joined into one text, each followed by a separator that no search text can hold once it
// has been checked, so one indexOf scan finds the next match across all entries at native speed.
const FIN_CAMPO = '\u0000';

/**
 * Normalises every entry once, when a reply arrives; each keystroke then only scans the prepared text.
 * Searching both `t` and `tr`: a match in either field counts, and an entry is listed once.
 */
export function crearIndice(crudas: unknown): IndiceDiccionario {
  const entradas: EntradaDiccionario[] = Array.isArray(crudas)
    ? crudas.map((e) => ({ t: texto(e?.t), tr: texto(e?.tr) }))
    : [];
  const partes: string[] = [];
  // inicios[i]: where entry i's text begins in `todo`.
  const inicios = new Int32Array(entradas.length + 1);
  let longitud = 0;
  entradas.forEach((e, i) => {
    inicios[i] = longitud;
    const campo = `${normalizar(e.t)}${FIN_CAMPO}${normalizar(e.tr)}${FIN_CAMPO}`;
    partes.push(campo);
    longitud += campo.length;
  });
  inicios[entradas.length] = longitud;
  const todo = partes.join('');

  /** The entry whose text holds position `pos` (binary search over the starts). */
  const entradaEn = (pos: number): number => {
    let bajo = 0;
    let alto = entradas.length - 1;
    while (bajo < alto) {
      const medio = (bajo + alto + 1) >> 1;
      if (inicios[medio] <= pos) bajo = medio;
      else alto = medio - 1;
    }
    return bajo;
  };

  return {
    entradas,
    buscar(textoBuscado: string) {
      const consulta = normalizar(textoBuscado.trim());
      if (consulta === '') return [];
      if (consulta.includes(FIN_CAMPO)) return [];
      const resultado: EntradaDiccionario[] = [];
      let desde = 0;
      while (resultado.length < MAX_RESULTADOS) {
        const pos = todo.indexOf(consulta, desde);
        if (pos < 0) break;
        const i = entradaEn(pos);
        resultado.push(entradas[i]);
        desde = inicios[i + 1];
      }
      return resultado;
    },
  };
}

const indices = new WeakMap<object, IndiceDiccionario>();

/** The index of a dictionary reply, built on its first use and kept as long as the reply is. */
export function indiceDe(respuesta: { entries?: unknown } | undefined | null): IndiceDiccionario | null {
  if (!respuesta || typeof respuesta !== 'object') return null;
  let indice = indices.get(respuesta);
  if (!indice) {
    indice = crearIndice(respuesta.entries);
    indices.set(respuesta, indice);
  }
  return indice;
}
