import type { Escenario } from './vhf-scenarios.js';

/**
 * The other station, scripted: one reply per transmission in the order of the scenario, the last repeated.
 * A transmission in which nothing could be made out gets the standard request to repeat.
 */

export interface StationTurn {
  rol: 'user' | 'ia';
  texto: string;
}

/** Someone who answers as the other station; the scripted one always does, a model may fail. */
export interface StationVoice {
  reply(e: Escenario, turno: number, heard: string, history: StationTurn[]): Promise<string>;
}

function replyingStation(e: Escenario): string {
  // Broadcasts to all stations are answered by whoever picked them up; the script says who in its text.
  return e.estacion.toLowerCase().startsWith('all ') ? 'Station' : e.estacion;
}

export function scriptedReply(e: Escenario, turno: number, heard: string): string {
  if (!heard.replace(/…/g, '').trim()) {
    return `Station calling ${replyingStation(e)}, this is ${replyingStation(e)}. Say again, over.`;
  }
  return e.turnos[Math.min(turno, e.turnos.length - 1)];
}

export const scriptedStation: StationVoice = {
  reply: async (e, turno, heard) => scriptedReply(e, turno, heard),
};
