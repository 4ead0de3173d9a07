/*
 * The mock official exams: content/examenes/distribuciones.json (how many questions of each unit an exam
 * of each licence has, in exam order) and one file per exam, read and checked once at start-up against
 * the banks. Any fault stops the start with a message that names the file and the entry. An exam is
 * fixed content: the same questions in the same order every time it is opened.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { isObject, isText, readContentObject, type Json } from '../content-file.js';
import type { Bank, BankQuestion } from './bank.js';
import { isTitulo, TITULOS, type Titulo } from './codes.js';
import { aciertosParaAprobar } from '../../../shared/simulacro.js';
import { questionRecord } from './records.js';
import type { ExamListEntry, ExamQuestionsReply } from '../replies/exams.js';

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
  reglas: ExamRules;
}

export interface Distribution {
  categoria: string;
  preguntas: number;
  max_errores?: number;
  min_aciertos?: number;
  modulo?: string;
}

/** A licence's exam: its length, its overall pass mark and its units in exam order, with their limits. */
export interface ExamRules {
  duracion_min: number;
  minimo_aciertos: number;
  unidades: readonly Distribution[];
}

export interface OfficialExams {
  /** In list order: by qualification, then by file name. */
  list: readonly OfficialExam[];
  byFichero: ReadonlyMap<string, OfficialExam>;
}

export class OfficialExamError extends Error {}

const FOLDER = 'examenes';
const DISTRIBUTIONS = 'distribuciones.json';
const NOTE = 'nota';
const EXAM_FILE = /^([a-z0-9][a-z0-9-]*)\.json$/;
/** Where a licence states no duration: the PER's 90 minutes. */
export const DEFAULT_DURATION_MIN = 90;
const MAX_DURATION_MIN = 600;

const officialError = (message: string) => new OfficialExamError(message);

/** Stated limits are whole numbers in a range; `undefined` when the member is absent. */
function optionalWhole(entry: Json, key: string, min: number, max: number, where: string): number | undefined {
  const value = entry[key];
  if (value === undefined) return undefined;
  if (!Number.isInteger(value) || (value as number) < min || (value as number) > max) {
    throw new OfficialExamError(`${where}: "${key}" debe ser un número entero entre ${min} y ${max}`);
  }
  return value as number;
}

function parseUnit(entry: unknown, where: string, categories: ReadonlySet<string>, titulo: Titulo): Distribution {
  if (!isObject(entry) || !isText(entry.categoria)) throw new OfficialExamError(`${where}: falta "categoria" o está vacía`);
  if (!categories.has(entry.categoria)) {
    throw new OfficialExamError(`${where}: la categoría "${entry.categoria}" no existe en el banco de ${titulo.toUpperCase()}`);
  }
  if (!Number.isInteger(entry.preguntas) || (entry.preguntas as number) < 1) {
    throw new OfficialExamError(`${where}: "preguntas" debe ser un número entero mayor que 0`);
  }
  const preguntas = entry.preguntas as number;
  // A limit that every result meets would be no limit: errors stop short of the unit, a minimum is at least one.
  const max_errores = optionalWhole(entry, 'max_errores', 0, preguntas - 1, where);
  const min_aciertos = optionalWhole(entry, 'min_aciertos', 1, preguntas, where);
  if (max_errores !== undefined && min_aciertos !== undefined) {
    throw new OfficialExamError(`${where}: "max_errores" y "min_aciertos" dicen lo mismo; indique solo uno`);
  }
  if (entry.modulo !== undefined && !isText(entry.modulo)) throw new OfficialExamError(`${where}: "modulo" debe ser un texto no vacío`);
  return {
    categoria: entry.categoria,
    preguntas,
    ...(max_errores !== undefined ? { max_errores } : {}),
    ...(min_aciertos !== undefined ? { min_aciertos } : {}),
    ...(entry.modulo !== undefined ? { modulo: (entry.modulo as string).trim() } : {}),
  };
}

function parseRules(raw: unknown, where: string, categories: ReadonlySet<string>, titulo: Titulo): ExamRules {
  if (!isObject(raw) || !Array.isArray(raw.unidades) || raw.unidades.length === 0) {
    throw new OfficialExamError(`${where}: debe ser un objeto con "unidades", una lista no vacía`);
  }
  const unidades = raw.unidades.map((entry, index) => parseUnit(entry, `${where} n.º ${index + 1}`, categories, titulo));
  const seen = new Set<string>();
  unidades.forEach((u, index) => {
    if (seen.has(u.categoria)) throw new OfficialExamError(`${where} n.º ${index + 1}: la categoría "${u.categoria}" está repetida`);
    seen.add(u.categoria);
  });
  // An exam in modules judges each of them: a unit outside every module would belong to none.
  const withModule = unidades.filter((u) => u.modulo !== undefined).length;
  if (withModule !== 0 && withModule !== unidades.length) throw new OfficialExamError(`${where}: o todas las unidades indican "modulo" o ninguna`);
  const total = unidades.reduce((sum, u) => sum + u.preguntas, 0);
  const duracion_min = optionalWhole(raw, 'duracion_min', 1, MAX_DURATION_MIN, where) ?? DEFAULT_DURATION_MIN;
  const minimo_aciertos = optionalWhole(raw, 'minimo_aciertos', 1, total, where) ?? aciertosParaAprobar(total);
  return { duracion_min, minimo_aciertos, unidades };
}

function parseDistributions(data: unknown, bank: Bank): Map<Titulo, ExamRules> {
  const rel = `${FOLDER}/${DISTRIBUTIONS}`;
  if (!isObject(data)) throw new OfficialExamError(`${rel}: debe contener un objeto`);
  // "nota" holds the authors' reasons for each distribution, for readers of the file.
  const unknownKey = Object.keys(data).find((k) => !isTitulo(k) && k !== NOTE);
  if (unknownKey !== undefined) throw new OfficialExamError(`${rel}: titulación desconocida "${unknownKey}" (solo ${TITULOS.join(', ')})`);
  const result = new Map<Titulo, ExamRules>();
  for (const titulo of TITULOS) {
    const raw = data[titulo];
    if (raw === undefined) continue;
    const categories = new Set(bank.byTitulo[titulo].map((q) => q.categoria));
    result.set(titulo, parseRules(raw, `${rel}: ${titulo}`, categories, titulo));
  }
  return result;
}

function parseExam(data: unknown, rel: string, fichero: string, bank: Bank, distributions: Map<Titulo, ExamRules>): OfficialExam {
  if (!isObject(data)) throw new OfficialExamError(`${rel}: debe contener un objeto`);
  if (data.fichero !== fichero) {
    throw new OfficialExamError(`${rel}: "fichero" es ${JSON.stringify(data.fichero)} pero el archivo se llama "${fichero}.json"`);
  }
  if (!isText(data.nombre)) throw new OfficialExamError(`${rel}: falta "nombre" o está vacío`);
  if (!isTitulo(data.tipo_titulo)) throw new OfficialExamError(`${rel}: "tipo_titulo" debe ser ${TITULOS.join(', ')}`);
  const titulo = data.tipo_titulo;
  const reglas = distributions.get(titulo);
  if (!reglas) throw new OfficialExamError(`${rel}: ${DISTRIBUTIONS} no tiene distribución para "${titulo}"`);
  const distribution = reglas.unidades;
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
  return { fichero, nombre: data.nombre.trim(), tipo_titulo: titulo, secciones, total_preguntas: used.size, reglas };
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
  const distributions = parseDistributions(await readContentObject(contentDir, `${FOLDER}/${DISTRIBUTIONS}`, officialError), bank);
  const exams: OfficialExam[] = [];
  for (const name of examNames) {
    const rel = `${FOLDER}/${name}`;
    const match = EXAM_FILE.exec(name);
    if (!match) throw new OfficialExamError(`${rel}: el nombre solo puede tener minúsculas, cifras y "-"`);
    exams.push(parseExam(await readContentObject(contentDir, rel, officialError), rel, match[1], bank, distributions));
  }
  exams.sort((x, y) => TITULOS.indexOf(x.tipo_titulo) - TITULOS.indexOf(y.tipo_titulo) || x.fichero.localeCompare(y.fichero));
  return { list: exams, byFichero: new Map(exams.map((e) => [e.fichero, e])) };
}

export function examList(exams: OfficialExams): ExamListEntry[] {
  return exams.list.map(({ fichero, nombre, tipo_titulo, total_preguntas }) => ({ fichero, nombre, tipo_titulo, total_preguntas }));
}

/** An exam's questions in exam order, with their right answers and its rules: the app scores the exam itself. */
export function examQuestions(exam: OfficialExam, publicUrl: string, favoritos: ReadonlySet<string>): ExamQuestionsReply {
  const preguntas = exam.secciones.flatMap(({ seccion, preguntas }) =>
    preguntas.map((q) => {
      // The session's form of the question, less what a fixed exam has no use for; its unit heads it.
      const { dificultad: _d, categoria: _c, seccion: _s, ...record } = questionRecord(q, q.dificultad, publicUrl, favoritos.has(q.id));
      return { ...record, respuesta: q.correcta, explicacion: q.explicacion, seccion };
    }),
  );
  const { duracion_min, minimo_aciertos, unidades } = exam.reglas;
  return {
    fichero: exam.fichero,
    nombre: exam.nombre,
    duracion_min,
    minimo_aciertos,
    unidades: unidades.map(({ categoria, ...limits }) => ({ seccion: categoria, ...limits })),
    preguntas,
  };
}

/** Looks the exam up by its identifier; anything else (a path, a bad character, a long text) finds nothing. */
export function findExam(exams: OfficialExams, fichero: unknown): OfficialExam | undefined {
  return typeof fichero === 'string' ? exams.byFichero.get(fichero) : undefined;
}
