/*
 * Where the teacher's replies come from. Two providers answer through one interface: the built-in tutor
 * (our rules, harper.js and the dictionary; offline and deterministic) and a chat model behind any
 * OpenAI-compatible endpoint, which falls back to the built-in tutor for a message it fails to answer.
 */
import { modelText } from '../../llm/text.js';
import type { ChatMessage, JsonReply, LlmClient } from '../../llm/types.js';
import { LlmError } from '../../llm/types.js';
import type { GrammarChecker } from './checker.js';
import type { Correccion } from './rules.js';
import { composeReply, withoutRemarks, type TemaEnfoque } from './teacher.js';
import type { Vocabulario, VocabularyIndex } from './vocabulary.js';

export interface Turn {
  rol: 'user' | 'assistant';
  texto: string;
  /** For the teacher's turns: the words taught with it. */
  vocabulario?: readonly Vocabulario[];
}

export interface TutorRequest {
  nivel: string;
  tema: TemaEnfoque;
  /** The conversation so far, oldest first, without the new message. */
  historial: readonly Turn[];
  mensaje: string;
}

export interface TutorReply {
  respuesta_profesor: string;
  correcciones: Correccion[];
  vocabulario_nuevo: Vocabulario[];
  /** Which provider wrote the reply: "integrado" or "modelo". */
  proveedor: 'integrado' | 'modelo';
}

export interface TutorProvider {
  reply(request: TutorRequest): Promise<TutorReply>;
}

function taughtSoFar(historial: readonly Turn[]): Set<string> {
  return new Set(historial.flatMap((t) => t.vocabulario ?? []).map((v) => v.ingles.toLowerCase()));
}

export function createBuiltInTutor(checker: GrammarChecker, vocabulary: VocabularyIndex): TutorProvider {
  return {
    async reply({ tema, historial, mensaje }) {
      const { correcciones, seguro } = await checker.judge(mensaje);
      const respuesta_profesor = composeReply({
        tema,
        mensaje,
        earlierReplies: historial.filter((t) => t.rol === 'assistant').map((t) => t.texto),
        corrections: correcciones.length,
        sure: seguro,
      });
      const vocabulario_nuevo = vocabulary.pick([mensaje, withoutRemarks(respuesta_profesor)], taughtSoFar(historial));
      return { respuesta_profesor, correcciones, vocabulario_nuevo, proveedor: 'integrado' };
    },
  };
}

const TEMA_EN: Readonly<Record<TemaEnfoque, string>> = {
  nautico_general: 'general nautical English (boats, ports, sailing)',
  vhf_comunicaciones: 'VHF radio communications',
  meteorologia: 'weather at sea',
  emergencias: 'emergencies at sea',
  navegacion: 'navigation (charts, buoys, courses)',
};

/** The model sees at most this many earlier turns; older ones add cost and little context. */
const HISTORY_TURNS = 20;

export function tutorMessages(request: TutorRequest): ChatMessage[] {
  const system = [
    'You are a friendly English teacher for Spanish-speaking sailors who prepare Spanish recreational boating licences.',
    `The learner's level is ${request.nivel}: answer in simple English for that level, in two to four short sentences,`,
    `about ${TEMA_EN[request.tema]}, and always end with one question that keeps the conversation going.`,
    'Correct every mistake in the learner\'s last message: for each, give the wrong piece exactly as written ("original"),',
    'the corrected piece ("correccion") and a short explanation in Spanish ("explicacion"). No mistakes: an empty list.',
    'Radio procedure words (Mayday, Pan-pan, Sécurité, Seelonce, Wilco, Roger, the phonetic alphabet) are correct as they are: never correct them.',
    'Say that the message is correct only when you are sure it has no mistake; otherwise answer what it says without judging it.',
    'List up to three nautical words or phrases from the conversation that are new to the learner, with their Spanish translation.',
  ].join(' ');
  return [
    { role: 'system', content: system },
    ...request.historial.slice(-HISTORY_TURNS).map((t): ChatMessage => ({ role: t.rol, content: t.texto })),
    { role: 'user', content: request.mensaje },
  ];
}

function isText(value: unknown, max: number): value is string {
  return modelText(value, max) !== undefined;
}

function listOf<T>(value: unknown, item: (v: Record<string, unknown>) => T | undefined): T[] | undefined {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 20) return undefined;
  const out: T[] = [];
  for (const v of value) {
    const parsed = typeof v === 'object' && v !== null ? item(v as Record<string, unknown>) : undefined;
    if (parsed === undefined) return undefined;
    out.push(parsed);
  }
  return out;
}

/** The model's JSON, checked member by member; anything else counts as a malformed reply. */
export const TUTOR_REPLY: JsonReply<Omit<TutorReply, 'proveedor'>> = {
  describe:
    '{"respuesta_profesor": string, "correcciones": [{"original": string, "correccion": string, "explicacion": string}], "vocabulario_nuevo": [{"ingles": string, "espanol": string}]}',
  parse(value) {
    if (typeof value !== 'object' || value === null) return undefined;
    const v = value as Record<string, unknown>;
    if (!isText(v.respuesta_profesor, 4000)) return undefined;
    const correcciones = listOf(v.correcciones, (c) =>
      isText(c.original, 500) && isText(c.correccion, 500) && isText(c.explicacion, 1000)
        ? { original: c.original, correccion: c.correccion, explicacion: c.explicacion }
        : undefined,
    );
    const vocabulario_nuevo = listOf(v.vocabulario_nuevo, (w) =>
      isText(w.ingles, 200) && isText(w.espanol, 200) ? { ingles: w.ingles, espanol: w.espanol } : undefined,
    );
    if (!correcciones || !vocabulario_nuevo) return undefined;
    return { respuesta_profesor: v.respuesta_profesor.trim(), correcciones, vocabulario_nuevo };
  },
};

export interface FallbackLog {
  warn(details: Record<string, unknown>, message: string): void;
}

/** The model answers; when it fails, the built-in tutor answers that message and the fault is logged. */
export function createModelTutor(llm: LlmClient, fallback: TutorProvider, log: FallbackLog): TutorProvider {
  return {
    async reply(request) {
      try {
        const reply = await llm.completeJson(tutorMessages(request), TUTOR_REPLY);
        return { ...reply, proveedor: 'modelo' };
      } catch (error) {
        if (!(error instanceof LlmError)) throw error;
        log.warn({ model: llm.model, reason: error.reason, detail: error.message }, 'tutor model failed; built-in tutor answers');
        return fallback.reply(request);
      }
    },
  };
}
