/*
 * The mock official exams: content/examenes/distribuciones.json (how many questions of each unit an exam
 * of each licence has, in exam order) and one file per exam, read and checked once at start-up against
 * the banks. Any fault stops the start with a message that names the file and the entry. An exam is
 * fixed content: the same questions in the same order every time it is opened.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Bank, BankQuestion } from './bank.js';
import { isTitulo, TITULOS, type Titulo } from './codes.js';
import { questionRecord, type QuestionRecord } from './records.js';

export interface ExamSection {
  seccion: string;
  preguntas: readonly BankQuestion[];
}

export interface OfficialExam {
  fichero: string;
  nombre: string;
  tipo_titulo: Titulo;
  secciones: readonly ExamSection[];
  total_preguntas: number;
}

export interface Distribution {
  categoria: string;
  preguntas: number;
}

export interface OfficialExams {
  /** In list order: by qualification, then by file name. */
  list: readonly OfficialExam[];
  byFichero: ReadonlyMap<string, OfficialExam>;
}

export interface ExamListEntry {
  fichero: string;
  nombre: string;
  tipo_titulo: Titulo;
  total_preguntas: number;
}

/** A question as an exam serves it: a session's record with its right answer, headed by its unit. */
export interface OfficialQuestionRecord extends Omit<QuestionRecord, 'dificultad' | 'categoria' | 'seccion'> {
  respuesta: string;
  seccion: string;
}

export class OfficialExamError extends Error {}

const FOLDER = 'examenes';
const DISTRIBUTIONS = 'distribuciones.json';
const NOTE = 'nota';
const EXAM_FILE = /^([a-z0-9][a-z0-9-]*)\.json$/;

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

async function readJson(file: string, rel: string): Promise<unknown> {
  try {
    return JSON.parse(await fs.readFile(file, 'utf8'));
  } catch (error) {
    throw new OfficialExamError(`${rel}: JSON no válido: ${(error as Error).message}`);
  }
}

function parseDistributions(data: unknown, bank: Bank): Map<Titulo, Distribution[]> {
  const rel = `${FOLDER}/${DISTRIBUTIONS}`;
  if (!isObject(data)) throw new OfficialExamError(`${rel}: debe contener un objeto`);
  // "nota" holds the authors' reasons for each distribution, for readers of the file.
  const unknownKey = Object.keys(data).find((k) => !isTitulo(k) && k !== NOTE);
  if (unknownKey !== undefined) throw new OfficialExamError(`${rel}: titulación desconocida "${unknownKey}" (solo ${TITULOS.join(', ')})`);
  const result = new Map<Titulo, Distribution[]>();
  for (const titulo of TITULOS) {
    const raw = data[titulo];
    if (raw === undefined) continue;
    if (!Array.isArray(raw) || raw.length === 0) throw new OfficialExamError(`${rel}: "${titulo}" debe ser una lista no vacía`);
    const categories = new Set(bank.byTitulo[titulo].map((q) => q.categoria));
    const seen = new Set<string>();
    result.set(
      titulo,
      raw.map((entry, index) => {
        const where = `${rel}: ${titulo} n.º ${index + 1}`;
        if (!isObject(entry) || !isText(entry.categoria)) throw new OfficialExamError(`${where}: falta "categoria" o está vacía`);
        if (!categories.has(entry.categoria)) {
          throw new OfficialExamError(`${where}: la categoría "${entry.categoria}" no existe en el banco de ${titulo.toUpperCase()}`);
        }
        if (seen.has(entry.categoria)) throw new OfficialExamError(`${where}: la categoría "${entry.categoria}" está repetida`);
        seen.add(entry.categoria);
        if (!Number.isInteger(entry.preguntas) || (entry.preguntas as number) < 1) {
          throw new OfficialExamError(`${where}: "preguntas" debe ser un número entero mayor que 0`);
        }
        return { categoria: entry.categoria, preguntas: entry.preguntas as number };
      }),
    );
  }
  return result;
}

function parseExam(data: unknown, rel: string, fichero: string, bank: Bank, distributions: Map<Titulo, Distribution[]>): OfficialExam {
  if (!isObject(data)) throw new OfficialExamError(`${rel}: debe contener un objeto`);
  if (data.fichero !== fichero) {
    throw new OfficialExamError(`${rel}: "fichero" es ${JSON.stringify(data.fichero)} pero el archivo se llama "${fichero}.json"`);
  }
  if (!isText(data.nombre)) throw new OfficialExamError(`${rel}: falta "nombre" o está vacío`);
  if (!isTitulo(data.tipo_titulo)) throw new OfficialExamError(`${rel}: "tipo_titulo" debe ser ${TITULOS.join(', ')}`);
  const titulo = data.tipo_titulo;
  const distribution = distributions.get(titulo);
  if (!distribution) throw new OfficialExamError(`${rel}: ${DISTRIBUTIONS} no tiene distribución para "${titulo}"`);
  if (!Array.isArray(data.secciones) || data.secciones.length !== distribution.length) {
    throw new OfficialExamError(`${rel}: "secciones" debe ser una lista de ${distribution.length} secciones, como la distribución de ${titulo}`);
  }
  const used = new Set<string>();
  const secciones = data.secciones.map((raw, index): ExamSection => {
    const expected = distribution[index];
    const where = `${rel}: sección n.º ${index + 1}`;
    if (!isObject(raw) || raw.seccion !== expected.categoria) {
      throw new OfficialExamError(`${where}: debe ser "${expected.categoria}", en el orden de la distribución`);
    }
    if (!Array.isArray(raw.preguntas) || raw.preguntas.length !== expected.preguntas) {
      throw new OfficialExamError(`${where} (${expected.categoria}): debe tener ${expected.preguntas} preguntas`);
    }
    const preguntas = raw.preguntas.map((id: unknown) => {
      const question = typeof id === 'string' ? bank.questions.get(id) : undefined;
      if (!question) throw new OfficialExamError(`${where}: la pregunta ${JSON.stringify(id)} no existe en los bancos`);
      if (question.titulo !== titulo || question.categoria !== expected.categoria) {
        throw new OfficialExamError(`${where}: la pregunta ${question.id} es de ${question.titulo.toUpperCase()} · ${question.categoria}`);
      }
      if (used.has(question.id)) throw new OfficialExamError(`${where}: la pregunta ${question.id} ya está en este examen`);
      used.add(question.id);
      return question;
    });
    return { seccion: expected.categoria, preguntas };
  });
  return { fichero, nombre: data.nombre.trim(), tipo_titulo: titulo, secciones, total_preguntas: used.size };
}

/** The exams of content/examenes; none when the folder is missing or holds no exam file. */
export async function loadOfficialExams(contentDir: string, bank: Bank): Promise<OfficialExams> {
  const dir = path.join(contentDir, FOLDER);
  let names: string[];
  try {
    names = (await fs.readdir(dir, { withFileTypes: true })).filter((e) => e.isFile() && e.name.endsWith('.json')).map((e) => e.name);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { list: [], byFichero: new Map() };
    throw error;
  }
  const examNames = names.filter((n) => n !== DISTRIBUTIONS).sort();
  if (examNames.length === 0) return { list: [], byFichero: new Map() };
  if (!names.includes(DISTRIBUTIONS)) throw new OfficialExamError(`${FOLDER}/${DISTRIBUTIONS}: falta el archivo de distribuciones`);
  const distributions = parseDistributions(await readJson(path.join(dir, DISTRIBUTIONS), `${FOLDER}/${DISTRIBUTIONS}`), bank);
  const exams: OfficialExam[] = [];
  for (const name of examNames) {
    const rel = `${FOLDER}/${name}`;
    const match = EXAM_FILE.exec(name);
    if (!match) throw new OfficialExamError(`${rel}: el nombre solo puede tener minúsculas, cifras y "-"`);
    exams.push(parseExam(await readJson(path.join(dir, name), rel), rel, match[1], bank, distributions));
  }
  exams.sort((x, y) => TITULOS.indexOf(x.tipo_titulo) - TITULOS.indexOf(y.tipo_titulo) || x.fichero.localeCompare(y.fichero));
  return { list: exams, byFichero: new Map(exams.map((e) => [e.fichero, e])) };
}

export function examList(exams: OfficialExams): ExamListEntry[] {
  return exams.list.map(({ fichero, nombre, tipo_titulo, total_preguntas }) => ({ fichero, nombre, tipo_titulo, total_preguntas }));
}

/** An exam's questions in exam order, with their right answers: the app scores the exam itself. */
export function examQuestions(exam: OfficialExam, publicUrl: string): OfficialQuestionRecord[] {
  return exam.secciones.flatMap(({ seccion, preguntas }) =>
    preguntas.map((q) => {
      // The session's form of the question, less what a fixed exam has no use for; its unit heads it.
      const { dificultad: _d, categoria: _c, seccion: _s, ...record } = questionRecord(q, q.dificultad, publicUrl);
      return { ...record, respuesta: q.correcta, seccion };
    }),
  );
}

/** Looks the exam up by its identifier; anything else (a path, a bad character, a long text) finds nothing. */
export function findExam(exams: OfficialExams, fichero: unknown): OfficialExam | undefined {
  return typeof fichero === 'string' ? exams.byFichero.get(fichero) : undefined;
}
