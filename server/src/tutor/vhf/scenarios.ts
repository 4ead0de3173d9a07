import { isObject, isText, readContentObject } from '../../content-file.js';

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

export class ScenarioError extends Error {}

const LLAMADAS: readonly string[] = ['rutina', 'mayday', 'panpan', 'securite'];
const REQUIRED_TEXTS = ['buque', 'tipo_buque', 'estacion', 'personaje', 'contexto'] as const;

/** Why a scenario cannot be used, or null. */
function scenarioFault(raw: unknown): string | null {
  if (!isObject(raw)) return 'no es un objeto';
  if (!isText(raw.id) || !(SCENARIO_IDS as readonly string[]).includes(raw.id)) return `"id" debe ser uno de ${SCENARIO_IDS.join(', ')}`;
  for (const field of REQUIRED_TEXTS) if (!isText(raw[field])) return `falta "${field}" o está vacío`;
  if (typeof raw.llamada !== 'string' || !LLAMADAS.includes(raw.llamada)) return `"llamada" debe ser ${LLAMADAS.join(', ')}`;
  if (!Array.isArray(raw.frases) || !raw.frases.every(isText)) return '"frases" debe ser una lista de textos';
  const turnOk = (t: unknown) => isText(t) || (isObject(t) && isText(t.texto) && typeof t.fin === 'string');
  if (!Array.isArray(raw.turnos) || raw.turnos.length === 0 || !raw.turnos.every(turnOk)) return '"turnos" debe ser una lista no vacía de réplicas';
  return null;
}

/** The radio scenarios of vhf/escenarios.json; a missing, broken or unusable file stops the start. */
export async function loadScenarios(contentDir: string): Promise<Map<string, Escenario>> {
  const rel = 'vhf/escenarios.json';
  const data = await readContentObject(contentDir, rel, (message) => new ScenarioError(message));
  if (!Array.isArray(data.escenarios)) throw new ScenarioError(`${rel}: debe contener {"escenarios": [...]}`);
  const map = new Map<string, Escenario>();
  data.escenarios.forEach((raw: unknown, i) => {
    const fault = scenarioFault(raw);
    if (fault) throw new ScenarioError(`${rel}: situación n.º ${i + 1}: ${fault}`);
    const e = raw as Escenario;
    if (map.has(e.id)) throw new ScenarioError(`${rel}: situación n.º ${i + 1}: el id "${e.id}" está repetido`);
    map.set(e.id, e);
  });
  return map;
}
