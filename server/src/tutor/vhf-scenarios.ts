import fs from 'node:fs';
import path from 'node:path';

/** The radio scenarios of the content (content/vhf/escenarios.json), looked up by id. */

export type Llamada = 'rutina' | 'mayday' | 'panpan' | 'securite';

/** What a caller reports and a station may ask for when it is missing. */
export type Dato = 'posicion' | 'personas';

/**
 * One reply of the station, built from what was said: "{lectura}" in `texto` becomes `bien` when this
 * transmission read back (or said) one of `palabras`, and `mal` otherwise; each question of `pide` is asked
 * only while the conversation has not given that fact; `fin` closes the transmission.
 */
export interface TurnoGuion {
  texto: string;
  lectura?: { palabras: string[]; bien: string; mal: string };
  pide?: { dato: Dato; pregunta: string }[];
  fin: string;
}

export interface Escenario {
  id: string;
  /** The user's vessel, which the call must name after "this is". */
  buque: string;
  tipo_buque: string;
  /** The station the user calls ("all stations" for a broadcast). */
  estacion: string;
  /** Who answers a broadcast; by default the station called. */
  responde?: string;
  /** A position in the scenario's waters, as the notes give it for an example. */
  posicion_ejemplo?: string;
  /** Words of the station's name that show it was called; by default the words of `estacion`. */
  estacion_palabras?: string[];
  personaje: string;
  contexto: string;
  llamada: Llamada;
  /** Words, any of which tells the nature of the problem, where the call must give it. */
  naturaleza?: string[];
  /** What the user is expected to say: the grammar weighs these words higher. */
  frases: string[];
  /** The station's replies, one per transmission; the last one repeats. */
  turnos: (string | TurnoGuion)[];
}

/** The station that answers the user's calls. */
export function answeringStation(e: Escenario): string {
  return e.responde ?? e.estacion;
}

/** Every English text the station may say in a scenario. */
export function scriptTexts(e: Escenario): string[] {
  return e.turnos.flatMap((t) =>
    typeof t === 'string'
      ? [t]
      : [t.texto.replace('{lectura}', '').trim(), t.lectura?.bien ?? '', t.lectura?.mal ?? '', ...(t.pide ?? []).map((p) => p.pregunta), t.fin].filter(Boolean),
  );
}

export const SCENARIO_IDS = ['radio_check', 'entrada_puerto', 'pan_pan', 'mayday', 'securite', 'contacto_buque',
  'remolque', 'parte_meteo', 'cambio_canal', 'buceadores', 'puente_movil', 'hombre_al_agua', 'combustible'] as const;

export function loadScenarios(contentDir: string): Map<string, Escenario> {
  const file = path.join(contentDir, 'vhf', 'escenarios.json');
  const map = new Map<string, Escenario>();
  if (!fs.existsSync(file)) return map;
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as { escenarios: Escenario[] };
  for (const e of data.escenarios) map.set(e.id, e);
  return map;
}
