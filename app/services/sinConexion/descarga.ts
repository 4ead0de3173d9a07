/*
 * "Descargar para estudiar sin conexión": everything the app can show with no coverage, read into the
 * query cache (which the device keeps, cache.ts) under the same keys the screens read, and the
 * pictures fetched once so that the platform keeps them too (the web's service worker, the phone's image
 * cache). What needs the service to answer (adaptive tests, the tutor's chat, speech) is not part of it.
 */
import { Image } from 'react-native';
import type { FetchQueryOptions, QueryClient } from '@tanstack/react-query';
import { BASE_URL } from '../../constants/config';
import { DIRECCIONES } from '../ingles/diccionario';
import { TEMAS_LECCIONES } from '../tutor/leccionesMapa';
import { MENU_QUIZZES } from '../ingles/quizIngles';
import {
  consultaDiccionario,
  consultaExamenOficial,
  consultaLeccion,
  consultaListaExamenes,
  consultaMapaLecciones,
  consultaQuiz,
  consultaStats,
} from '../cliente/consultas';

export interface Avance {
  hechas: number;
  total: number;
}

export interface Descarga {
  /** What the kept copy takes, in bytes of JSON text (the pictures apart). */
  bytes: number;
  imagenes: number;
}

type Lectura = () => Promise<unknown>;

/** Every picture address a reply names (question figures, quiz marks, lesson images). */
function imagenesDe(valor: unknown, encontradas: Set<string>): void {
  if (Array.isArray(valor)) for (const v of valor) imagenesDe(v, encontradas);
  else if (valor !== null && typeof valor === 'object') {
    for (const [clave, v] of Object.entries(valor)) {
      if (typeof v === 'string' && (clave === 'imagen' || clave === 'imagen_url') && v) encontradas.add(v.startsWith('/') ? `${BASE_URL}${v}` : v);
      else imagenesDe(v, encontradas);
    }
  }
}

function tamano(texto: string): number {
  return new TextEncoder().encode(texto).length;
}

/** "3,4 MB", "820 KB". */
export function tamanoLegible(bytes: number): string {
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(1).replace('.', ',')} MB`;
  return `${Math.max(1, Math.round(bytes / 1000))} KB`;
}

/**
 * Reads everything into the cache, reporting each step; a step that fails fails the whole download
 * (what was read stays kept). Resolves with the size of what is kept.
 */
export async function descargarParaSinConexion(cliente: QueryClient, token: string, avanzar: (avance: Avance) => void): Promise<Descarga> {
  // Everything is read anew, however fresh the copy already kept.
  function lectura<T, K extends readonly unknown[]>(consulta: FetchQueryOptions<T, Error, T, K>): Lectura {
    return () => cliente.fetchQuery({ ...consulta, staleTime: 0 });
  }
  const listaExamenes = consultaListaExamenes(token);
  const mapas = TEMAS_LECCIONES.map((t) => consultaMapaLecciones(token, t.valor));
  const primeras = [
    lectura(consultaStats(token)),
    lectura(listaExamenes),
    ...DIRECCIONES.map((d) => lectura(consultaDiccionario(token, d.codigo))),
    ...MENU_QUIZZES.map((q) => lectura(consultaQuiz(token, q.tipo))),
    ...mapas.map(lectura),
  ];
  // The mocks and the lessons are known once the list and the maps have arrived.
  let hechas = 0;
  let total = primeras.length;
  avanzar({ hechas, total });
  const respuestas: unknown[] = [];
  const paso = async (leer: Lectura) => {
    respuestas.push(await leer());
    hechas += 1;
    avanzar({ hechas, total });
  };
  for (const leer of primeras) await paso(leer);

  const ficheros = (cliente.getQueryData(listaExamenes.queryKey)?.examenes ?? []).map((e) => e.fichero);
  // A locked lesson is refused by the service until the one before it is completed.
  const lecciones = mapas.flatMap((mapa) => (cliente.getQueryData(mapa.queryKey)?.lecciones ?? []).filter((l) => !l.bloqueada).map((l) => l.id));
  total += ficheros.length + lecciones.length;
  for (const fichero of ficheros) await paso(lectura(consultaExamenOficial(token, fichero)));
  for (const id of lecciones) await paso(lectura(consultaLeccion(token, id)));

  const imagenes = new Set<string>();
  imagenesDe(respuestas, imagenes);
  // A picture that cannot be kept leaves its question readable, with its description.
  await Promise.all([...imagenes].map((uri) => Image.prefetch(uri).catch(() => false)));
  return { bytes: tamano(JSON.stringify(respuestas)), imagenes: imagenes.size };
}
