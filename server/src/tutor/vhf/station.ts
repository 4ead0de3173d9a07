import { modelText } from '../../llm/text.js';
import { LlmError, type ChatMessage, type JsonReply, type LlmClient } from '../../llm/types.js';
import type { FallbackLog } from '../chat/provider.js';
import { normaliseWords } from '../../speech/text.js';
import { givesPersons, givesPosition } from './procedure.js';
import { answeringStation, type Dato, type Escenario } from './scenarios.js';

/**
 * The other station. Scripted by default: one reply per transmission in the order of the scenario, the last
 * repeated, and the standard request to repeat for a transmission in which nothing could be made out. A
 * reply follows what was said: it confirms a read-back only when there was one, and asks only for what the
 * conversation has not yet given. With a chat model configured, the model answers, guided by that reply.
 */

export interface StationTurn {
  rol: 'user' | 'ia';
  texto: string;
}

/** Someone who answers as the other station; the scripted one always does, a model may fail. */
export interface StationVoice {
  /** `signal` calls the reply off when nobody waits for it any more (the client gone, the time limit). */
  reply(e: Escenario, turno: number, heard: string, history: StationTurn[], signal?: AbortSignal): Promise<string>;
}

const GIVEN: Readonly<Record<Dato, (words: readonly string[]) => boolean>> = {
  posicion: givesPosition,
  personas: givesPersons,
};

function containsAny(words: readonly string[], phrases: readonly string[]): boolean {
  const joined = ` ${words.join(' ')} `;
  return phrases.some((p) => joined.includes(` ${normaliseWords(p).join(' ')} `));
}

export function scriptedReply(e: Escenario, turno: number, heard: string, history: readonly StationTurn[] = []): string {
  if (!heard.replace(/…/g, '').trim()) {
    return `Station calling ${e.estacion}, this is ${answeringStation(e)}. Say again, over.`;
  }
  const turn = e.turnos[Math.min(turno, e.turnos.length - 1)];
  if (typeof turn === 'string') return turn;
  const now = normaliseWords(heard);
  const sofar = [...history.filter((t) => t.rol === 'user').flatMap((t) => normaliseWords(t.texto)), ...now];
  const lectura = turn.lectura ? (containsAny(now, turn.lectura.palabras) ? turn.lectura.bien : turn.lectura.mal) : '';
  const asks = (turn.pide ?? []).filter((p) => !GIVEN[p.dato](sofar)).map((p) => p.pregunta);
  return [turn.texto.replace('{lectura}', lectura), ...asks, turn.fin].map((part) => part.trim()).filter(Boolean).join(' ');
}

export const scriptedStation: StationVoice = {
  reply: async (e, turno, heard, history) => scriptedReply(e, turno, heard, history),
};

const MAX_REPLY = 600;

const STATION_REPLY: JsonReply<string> = {
  describe: '{"respuesta": string}: the other station\'s next transmission, in English',
  parse(value) {
    return modelText((value as { respuesta?: unknown } | null)?.respuesta, MAX_REPLY);
  },
};

export function stationMessages(e: Escenario, turno: number, heard: string, history: StationTurn[]): ChatMessage[] {
  const system = [
    `You are ${answeringStation(e)} on marine VHF radio, in a training exercise for a Spanish learner of maritime English.`,
    `The learner is on the ${e.tipo_buque} ${e.buque}. The situation, in Spanish: ${e.contexto}`,
    'Answer with one short transmission in standard maritime radio English: the calling vessel\'s name, "this is" and your own name, plain short sentences, standard procedure words, and "over" when you expect an answer or "out" when the exchange ends.',
    'Stay in the situation: do not invent new emergencies, and if the call cannot be understood ask the vessel to say again.',
    `At this point the usual answer would be: "${scriptedReply(e, turno, heard, history)}"`,
  ].join('\n');
  const messages: ChatMessage[] = [{ role: 'system', content: system }];
  for (const t of history.slice(-12)) messages.push({ role: t.rol === 'user' ? 'user' : 'assistant', content: t.texto });
  messages.push({ role: 'user', content: heard || '(nothing could be made out of the transmission)' });
  return messages;
}

/** The configured chat model answers as the station; when it fails the script answers and the fault is logged. */
export function modelStation(llm: LlmClient, log: FallbackLog): StationVoice {
  return {
    async reply(e, turno, heard, history, signal) {
      try {
        return await llm.completeJson(stationMessages(e, turno, heard, history), STATION_REPLY, signal);
      } catch (error) {
        if (!(error instanceof LlmError)) throw error;
        log.warn({ model: llm.model, reason: error.reason, detail: error.message }, 'VHF station model failed; scripted station answers');
        return scriptedReply(e, turno, heard, history);
      }
    },
  };
}
