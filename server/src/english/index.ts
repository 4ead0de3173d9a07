import { cacheable, type Cacheable } from './cacheable.js';
import type { DictionaryReply } from '../replies/english.js';
import { DIRECCIONES, loadGlossary, type Direccion, type Glosario } from './glossary.js';
import { loadQuizzes, quizReply, TIPOS_QUIZ, type Quizzes, type TipoQuiz } from './quizzes.js';

export interface EnglishContent {
  glosario: Glosario;
  quizzes: Quizzes;
  /** The dictionary replies, serialised once: they hold no address, so they are the same for every request. */
  diccionario(dir: Direccion): Cacheable;
  /** A quiz's reply under the given web root (its pictures are absolute addresses). */
  quiz(tipo: TipoQuiz, publicUrl: string): Cacheable;
}

export function isDireccion(value: unknown): value is Direccion {
  return typeof value === 'string' && (DIRECCIONES as readonly string[]).includes(value);
}

export function isTipoQuiz(value: unknown): value is TipoQuiz {
  return typeof value === 'string' && (TIPOS_QUIZ as readonly string[]).includes(value);
}

/** Web roots whose quiz replies are kept serialised; a few at most in practice (PUBLIC_URL or one host). */
const MAX_ROOTS = 8;

/** Loads and checks the glossary and the quizzes; a fault stops the start with the file and entry at fault. */
export async function loadEnglishContent(contentDir: string, options: { allowMissing?: boolean } = {}): Promise<EnglishContent> {
  const [glosario, quizzes] = await Promise.all([loadGlossary(contentDir, options), loadQuizzes(contentDir, options)]);
  const diccionarios = Object.fromEntries(
    DIRECCIONES.map((dir) => {
      const entries = glosario.direcciones[dir];
      const reply: DictionaryReply = { entries: [...entries], total: entries.length };
      return [dir, cacheable(reply)];
    }),
  ) as Record<Direccion, Cacheable>;
  const porRaiz = new Map<string, Map<TipoQuiz, Cacheable>>();
  return {
    glosario,
    quizzes,
    diccionario: (dir) => diccionarios[dir],
    quiz(tipo, publicUrl) {
      let replies = porRaiz.get(publicUrl);
      if (!replies) {
        if (porRaiz.size >= MAX_ROOTS) porRaiz.delete(porRaiz.keys().next().value as string);
        replies = new Map();
        porRaiz.set(publicUrl, replies);
      }
      let reply = replies.get(tipo);
      if (!reply) {
        reply = cacheable(quizReply(quizzes.quizzes.get(tipo), publicUrl));
        replies.set(tipo, reply);
      }
      return reply;
    },
  };
}
