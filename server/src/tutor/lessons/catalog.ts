/*
 * The lessons: content/lecciones/{tema}.json, one file per theme with its lessons in path order, and
 * their pictures content/lecciones/imagenes/*.svg. Read and checked once at start-up: a fault stops the
 * start with a message that names the file and the lesson.
 */
import path from 'node:path';
import { isObject, isText, readContentObject, type Json } from '../../content-file.js';
import { loadSvgFolder } from '../../pictures.js';
import { TEMAS, type TemaEnfoque } from '../chat/teacher.js';

/**
 * A lesson must hold at least one exercise of each type listed here, so a new entry makes every
 * existing lesson file fail to load until it has one, and `parseExercise` refuses the type until
 * it gets a case.
 */
export const TIPOS = ['imagen_palabra', 'rellenar_hueco', 'traduccion', 'pronunciacion'] as const;
export type TipoEjercicio = (typeof TIPOS)[number];

export const MIN_EJERCICIOS = 6;
export const MAX_EJERCICIOS = 10;

/**
 * The shapes carry no tag of their own: `parseExercise` is what pairs each with its `tipo`, and
 * `publicExercise` recognises the picture shape by its `imagen` key, so no other shape may use
 * that key.
 */
export type Datos =
  | { imagen: string; opciones: string[]; respuesta: string }
  | { frase: string; opciones: string[]; respuesta: string }
  | { frase_es: string; opciones: string[]; respuesta: string }
  | { frase_referencia: string; minimo_precision?: number };

export interface Ejercicio {
  tipo: TipoEjercicio;
  datos: Datos;
}

export interface Leccion {
  /**
   * Progress rows refer to a lesson by this number alone, without its theme. Changing it in the
   * content detaches the completions already stored.
   */
  id: number;
  titulo: string;
  tema: TemaEnfoque;
  /** Position in its theme's path, from 0. */
  orden: number;
  ejercicios: Ejercicio[];
}

/**
 * Both indexes hold the same `Leccion` objects, and `byTema[tema][orden]` is the lesson itself;
 * `openLesson` relies on that to find the previous one at `orden - 1`.
 */
export interface LessonCatalog {
  byId: ReadonlyMap<number, Leccion>;
  byTema: Readonly<Record<TemaEnfoque, readonly Leccion[]>>;
  /** Picture name → its SVG file. */
  pictures: ReadonlyMap<string, string>;
}

export class LessonError extends Error {}


/**
 * Returns the fault, or undefined when the options are sound, so that callers can chain the
 * finished exercise with `??`.
 */
function checkOptions(d: Json): string | undefined {
  if (!Array.isArray(d.opciones) || d.opciones.length < 2 || d.opciones.length > 4 || !d.opciones.every(isText)) {
    return '"opciones" debe ser una lista de 2 a 4 textos';
  }
  // The comparison is exact: "Port" and "port" count as two options.
  if (new Set(d.opciones).size !== d.opciones.length) return 'hay opciones repetidas';
  if (!isText(d.respuesta) || !d.opciones.includes(d.respuesta)) return '"respuesta" debe ser una de las opciones, tal cual';
  return undefined;
}

/**
 * A string result is a fault without its place; `loadLessons` adds the file, lesson and exercise
 * number.
 */
function parseExercise(raw: unknown, pictures: ReadonlyMap<string, string>): Ejercicio | string {
  if (!isObject(raw) || !isObject(raw.datos)) return 'debe tener "tipo" y "datos"';
  const d = raw.datos;
  switch (raw.tipo) {
    case 'imagen_palabra':
      if (!isText(d.imagen) || !pictures.has(d.imagen)) return `la imagen "${String(d.imagen)}" no existe en lecciones/imagenes/`;
      // The casts hold because the object is only built once `checkOptions` has found no fault;
      // its checks don't narrow `d` for the compiler.
      return checkOptions(d) ?? { tipo: raw.tipo, datos: { imagen: d.imagen, opciones: d.opciones as string[], respuesta: d.respuesta as string } };
    case 'rellenar_hueco':
      if (!isText(d.frase) || !d.frase.includes('___')) return '"frase" debe marcar el hueco con ___';
      return checkOptions(d) ?? { tipo: raw.tipo, datos: { frase: d.frase, opciones: d.opciones as string[], respuesta: d.respuesta as string } };
    case 'traduccion':
      if (!isText(d.frase_es)) return 'falta "frase_es"';
      return checkOptions(d) ?? { tipo: raw.tipo, datos: { frase_es: d.frase_es, opciones: d.opciones as string[], respuesta: d.respuesta as string } };
    case 'pronunciacion': {
      if (!isText(d.frase_referencia)) return 'falta "frase_referencia"';
      const min = d.minimo_precision;
      // Both ends are allowed, and leaving the key out is fine, but an explicit null is refused
      // because it is not a number.
      if (min !== undefined && (typeof min !== 'number' || min < 0 || min > 100)) return '"minimo_precision" debe ser un número de 0 a 100';
      return { tipo: raw.tipo, datos: { frase_referencia: d.frase_referencia, ...(min !== undefined ? { minimo_precision: min } : {}) } };
    }
    default:
      return `tipo desconocido ${JSON.stringify(raw.tipo)}`;
  }
}

export async function loadLessons(contentDir: string): Promise<LessonCatalog> {
  const dir = path.join(contentDir, 'lecciones');
  // Pictures load before any lesson, since `parseExercise` checks image names against them.
  const pictures = await loadSvgFolder(path.join(dir, 'imagenes'), 'lecciones/imagenes', (message) => new LessonError(message));
  const byId = new Map<number, Leccion>();
  const byTema = Object.fromEntries(TEMAS.map((t) => [t, [] as Leccion[]])) as Record<TemaEnfoque, Leccion[]>;
  for (const tema of TEMAS) {
    const rel = `lecciones/${tema}.json`;
    const data = await readContentObject(contentDir, rel, (message) => new LessonError(message));
    if (!Array.isArray(data.lecciones)) throw new LessonError(`${rel}: debe contener {"lecciones": [...]}`);
    data.lecciones.forEach((raw, orden) => {
      const where = `${rel}: lección n.º ${orden + 1}`;
      if (!isObject(raw) || !Number.isInteger(raw.id) || (raw.id as number) < 1) throw new LessonError(`${where}: "id" debe ser un entero positivo`);
      const id = raw.id as number;
      // `byId` spans all themes, so an id repeated in another theme's file is caught too.
      if (byId.has(id)) throw new LessonError(`${where}: el id ${id} ya lo usa otra lección`);
      if (!isText(raw.titulo)) throw new LessonError(`${where}: falta "titulo"`);
      if (!Array.isArray(raw.ejercicios) || raw.ejercicios.length < MIN_EJERCICIOS || raw.ejercicios.length > MAX_EJERCICIOS) {
        throw new LessonError(`${where}: debe tener de ${MIN_EJERCICIOS} a ${MAX_EJERCICIOS} ejercicios`);
      }
      const ejercicios = raw.ejercicios.map((e, i) => {
        const parsed = parseExercise(e, pictures);
        if (typeof parsed === 'string') throw new LessonError(`${where}, ejercicio n.º ${i + 1}: ${parsed}`);
        return parsed;
      });
      const missing = TIPOS.filter((t) => !ejercicios.some((e) => e.tipo === t));
      if (missing.length > 0) throw new LessonError(`${where}: faltan ejercicios de tipo ${missing.join(', ')}`);
      // A faulty lesson throws instead of being skipped, so the index in the file stays equal to
      // the index in `byTema`. Reordering the file therefore changes which lesson unlocks which.
      const leccion: Leccion = { id, titulo: raw.titulo.trim(), tema, orden, ejercicios };
      byId.set(id, leccion);
      byTema[tema].push(leccion);
    });
  }
  return { byId, byTema, pictures };
}
