/*
 * The question banks: content/preguntas/{per,py,cy}/*.json and their pictures content/figuras/*.svg,
 * read and checked once at start-up. Any fault stops the start with a message that names the file and
 * the entry, so a content writer can mend it.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { isObject, isText, readContentObject, type Json } from '../content-file.js';
import { loadSvgFolder } from '../pictures.js';
import { isLetra, LETRAS, TITULOS, type Letra, type Titulo } from './codes.js';
import { NIVEL_MAX, NIVEL_MIN } from './engine.js';

/**
 * One checked question. The titulo comes from the folder and the categoria from the head of the
 * file; the other fields come from the entry itself, and descripcionFigura is added last, by
 * loadBank.
 */
export interface BankQuestion {
  id: string;
  titulo: Titulo;
  categoria: string;
  texto: string;
  opciones: Record<Letra, string>;
  correcta: Letra;
  explicacion: string;
  seccion?: string;
  /** The author's estimate; the learned value lives in the database. */
  dificultad: number;
  figura?: string;
  /** What the figure shows, for screen readers (figuras/descripciones.json); absent when none is written. */
  descripcionFigura?: string;
}

/**
 * Both views hold the same question objects. Each byTitulo list follows the sorted file names and,
 * within a file, the order of its "preguntas".
 */
export interface Bank {
  questions: ReadonlyMap<string, BankQuestion>;
  byTitulo: Readonly<Record<Titulo, readonly BankQuestion[]>>;
  /** Figure name → its SVG file. */
  figures: ReadonlyMap<string, string>;
}

export class BankError extends Error {}

/**
 * Passed to readContentObject as its error factory, so that faults it reports through it are
 * BankErrors too.
 */
const bankError = (message: string) => new BankError(message);

/**
 * Returns bare file names, sorted, because readdir promises no order: the order of the questions,
 * and which of two files is blamed for a repeated id, then stay the same on every machine.
 */
async function listFiles(dir: string, pattern: RegExp): Promise<string[]> {
  try {
    const entries = await fs.readdir(dir, { withFileTypes: true });
    return entries
      .filter((e) => e.isFile() && pattern.test(e.name))
      .map((e) => e.name)
      .sort();
  } catch (error) {
    // A missing folder counts as an empty one, so a qualification may have no questions at all.
    // Other failures, such as a denied permission, still stop the load.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/**
 * figuras/descripciones.json, when present: figure name → a Spanish description of what it shows,
 * written so that it does not give away the answer of a question that shows it.
 */
async function loadFigureDescriptions(contentDir: string, figures: ReadonlyMap<string, string>): Promise<Map<string, string>> {
  const rel = 'figuras/descripciones.json';
  const data = await readContentObject(contentDir, rel, bankError, { optional: true });
  if (!data) return new Map();
  const descriptions = new Map<string, string>();
  for (const [name, description] of Object.entries(data)) {
    // A description must match a loaded drawing, so a misspelt name stops the start instead of
    // leaving a figure silently undescribed.
    if (!figures.has(name)) throw new BankError(`${rel}: la figura "${name}" no existe en figuras/`);
    if (!isText(description)) throw new BankError(`${rel}: la descripción de "${name}" debe ser un texto no vacío`);
    descriptions.set(name, description.trim());
  }
  return descriptions;
}

/** Checks one entry of a file's "preguntas"; returns the fault, or the question. */
function parseQuestion(raw: unknown, titulo: Titulo, categoria: string, figures: ReadonlyMap<string, string>): BankQuestion | string {
  if (!isObject(raw)) return 'no es un objeto';
  // The checks run in order and the first fault is returned, so an entry with several faults
  // reveals them one start at a time.
  for (const field of ['id', 'texto', 'explicacion'] as const) {
    if (raw[field] === undefined) return `falta el campo "${field}"`;
    if (!isText(raw[field])) return `el campo "${field}" debe ser un texto no vacío`;
  }
  const opciones = raw.opciones;
  if (opciones === undefined) return 'falta el campo "opciones"';
  if (!isObject(opciones)) return 'el campo "opciones" debe ser un objeto con "a", "b", "c" y "d"';
  for (const letra of LETRAS) {
    if (!isText(opciones[letra])) return `falta la opción "${letra}" o está vacía`;
  }
  // The loop above proved that the four letters are there; this refuses anything more, so a fifth
  // option "e" is reported rather than dropped.
  const extra = Object.keys(opciones).find((k) => !isLetra(k));
  if (extra !== undefined) return `opción desconocida "${extra}" (solo "a" a "d")`;
  if (raw.correcta === undefined) return 'falta el campo "correcta"';
  if (!isLetra(raw.correcta)) return `la letra correcta "${String(raw.correcta)}" no es "a", "b", "c" ni "d"`;
  if (raw.dificultad === undefined) return 'falta el campo "dificultad"';
  // Both ends are allowed: 0 and 5 pass, 5.1 does not. The negated range also refuses NaN, which a
  // plain "below or above" test would let through.
  if (typeof raw.dificultad !== 'number' || !(raw.dificultad >= NIVEL_MIN && raw.dificultad <= NIVEL_MAX)) {
    return `la dificultad ${JSON.stringify(raw.dificultad)} no es un número entre ${NIVEL_MIN} y ${NIVEL_MAX}`;
  }
  if (raw.seccion !== undefined && typeof raw.seccion !== 'string') return 'el campo "seccion" debe ser un texto';
  if (raw.figura !== undefined) {
    if (typeof raw.figura !== 'string') return 'el campo "figura" debe ser un texto';
    if (!figures.has(raw.figura)) return `la figura "${raw.figura}" no existe en figuras/`;
  }
  // Built field by field, so unknown keys in the entry go no further. An empty "seccion" passes
  // the check above but is left out here.
  return {
    id: raw.id as string,
    titulo,
    categoria,
    texto: raw.texto as string,
    opciones: { a: opciones.a as string, b: opciones.b as string, c: opciones.c as string, d: opciones.d as string },
    correcta: raw.correcta,
    explicacion: raw.explicacion as string,
    ...(raw.seccion ? { seccion: raw.seccion } : {}),
    dificultad: raw.dificultad,
    ...(raw.figura !== undefined ? { figura: raw.figura } : {}),
  };
}

function parseFile(data: Json, rel: string, titulo: Titulo, figures: ReadonlyMap<string, string>): BankQuestion[] {
  // The file repeats its folder's code, which catches a file put in the wrong folder before its
  // questions join another qualification.
  if (data.titulo !== titulo) {
    throw new BankError(`${rel}: "titulo" es ${JSON.stringify(data.titulo)} pero la carpeta es "${titulo}"`);
  }
  if (!isText(data.categoria)) throw new BankError(`${rel}: falta "categoria" o está vacía`);
  if (!Array.isArray(data.preguntas)) throw new BankError(`${rel}: "preguntas" debe ser una lista`);
  const categoria = data.categoria.trim();
  return data.preguntas.map((raw, index) => {
    const parsed = parseQuestion(raw, titulo, categoria, figures);
    if (typeof parsed === 'string') {
      // The id is added only when it is usable; the position, counted from 1, is always given, so
      // the first entry without an id reads "pregunta (n.º 1)".
      const id = isObject(raw) && isText(raw.id) ? ` ${raw.id}` : '';
      throw new BankError(`${rel}: pregunta${id} (n.º ${index + 1}): ${parsed}`);
    }
    return parsed;
  });
}

export async function loadBank(contentDir: string): Promise<Bank> {
  // The drawings are loaded first because the descriptions and every question's "figura" are
  // checked against their names.
  const figures = await loadSvgFolder(path.join(contentDir, 'figuras'), 'figuras', (message) => new BankError(message));
  const descriptions = await loadFigureDescriptions(contentDir, figures);
  const questions = new Map<string, BankQuestion>();
  // Question id → the file that first used it, kept only to name that file when the id turns up
  // again.
  const origin = new Map<string, string>();
  // Every qualification starts with a list, so one without files gives an empty array, not
  // undefined.
  const byTitulo = { per: [], py: [], cy: [] } as Record<Titulo, BankQuestion[]>;
  for (const titulo of TITULOS) {
    const dir = path.join(contentDir, 'preguntas', titulo);
    for (const name of await listFiles(dir, /\.json$/)) {
      const rel = `preguntas/${titulo}/${name}`;
      for (const parsed of parseFile(await readContentObject(contentDir, rel, bankError), rel, titulo, figures)) {
        const description = parsed.figura ? descriptions.get(parsed.figura) : undefined;
        const question = description ? { ...parsed, descripcionFigura: description } : parsed;
        // Ids must be unique across all qualifications, not just within a file, because questions
        // is keyed by id alone: the same id under per and py stops the load at the py file, naming
        // the per one.
        const first = origin.get(question.id);
        if (first) throw new BankError(`${rel}: pregunta ${question.id}: el id ya existe en ${first}`);
        origin.set(question.id, rel);
        questions.set(question.id, question);
        byTitulo[titulo].push(question);
      }
    }
  }
  return { questions, byTitulo, figures };
}
