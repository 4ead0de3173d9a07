/*
 * The English quizzes: content/quizzes/<tipo>.json, one file per quiz,
 * { "tipo": "iala", "total": 20, "preguntas": [ { "q", "correct", "wrong": [...], "hint"?, "img"?,
 * "region"?, "ch"?, "cat"? } ] }, and the drawings of the marks, content/quizzes/marcas/<name>.svg, that
 * "img" names. Read and checked once at start-up; a fault names the file and the question.
 */
import path from 'node:path';
import { isObject, readContentObject, type Json } from '../content-file.js';
import { figureUrl, loadSvgFolder } from '../pictures.js';
import type { QuizReply } from '../replies/english.js';

export const TIPOS_QUIZ = ['iala', 'balizamiento', 'vhf'] as const;
export type TipoQuiz = (typeof TIPOS_QUIZ)[number];

/** The folder under /api/ that serves the marks' pictures. */
export const MARCAS_FOLDER = 'marcas';

export interface PreguntaQuiz {
  q: string;
  correct: string;
  wrong: string[];
  hint?: string;
  /** Name of a drawing in quizzes/marcas/. */
  img?: string;
  region?: string;
  ch?: string;
  cat?: string;
}

export interface Quiz {
  tipo: TipoQuiz;
  total: number;
  preguntas: readonly PreguntaQuiz[];
}

export interface Quizzes {
  quizzes: ReadonlyMap<TipoQuiz, Quiz>;
  /** Mark name → its SVG file. */
  marcas: ReadonlyMap<string, string>;
}

export class QuizError extends Error {}

const BADGES = ['region', 'ch', 'cat'] as const;
const MAX_BADGE = 24;
const MAX_TEXT = 400;
const MAX_HINT = 800;
/** The only markup a hint may carry: bold and italics. */
const ALLOWED_TAG = /^<\/?(b|i)>$/;


function textFault(value: unknown, field: string, max: number): string | null {
  if (typeof value !== 'string' || value.trim() === '') return `el campo "${field}" debe ser un texto no vacío`;
  if (value !== value.trim()) return `el campo "${field}" tiene espacios al principio o al final`;
  if (value.length > max) return `el campo "${field}" pasa de ${max} caracteres`;
  return null;
}

/** Options are told apart by the user, so two that differ only in case or spacing count as the same. */
function optionKey(text: string): string {
  return text.normalize('NFC').toLowerCase().replace(/\s+/g, ' ');
}

function hintFault(hint: string): string | null {
  const tags = hint.match(/<[^>]*>/g) ?? [];
  const bad = tags.find((tag) => !ALLOWED_TAG.test(tag));
  if (bad) return `la pista lleva la marca ${JSON.stringify(bad)} (solo <b> e <i>)`;
  for (const name of ['b', 'i']) {
    if (tags.filter((t) => t === `<${name}>`).length !== tags.filter((t) => t === `</${name}>`).length) {
      return `la pista abre y cierra <${name}> un número distinto de veces`;
    }
  }
  return null;
}

function parseQuestion(raw: unknown, marcas: ReadonlyMap<string, string>): PreguntaQuiz | string {
  if (!isObject(raw)) return 'no es un objeto';
  const fault = textFault(raw.q, 'q', MAX_TEXT) ?? textFault(raw.correct, 'correct', MAX_TEXT);
  if (fault) return fault;
  if (!Array.isArray(raw.wrong) || raw.wrong.length === 0) return 'el campo "wrong" debe ser una lista con al menos una opción';
  for (const [i, w] of raw.wrong.entries()) {
    const wrongFault = textFault(w, `wrong[${i}]`, MAX_TEXT);
    if (wrongFault) return wrongFault;
  }
  const correct = raw.correct as string;
  const wrong = raw.wrong as string[];
  if (wrong.some((w) => optionKey(w) === optionKey(correct))) return `la respuesta correcta "${correct}" está también entre las incorrectas`;
  const keys = wrong.map(optionKey);
  const repeated = wrong.find((_, i) => keys.indexOf(keys[i]) !== i);
  if (repeated !== undefined) return `la opción "${repeated}" está repetida`;
  const question: PreguntaQuiz = { q: raw.q as string, correct, wrong: [...wrong] };
  if (raw.hint !== undefined) {
    const hf = textFault(raw.hint, 'hint', MAX_HINT) ?? hintFault(raw.hint as string);
    if (hf) return hf;
    question.hint = raw.hint as string;
  }
  if (raw.img !== undefined) {
    if (typeof raw.img !== 'string' || !marcas.has(raw.img)) return `la imagen ${JSON.stringify(raw.img)} no existe en quizzes/${MARCAS_FOLDER}/`;
    question.img = raw.img;
  }
  for (const badge of BADGES) {
    if (raw[badge] === undefined) continue;
    const bf = textFault(raw[badge], badge, MAX_BADGE);
    if (bf) return bf;
    question[badge] = raw[badge] as string;
  }
  return question;
}

function parseFile(data: Json, rel: string, tipo: TipoQuiz, marcas: ReadonlyMap<string, string>): Quiz {
  if (data.tipo !== tipo) throw new QuizError(`${rel}: "tipo" es ${JSON.stringify(data.tipo)} pero el fichero es de "${tipo}"`);
  if (!Array.isArray(data.preguntas) || data.preguntas.length === 0) throw new QuizError(`${rel}: "preguntas" debe ser una lista no vacía`);
  const preguntas = data.preguntas.map((raw, index) => {
    const parsed = parseQuestion(raw, marcas);
    if (typeof parsed === 'string') throw new QuizError(`${rel}: pregunta n.º ${index + 1}: ${parsed}`);
    return parsed;
  });
  const seen = new Map<string, number>();
  preguntas.forEach((p, index) => {
    const key = `${optionKey(p.q)}\u0000${p.img ?? ''}`;
    const first = seen.get(key);
    if (first !== undefined) throw new QuizError(`${rel}: pregunta n.º ${index + 1}: repite la pregunta n.º ${first + 1}`);
    seen.set(key, index);
  });
  const total = data.total;
  if (typeof total !== 'number' || !Number.isInteger(total) || total < 1 || total > preguntas.length) {
    throw new QuizError(`${rel}: "total" debe ser un número entero entre 1 y ${preguntas.length} (las preguntas del fichero)`);
  }
  return { tipo, total, preguntas };
}

/**
 * Reads every quiz and the marks' drawings. Each quiz's file is required unless `allowMissing` (tests
 * whose content has no quizzes); a quiz without a file then has no questions.
 */
export async function loadQuizzes(contentDir: string, options: { allowMissing?: boolean } = {}): Promise<Quizzes> {
  const dir = path.join(contentDir, 'quizzes');
  const marcas = await loadSvgFolder(path.join(dir, MARCAS_FOLDER), `quizzes/${MARCAS_FOLDER}`, (m) => new QuizError(m));
  const quizzes = new Map<TipoQuiz, Quiz>();
  for (const tipo of TIPOS_QUIZ) {
    const rel = `quizzes/${tipo}.json`;
    const fail = (message: string) => new QuizError(message);
    const data = options.allowMissing ? await readContentObject(contentDir, rel, fail, { optional: true }) : await readContentObject(contentDir, rel, fail);
    if (data) quizzes.set(tipo, parseFile(data, rel, tipo, marcas));
  }
  return { quizzes, marcas };
}

/** The reply of one quiz: every question, with the address of its picture under the given web root. */
export function quizReply(quiz: Quiz | undefined, publicUrl: string): QuizReply {
  if (!quiz) return { pool: [], total: 0 };
  return {
    pool: quiz.preguntas.map((p) => (p.img ? { ...p, img: figureUrl(publicUrl, p.img, MARCAS_FOLDER) } : { ...p })),
    total: quiz.total,
  };
}
