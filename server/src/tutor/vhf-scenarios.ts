import fs from 'node:fs';
import path from 'node:path';

/** The radio scenarios of the content (content/vhf/escenarios.json), looked up by id. */

export type Llamada = 'rutina' | 'mayday' | 'panpan' | 'securite';

export interface Escenario {
  id: string;
  /** The user's vessel, which the call must name after "this is". */
  buque: string;
  tipo_buque: string;
  /** The station the user calls. */
  estacion: string;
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
  turnos: string[];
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
