import { normaliseWords } from '../../speech/text.js';
import type { Escenario } from './scenarios.js';

/**
 * Radio procedure of one transmission, from the words recognised in it. The first call of a conversation
 * must name the caller ("this is" + vessel) and, for a routine call, the station called; a broadcast names
 * all stations; distress, urgency and safety calls say their signal three times, and a distress call the
 * vessel's name three times too; distress, urgency and safety calls give the position (a reference with a
 * bearing, or coordinates) and the nature of the problem (once in the conversation); every transmission
 * ends with "over" or "out", never both. A working channel is not checked here: the station's script
 * confirms it only when the call reads it back (the turn's `lectura`).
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

const SIGNALS: Record<string, { words: string[]; nombre: string }> = {
  mayday: { words: ['mayday'], nombre: 'Mayday' },
  panpan: { words: ['pan', 'pan'], nombre: 'Pan-pan' },
  securite: { words: ['securite'], nombre: 'Sécurité' },
};

function countSequence(words: readonly string[], seq: readonly string[]): number {
  let count = 0;
  for (let i = 0; i + seq.length <= words.length; ) {
    if (seq.every((w, k) => words[i + k] === w)) {
      count++;
      i += seq.length;
    } else i++;
  }
  return count;
}

function containsPhrase(words: readonly string[], phrase: readonly string[]): boolean {
  return phrase.length > 0 && countSequence(words, phrase) > 0;
}

// Words that belong to many station names and to ordinary calls ("radio check"): they do not name one.
const GENERIC = new Set(['radio', 'port', 'control', 'coast', 'guard', 'station', 'mrcc', 'salvamento']);

/** The words of the station's name that show it was called. */
export function stationWords(e: Escenario): string[] {
  const words = (e.estacion_palabras ?? normaliseWords(e.estacion)).map((w) => w.toLowerCase());
  const distinct = words.filter((w) => !GENERIC.has(w));
  return distinct.length ? distinct : words;
}

const DIRECTION = /^(north|south|east|west|northeast|northwest|southeast|southwest|north-east|north-west|south-east|south-west|northerly|southerly|bearing)$/;
const FILLER = new Set(['the', 'a', 'an', 'of', 'from', 'to']);

/**
 * A position a rescuer can find: coordinates ("forty one degrees ... north, two degrees ... east"), or a
 * bearing from a named reference ("five miles south of Palma", "bearing one eight zero from the lighthouse").
 * "Engine off" or "north" alone are not positions.
 */
export function givesPosition(words: readonly string[]): boolean {
  if (words.includes('latitude') || words.includes('longitude')) return true;
  const ns = words.some((w) => w === 'north' || w === 'south');
  const ew = words.some((w) => w === 'east' || w === 'west');
  if (words.filter((w) => w === 'degrees').length >= 2 && ns && ew) return true;
  for (let i = 0; i < words.length; i++) {
    if (!DIRECTION.test(words[i])) continue;
    const rest = words.slice(i + 1, i + 8);
    const link = rest.findIndex((w) => w === 'of' || w === 'from');
    if (link < 0) continue;
    const reference = rest.slice(link + 1).find((w) => !FILLER.has(w));
    if (reference && !['over', 'out'].includes(reference)) return true;
  }
  return false;
}

/** The number of people on board was given. */
export function givesPersons(words: readonly string[]): boolean {
  return containsPhrase(words, ['on', 'board']) || words.includes('persons');
}

/** The nature of the problem, in any of the scenario's words for it. */
export function givesNature(e: Escenario, words: readonly string[]): boolean {
  const joined = ` ${words.join(' ')} `;
  return !e.naturaleza || e.naturaleza.some((n) => joined.includes(` ${normaliseWords(n).join(' ')} `));
}

export function checkProcedure(e: Escenario, heard: string[], state: ProcedureState): ProcedureResult {
  const notas: string[] = [];
  const first = state.turno === 0;
  const vessel = normaliseWords(e.buque);
  const broadcast = e.estacion.toLowerCase().startsWith('all ');
  if (first) {
    const thisIs = heard.findIndex((w, i) => w === 'this' && heard[i + 1] === 'is');
    // The station is named before the caller: a name said later, inside the message ("the marina
    // entrance"), does not call it.
    const opening = thisIs >= 0 ? heard.slice(0, thisIs) : heard;
    const station = stationWords(e);
    const named = station.filter((w) => opening.includes(w)).length;
    if (e.llamada === 'rutina' && !broadcast && named < Math.ceil(station.length / 2)) {
      notas.push(`Empiece nombrando a la estación a la que llama (${e.estacion}).`);
    }
    if (broadcast && !heard.some((w, i) => w === 'all' && (heard[i + 1] === 'stations' || heard[i + 1] === 'ships'))) {
      notas.push('Un aviso a todos se dirige a «all stations» (o «all ships»).');
    }
    const afterThisIs = thisIs >= 0 ? heard.slice(thisIs + 2, thisIs + 2 + vessel.length + 3) : [];
    if (thisIs < 0 || !containsPhrase(afterThisIs, vessel)) {
      notas.push(`Identifíquese con «this is» y el nombre de su barco (${e.buque}).`);
    }
    const signal = SIGNALS[e.llamada];
    if (signal && countSequence(heard, signal.words) < 3) {
      notas.push(`Una llamada ${signal.nombre} empieza diciendo «${signal.nombre}» tres veces.`);
    }
    if (e.llamada === 'mayday' && thisIs >= 0 && countSequence(heard.slice(thisIs + 2), vessel) < 3) {
      notas.push(`En una llamada Mayday, después de «this is» se dice el nombre del barco tres veces (${e.buque}, ${e.buque}, ${e.buque}).`);
    }
  }
  const urgent = e.llamada === 'mayday' || e.llamada === 'panpan' || e.llamada === 'securite';
  const posicion = state.posicion_dada || givesPosition(heard);
  if (urgent && !posicion) {
    const ejemplo = e.posicion_ejemplo ? ` (por ejemplo, «${e.posicion_ejemplo}»)` : '';
    notas.push(`Dé su posición con una referencia y una demora o con coordenadas${ejemplo}.`);
  }
  const naturaleza = state.naturaleza_dada || givesNature(e, heard);
  if (urgent && !naturaleza) notas.push('Explique la naturaleza del problema o del peligro.');
  const last = heard[heard.length - 1];
  // Judged on the ending, where the words are said: inside a call, a name can be heard as "over and out".
  const ending = heard.slice(-3).join(' ');
  if (/(^| )over (and )?out$/.test(ending)) {
    notas.push('«Over and out» no se dice: «over» pide una respuesta y «out» cierra la comunicación; termine con uno de los dos.');
  } else if (last !== 'over' && last !== 'out') notas.push('Termine la transmisión con «over» cuando espere respuesta.');
  return { notas, posicion_dada: posicion, naturaleza_dada: naturaleza };
}
