import { normaliseWords } from '../speech/text.js';
import type { Escenario } from './vhf-scenarios.js';

/**
 * Radio procedure of one transmission, from the words recognised in it. The first call of a conversation
 * must name the caller ("this is" + vessel) and, for a routine call, the station called (distress, urgency
 * and safety calls may go to all stations); distress, urgency and safety calls say their
 * signal three times; distress and urgency give the position and the nature of the problem (once in the
 * conversation); every transmission that expects an answer ends with "over". There is no channel control
 * in the app, so the channel is not checked.
 */

export interface ProcedureState {
  turno: number;
  posicion_dada: boolean;
  naturaleza_dada: boolean;
}

export interface ProcedureResult {
  notas: string[];
  posicion_dada: boolean;
  naturaleza_dada: boolean;
}

const POSITION_WORDS = new Set(['position', 'latitude', 'longitude', 'degrees', 'miles', 'mile', 'north', 'south',
  'east', 'west', 'off', 'bearing', 'cable', 'cables']);

const SIGNALS: Record<string, { words: string[]; nombre: string }> = {
  mayday: { words: ['mayday'], nombre: 'Mayday' },
  panpan: { words: ['pan', 'pan'], nombre: 'Pan-pan' },
  securite: { words: ['securite'], nombre: 'Sécurité' },
};

function countSequence(words: string[], seq: string[]): number {
  let count = 0;
  for (let i = 0; i + seq.length <= words.length; ) {
    if (seq.every((w, k) => words[i + k] === w)) {
      count++;
      i += seq.length;
    } else i++;
  }
  return count;
}

function containsPhrase(words: string[], phrase: string[]): boolean {
  return phrase.length > 0 && countSequence(words, phrase) > 0;
}

// Words that belong to many station names and to ordinary calls ("radio check"): they do not name one.
const GENERIC = new Set(['radio', 'port', 'control', 'coast', 'guard', 'station']);

/** The words of the station's name that show it was called. */
export function stationWords(e: Escenario): string[] {
  const words = (e.estacion_palabras ?? normaliseWords(e.estacion)).map((w) => w.toLowerCase());
  const distinct = words.filter((w) => !GENERIC.has(w));
  return distinct.length ? distinct : words;
}

export function checkProcedure(e: Escenario, heard: string[], state: ProcedureState): ProcedureResult {
  const notas: string[] = [];
  const first = state.turno === 0;
  const vessel = normaliseWords(e.buque);
  if (first) {
    const station = stationWords(e);
    const named = station.filter((w) => heard.includes(w)).length;
    if (e.llamada === 'rutina' && named < Math.ceil(station.length / 2)) {
      notas.push(`Empiece nombrando a la estación a la que llama (${e.estacion}).`);
    }
    const thisIs = heard.findIndex((w, i) => w === 'this' && heard[i + 1] === 'is');
    const afterThisIs = thisIs >= 0 ? heard.slice(thisIs + 2, thisIs + 2 + vessel.length + 3) : [];
    if (thisIs < 0 || !containsPhrase(afterThisIs, vessel)) {
      notas.push(`Identifíquese con «this is» y el nombre de su barco (${e.buque}).`);
    }
    const signal = SIGNALS[e.llamada];
    if (signal && countSequence(heard, signal.words) < 3) {
      notas.push(`Una llamada ${signal.nombre} empieza diciendo «${signal.nombre}» tres veces.`);
    }
  }
  const urgent = e.llamada === 'mayday' || e.llamada === 'panpan' || e.llamada === 'securite';
  const posicion = state.posicion_dada || heard.some((w) => POSITION_WORDS.has(w));
  if (urgent && !posicion) notas.push('Dé su posición (por ejemplo, «three miles east of Barcelona»).');
  const joined = ` ${heard.join(' ')} `;
  const naturaleza =
    state.naturaleza_dada || !e.naturaleza || e.naturaleza.some((n) => joined.includes(` ${normaliseWords(n).join(' ')} `));
  if (urgent && !naturaleza) notas.push('Explique la naturaleza del problema o del peligro.');
  const last = heard[heard.length - 1];
  if (last !== 'over' && last !== 'out') notas.push('Termine la transmisión con «over» cuando espere respuesta.');
  return { notas, posicion_dada: posicion, naturaleza_dada: naturaleza };
}
