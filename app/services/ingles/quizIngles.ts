/** One question of a quiz pool, as the service sends it. */
export interface PreguntaQuiz {
  q: string;
  correct: string;
  wrong?: string[];
  hint?: string;
  img?: string;
  region?: string;
  ch?: string;
  cat?: string;
}

/** Titles of the known quizzes; any other `tipo` runs without one. */
export const TITULOS_QUIZ: Record<string, string> = {
  iala: 'Sistema IALA',
  balizamiento: 'Identifica las marcas',
  vhf: 'Radio VHF',
};

/** The quiz menu of the English tab, in its order. The counts are fixed texts; the reply sets the real ones. */
export const MENU_QUIZZES = [
  { tipo: 'iala', icon: '🌍', title: 'Sistema IALA', sub: '20 preguntas · regiones, marcas y luces' },
  { tipo: 'balizamiento', icon: '🛟', title: 'Identifica las marcas', sub: '12 preguntas con imágenes' },
  { tipo: 'vhf', icon: '📻', title: 'Radio VHF', sub: '15 preguntas · alfabeto NATO y frases' },
] as const;

/** A uniform draw in [0, 1). */
export type Azar = () => number;

/** Fisher–Yates (Durstenfeld): a shuffled copy; the input is left as it was. */
export function shuffle<T>(lista: readonly T[], azar: Azar = Math.random): T[] {
  const copia = lista.slice();
  for (let i = copia.length - 1; i > 0; i -= 1) {
    const j = Math.floor(azar() * (i + 1));
    [copia[i], copia[j]] = [copia[j], copia[i]];
  }
  return copia;
}

/** Removes every tag (a "<", one or more characters other than ">", then ">"); entities stay as they are. */
export function stripHtml(texto: string): string {
  return texto.replace(/<[^>]+>/g, '');
}

/** The first of `region`, `ch` and `cat` that holds text, or null. */
export function insignia(pregunta: PreguntaQuiz): string | null {
  for (const valor of [pregunta.region, pregunta.ch, pregunta.cat]) {
    if (typeof valor === 'string' && valor !== '') return valor;
  }
  return null;
}

/** The right answer and the wrong ones, in a new random order. */
export function opcionesDe(pregunta: PreguntaQuiz, azar: Azar = Math.random): string[] {
  return shuffle([pregunta.correct, ...(Array.isArray(pregunta.wrong) ? pregunta.wrong : [])], azar);
}

/** The questions asked: the first `total` of the shuffled pool, the whole pool when `total` is absent or larger. */
export function construirQuiz(respuesta: { pool?: unknown; total?: unknown } | undefined | null, azar: Azar = Math.random): PreguntaQuiz[] {
  const pool = Array.isArray(respuesta?.pool) ? (respuesta.pool as PreguntaQuiz[]) : [];
  const barajado = shuffle(pool, azar);
  const total = respuesta?.total;
  return typeof total === 'number' && total < pool.length ? barajado.slice(0, Math.max(0, Math.floor(total))) : barajado;
}

/** Mastered at 70 % or more of the questions, equality included; in whole numbers, so 7 of 10 is never lost to rounding. */
export function dominado(puntos: number, preguntas: number): boolean {
  return puntos * 10 >= preguntas * 7;
}
