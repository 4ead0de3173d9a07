import type { Db } from '../../db/index.js';
import { toDbTime } from '../../db/columns.js';
import { Refusal } from '../../refusal.js';
import { isGarbage } from '../../speech/grammar.js';
import type { GrammarSpec, Recogniser } from '../../speech/recogniser.js';
import { recognisedText } from '../../speech/scoring.js';
import { parseVariant } from '../../speech/lexicon.js';
import type { Segment } from '../../speech/sphinx-ffi.js';
import { normaliseWords } from '../../speech/text.js';
import { parseWav } from '../../speech/wav.js';
import { checkProcedure } from './procedure.js';
import type { Escenario } from './scenarios.js';
import { scriptedStation, type StationTurn, type StationVoice } from './station.js';
import type { VhfStart, VhfTurn } from '../../replies/tutor.js';

/** VHF radio practice: a conversation per scenario start, one recognised transmission at a time. */

// Loose words: procedure words and what positions and times are made of. Short function words stay out:
// on their own they soak up stretches of speech that belong to a phrase ("over" heard as "clear"). "On"
// is the exception, as radio says it everywhere ("on channel sixteen"): with the light garbage loop below,
// an "on" the grammar lacked came out as "over".
const PROWORDS = ['over', 'out', 'roger', 'received', 'say again', 'all stations', 'all ships', 'mayday', 'pan pan',
  'securite', 'channel', 'on', 'position', 'persons on board', 'request', 'assistance', 'correction', 'wilco',
  'standing by', 'stand by', 'thank you', 'north', 'south', 'east', 'west', 'of', 'miles', 'mile', 'degrees',
  'minutes', 'knots', 'affirmative', 'negative', 'this is'];
const NUMBERS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven',
  'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen', 'twenty', 'thirty',
  'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety', 'hundred', 'thousand', 'point', 'niner'];
const PHONETIC = ['alfa', 'alpha', 'bravo', 'charlie', 'delta', 'echo', 'foxtrot', 'golf', 'hotel', 'india', 'juliett',
  'kilo', 'lima', 'mike', 'november', 'oscar', 'papa', 'quebec', 'romeo', 'sierra', 'tango', 'uniform', 'victor',
  'whiskey', 'x-ray', 'yankee', 'zulu'];

/**
 * Weights of a loose word (against 15 for a phrase) and of the garbage loop, from bench/speech-vhf.ts on
 * espeak-ng calls: heavier loose words broke calls into numbers and letters ("this is" heard as "received
 * three"). The garbage loop's phones are context-free and fit a voice far from the acoustic model (a high
 * female voice) better than any word: at 0.005 it took whole words of such calls, most often the closing
 * "over", and a correct call got a false note. At 0.00005 those are heard, and a call spoken wrong still
 * gets its note. A phonetic letter is rarer in a call than a number and weighs a tenth: as heavy, "india"
 * took the "sailing yacht" of a vessel's name.
 */
const LOOSE_WORD = 0.005;
const PHONETIC_LETTER = LOOSE_WORD / 10;
const GARBAGE = 0.00005;

/**
 * What a call in this scenario may hold: the scenario's phrases and the standard call parts weigh most, loose
 * procedure words, numbers and phonetic letters less, so a call is read as whole phrases where it can be.
 */
export function vhfGrammar(e: Escenario): GrammarSpec {
  const phrases = new Map<string, [string[], number]>();
  const add = (text: string, weight: number) => {
    const words = normaliseWords(text);
    const key = words.join(' ');
    if (words.length && (phrases.get(key)?.[1] ?? 0) < weight) phrases.set(key, [words, weight]);
  };
  for (const f of e.frases) add(f, 15);
  // "Received" stays a loose word: as a phrase it took the "this is" of calls, which it sounds close to.
  // The vessel with its type stands on its own too: after a "this is" heard apart, or said again.
  for (const f of [e.estacion, `this is ${e.buque}`, `this is ${e.tipo_buque} ${e.buque}`, `${e.tipo_buque} ${e.buque}`,
    e.buque, 'over', 'out', 'all stations', 'mayday', 'pan pan', 'securite', 'radio check', 'channel sixteen',
    'persons on board', 'position', 'my position is', 'say again', 'roger', 'this is']) add(f, 15);
  for (const n of e.naturaleza ?? []) add(n, 10);
  // The position the note gives for an example is what a learner then says ("half a mile south of…").
  if (e.posicion_ejemplo) add(e.posicion_ejemplo, 15);
  // Nearly every transmission ends with "over". "Out", which closes a conversation, keeps a phrase's weight:
  // as heavy as "over", it took the tail of a closing "over", heard as "over out".
  add('over', 40);
  // The ending learners get wrong: heard whole, so the note on it is not lost to a word read between.
  add('over and out', 15);
  for (const w of [...PROWORDS, ...NUMBERS]) add(w, LOOSE_WORD);
  for (const w of PHONETIC) add(w, PHONETIC_LETTER);
  return { kind: 'phrases', phrases: [...phrases.values()], garbage: GARBAGE };
}

/** The words of a call as the grammar heard them, each reading named by its word; no garbage, no fillers. */
export function wordsHeard(segments: Segment[]): string[] {
  return segments.filter((s) => !isGarbage(s.word) && !/^[<[+(]/.test(s.word)).map((s) => parseVariant(s.word).word);
}

export async function startConversation(db: Db, userId: number, e: Escenario, now: Date): Promise<VhfStart> {
  const time = toDbTime(now);
  const row = await db
    .insertInto('vhf_conversaciones')
    .values({ user_id: userId, escenario: e.id, turno: 0, posicion_dada: 0, naturaleza_dada: 0, historial: '[]', created_at: time, updated_at: time })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { sesion_id: row.id, contexto: e.contexto, personaje: e.personaje, nombre: e.estacion };
}

export interface TransmitDeps {
  db: Db;
  recogniser: Recogniser;
  scenarios: Map<string, Escenario>;
  station?: StationVoice;
  now: Date;
}

export async function transmit(deps: TransmitDeps, userId: number, sesionId: number, wav: Buffer, signal?: AbortSignal): Promise<VhfTurn> {
  const conv = await deps.db
    .selectFrom('vhf_conversaciones')
    .selectAll()
    .where('id', '=', sesionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!conv) throw new Refusal('not_found', 'La conversación de radio no existe. Elija de nuevo una situación.');
  const e = deps.scenarios.get(conv.escenario);
  if (!e) throw new Refusal('gone', 'Esta situación ya no está disponible. Elija otra.');
  const { samples } = parseWav(wav);
  const decoding = await deps.recogniser.decode(samples, vhfGrammar(e), { user: userId, signal });
  const heardWords = wordsHeard(decoding.words);
  const texto = recognisedText(decoding.words);
  const procedure = checkProcedure(e, heardWords, {
    turno: conv.turno,
    posicion_dada: conv.posicion_dada === 1,
    naturaleza_dada: conv.naturaleza_dada === 1,
  });
  const history = JSON.parse(conv.historial) as StationTurn[];
  const heard = heardWords.length ? texto : '';
  const respuesta = await (deps.station ?? scriptedStation).reply(e, conv.turno, heard, history, signal);
  // Called off meanwhile (the client gone, the time limit answered): nobody saw this reply, so the
  // conversation stays where it was for the call to be made again.
  signal?.throwIfAborted();
  // A transmission nobody could make out does not move the script on.
  const advanced = heard ? conv.turno + 1 : conv.turno;
  history.push({ rol: 'user', texto }, { rol: 'ia', texto: respuesta });
  await deps.db
    .updateTable('vhf_conversaciones')
    .set({
      turno: advanced,
      posicion_dada: procedure.posicion_dada ? 1 : 0,
      naturaleza_dada: procedure.naturaleza_dada ? 1 : 0,
      historial: JSON.stringify(history.slice(-40)),
      updated_at: toDbTime(deps.now),
    })
    .where('id', '=', conv.id)
    .execute();
  return { texto_reconocido: texto, respuesta_ia: respuesta, nota_procedimiento: procedure.notas.join(' ') };
}
