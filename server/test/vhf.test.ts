/*
 * Tests the radio exercise from its pure text functions up to a real decoder behind a listening
 * server. Typed calls are normalised into words and given to the procedure checker and the
 * scripted station. The endpoint tests then send WAV uploads through the app with a fake
 * recogniser whose text each test sets beforehand, so recognition is fixed and only the handling
 * around it varies. A session's turn may advance only when a transmission is completed, so several
 * tests interrupt one and then check that the first scripted answer is still next. The last test
 * needs the speech packages and is skipped without them.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import { LlmError, type ChatMessage, type LlmClient } from '../src/llm/types.js';
import {
  DEFAULT_MODEL_DIR,
  PocketSphinxRecogniser,
  RecogniserCancelled,
  RecogniserUserLimit,
  sphinxMissing,
  USER_LIMIT_MESSAGE,
  type Decoding,
  type Recogniser,
} from '../src/speech/recogniser.js';
import { startRecogniser } from '../src/speech/start.js';
import type { Segment } from '../src/speech/sphinx-ffi.js';
import { checkProcedure, givesPersons, givesPosition } from '../src/tutor/vhf/procedure.js';
import { loadScenarios, SCENARIO_IDS, scriptTexts } from '../src/tutor/vhf/scenarios.js';
import { modelStation, scriptedReply } from '../src/tutor/vhf/station.js';
import { transmit, vhfGrammar } from '../src/tutor/vhf/conversation.js';
import { normaliseWords } from '../src/speech/text.js';
import { makeTestContext, registerTestUser, withToken, type TestContext } from './helpers.js';
import { skipWithout } from './system-packages.js';
import { wavFile } from './wav-file.js';

const CONTENT = fileURLToPath(new URL('../content', import.meta.url));
/**
 * Loaded while the module is being evaluated, since the tests below read the map directly. If a
 * scenario file fails to load, no test here runs.
 */
const scenarios = await loadScenarios(CONTENT);

/**
 * Turns typed text into the word list the procedure checks expect, the same shape the fake
 * recogniser builds its segments from, so capitals and commas in the examples carry no weight.
 */
function said(text: string) {
  return normaliseWords(text);
}

test('every situation text addresses the learner as usted', () => {
  // Second-person pronouns and the tú forms these texts tend to slip into.
  const tu = /(?<!\p{L})(tú|tu|tus|te|ti|contigo|estás|has|tienes|quieres|necesitas|llama|llámalo|haz|lanza|avisa|pide|acuerda|proponle)(?!\p{L})/iu;
  for (const e of scenarios.values()) assert.doesNotMatch(e.contexto, tu, e.id);
});

describe('radio procedure notes', () => {
  // The state of a conversation before its first call: turn zero, with neither the position nor
  // the nature of the problem reported yet.
  const start = { turno: 0, posicion_dada: false, naturaleza_dada: false };
  const mayday = scenarios.get('mayday')!;
  const radioCheck = scenarios.get('radio_check')!;

  test('a complete call has no note', () => {
    // This call has every part a distress call is checked for: "Mayday" three times, the name
    // three times, a position, the nature of the problem and "over". The cases in the next test
    // take parts away from calls like it.
    const heard = said('Mayday mayday mayday, this is motor yacht Seagull, Seagull, Seagull, three miles east of Barcelona, fire on board, over');
    assert.deepEqual(checkProcedure(mayday, heard, start).notas, []);
    assert.deepEqual(checkProcedure(radioCheck, said('Valencia Radio, this is Sea Breeze, radio check, over'), start).notas, []);
    // Only the ending says how a transmission ends: inside a call the recogniser can hear a name as "over and out".
    assert.deepEqual(checkProcedure(radioCheck, said('Valencia Radio, this is Sea Breeze, over and out, radio check, over'), start).notas, []);
  });

  test('each missing part of the procedure gets its own note', () => {
    // Each call leaves out one thing and is otherwise complete for its scenario. The first lacks
    // only "over", and the last has a position but does not say what is wrong.
    const cases: [string, string, RegExp][] = [
      ['radio_check', 'Valencia Radio, this is Sea Breeze, radio check', /«over»/],
      ['radio_check', 'Valencia Radio, radio check, over', /«this is» y el nombre de su barco \(Sea Breeze\)/],
      ['radio_check', 'This is Sea Breeze, radio check, over', /estación a la que llama \(Valencia Radio\)/],
      // A station's name said inside the message does not call it.
      ['remolque', 'This is motor yacht Dolphin, aground at the entrance of Cartagena Marina, we need a tow, over', /estación a la que llama \(Cartagena Marina\)/],
      ['mayday', 'Mayday, this is Seagull Seagull Seagull, three miles east of Barcelona, fire, over', /«Mayday» tres veces/],
      ['pan_pan', 'Pan-pan, this is Marlin, five miles south of Palma, engine failure, over', /«Pan-pan» tres veces/],
      ['mayday', 'Mayday mayday mayday, this is Seagull Seagull Seagull, fire on board, over', /posición/],
      ['mayday', 'Mayday mayday mayday, this is Seagull Seagull Seagull, three miles east of Barcelona, over', /naturaleza/],
    ];
    for (const [id, call, note] of cases) {
      const notas = checkProcedure(scenarios.get(id)!, said(call), start).notas;
      // Exactly one note is allowed, so one omission may not set off a second complaint. Checking
      // the count first also guarantees that notas[0] exists for the match below.
      assert.equal(notas.length, 1, `${call}: ${notas.join(' | ')}`);
      assert.match(notas[0], note);
    }
  });

  test('later transmissions need only "over" and what was not yet reported', () => {
    // Both flags are true because an earlier turn gave the position and the nature. "four persons
    // on board, over" repeats neither and must still pass without a note.
    const later = { turno: 1, posicion_dada: true, naturaleza_dada: true };
    assert.deepEqual(checkProcedure(mayday, said('four persons on board, over'), later).notas, []);
    assert.match(checkProcedure(mayday, said('four persons on board'), later).notas.join(' '), /«over»/);
  });
});

/** Two right first calls of every scenario, typed as a learner would say them. */
const RIGHT_CALLS: [string, string][] = [
  ['radio_check', 'Valencia Radio, this is sailing yacht Sea Breeze, Sea Breeze, radio check, how do you read me? Over.'],
  ['radio_check', 'Valencia Radio, this is Sea Breeze, request radio check, over.'],
  ['entrada_puerto', 'Alicante Port Control, this is motor yacht Blue Heron, length twelve metres, two miles from the entrance, request permission to enter the harbour and a berth for one night, over.'],
  ['entrada_puerto', 'Alicante Port Control, Alicante Port Control, this is Blue Heron, request permission to enter and a berth for one night, over.'],
  ['pan_pan', 'Pan-pan, pan-pan, pan-pan, MRCC Palma, this is sailing yacht Marlin, five miles south of Palma, engine failure, we are drifting towards the coast, two persons on board, request a tow, over.'],
  ['pan_pan', 'Pan pan, pan pan, pan pan, all stations, this is Marlin, position five miles south of Palma, the motor does not work and we are drifting, two persons on board, over.'],
  ['mayday', 'Mayday, mayday, mayday, this is motor yacht Seagull, Seagull, Seagull. Mayday Seagull, three miles east of Barcelona, fire in the engine room, four persons on board, require immediate assistance, over.'],
  ['mayday', 'Mayday mayday mayday, this is Seagull Seagull Seagull, position forty one degrees twenty two minutes north, two degrees fifteen minutes east, we have a fire on board and thick smoke, four persons on board, over.'],
  ['securite', 'Securite, securite, securite, all stations, all stations, all stations, this is sailing yacht Osprey, floating container one mile north of the entrance to Tarragona harbour, danger to navigation, keep a sharp lookout, over.'],
  ['securite', 'Sécurité, sécurité, sécurité, all ships, this is Osprey, a container is adrift one mile north of the entrance to Tarragona harbour, out.'],
  ['contacto_buque', 'Fishing vessel Esperanza, this is sailing yacht Windsong, you are crossing my course, what are your intentions? Over.'],
  ['contacto_buque', 'Esperanza, Esperanza, this is Windsong, I am altering course to starboard and I will pass astern of you, over.'],
  ['remolque', 'Cartagena Marina, this is motor yacht Dolphin, we have run aground on a sandbank at the marina entrance, no danger, request a tow, over.'],
  ['remolque', 'Cartagena Marina, Cartagena Marina, this is Dolphin, two persons on board, we are aground, no danger, can you tow us off? Over.'],
  ['parte_meteo', 'Tarifa Radio, this is sailing yacht Albatross, request the weather forecast for the Strait for tomorrow morning, over.'],
  ['parte_meteo', 'Tarifa Radio, Tarifa Radio, this is Albatross, what is the wind for tomorrow morning in the Strait? Over.'],
  ['cambio_canal', 'Sailing yacht Aurora, this is sailing yacht Kestrel, go to channel seven two, over.'],
  ['cambio_canal', 'Aurora, Aurora, this is Kestrel, change to channel seventy two, over.'],
  ['buceadores', 'Securite, securite, securite, all ships, all ships, all ships, this is dive boat Nautilus, half a mile south of the Medas Islands, divers in the water, flag Alfa, keep clear at two hundred metres, over.'],
  ['buceadores', 'Securite securite securite, all stations, this is Nautilus, moored south of the Medas Islands, we have divers in the water, keep clear, over.'],
  ['puente_movil', 'Bridge Control, this is sailing yacht Tern, mast height fourteen metres, waiting south of the bridge, request the next bridge opening, over.'],
  ['puente_movil', 'Bridge Control, Bridge Control, this is Tern, when is the next opening? Over.'],
  ['hombre_al_agua', 'Mayday, mayday, mayday, this is sailing yacht Petrel, Petrel, Petrel, man overboard, four miles south of Almeria, require immediate assistance, over.'],
  ['hombre_al_agua', 'Mayday mayday mayday, this is Petrel Petrel Petrel, a crew member is in the sea, four miles south of Almeria, over.'],
  ['combustible', 'Marina Fuel Dock, this is motor yacht Sandpiper, we are entering the marina, request a slot at the fuel dock for two hundred litres of diesel, over.'],
  ['combustible', 'Marina Fuel Dock, this is Sandpiper, how long is the wait for two hundred litres of diesel? Over.'],
];

describe('right calls and what the station answers', () => {
  const start = { turno: 0, posicion_dada: false, naturaleza_dada: false };

  test('two right calls of every scenario get no note, and the station asks only for what they left out', () => {
    // Compares the ids as sets, so a new scenario without an example call fails here, as does a
    // call for a scenario that no longer exists.
    assert.deepEqual(new Set(RIGHT_CALLS.map(([id]) => id)), new Set(SCENARIO_IDS));
    for (const [id, call] of RIGHT_CALLS) {
      const e = scenarios.get(id)!;
      assert.deepEqual(checkProcedure(e, said(call), start).notas, [], call);
      // Turn zero with no history: the station knows only what this one call says.
      const reply = scriptedReply(e, 0, call);
      const turn = e.turnos[0];
      // A scripted turn is either a plain string or an object that can list questions. A plain
      // string has nothing to ask, so the block is skipped.
      if (typeof turn !== 'string') {
        // The keys match the values of ask.dato, so the loop below can look up whether the call
        // already gave the item a question is about.
        const given = { posicion: givesPosition(said(call)), personas: givesPersons(said(call)) };
        // Works in both directions: a question must be in the reply when its item is missing, and
        // must be absent when the item was given. A call with "five miles south of Palma" may not
        // be asked for its position.
        for (const ask of turn.pide ?? []) assert.equal(reply.includes(ask.pregunta), !given[ask.dato], `${call} → ${reply}`);
      }
      // A first call has read nothing back, so the station has nothing to confirm. The second half
      // of the pattern catches a {lectura} placeholder left in the text unfilled.
      assert.doesNotMatch(reply, /That is correct|\{lectura\}/, call);
    }
  });

  test("the radio grammar hears the example position a scenario's note gives, whole", () => {
    for (const e of scenarios.values()) {
      // Scenarios that need no position have no example, so there is nothing to look for.
      if (!e.posicion_ejemplo) continue;
      const g = vhfGrammar(e);
      // The kind test comes first because only a "phrases" grammar has a phrase list. The example
      // has to be one complete phrase of it: a learner who copies the note's example should be
      // heard as saying it, and having the words scattered over several phrases is not enough.
      assert.ok(g.kind === 'phrases' && g.phrases.some(([words]) => words.join(' ') === said(e.posicion_ejemplo!).join(' ')), e.id);
    }
  });

  test('wrong procedure gets its note', () => {
    // These calls contain a mistake or a near miss rather than a plain gap. "engine off" must not
    // pass for a position, and a broadcast that names no addressee is told to say "all stations".
    // The position notes have to quote the scenario's own example, such as "five miles south of
    // Palma".
    const cases: [string, string, RegExp][] = [
      ['radio_check', 'Valencia Radio, this is Sea Breeze, radio check, over and out', /«Over and out» no se dice/],
      ['radio_check', 'Valencia Radio, this is Sea Breeze, radio check, over out', /«Over and out» no se dice/],
      ['pan_pan', 'Pan pan, pan pan, pan pan, MRCC Palma, this is Marlin, engine off, engine failure, over', /posición con una referencia.*five miles south of Palma/],
      ['mayday', 'Mayday mayday mayday, this is Seagull, three miles east of Barcelona, fire on board, over', /nombre del barco tres veces/],
      ['buceadores', 'Securite securite securite, this is Nautilus, south of the Medas Islands, divers in the water, over', /«all stations»/],
      ['buceadores', 'Securite securite securite, all ships, this is Nautilus, divers in the water, over', /half a mile south of the Medas Islands/],
    ];
    for (const [id, call, note] of cases) {
      const notas = checkProcedure(scenarios.get(id)!, said(call), start).notas;
      // As with the omissions above, one mistake gives one note. Ending in "over and out" must not
      // also be reported as a missing "over".
      assert.equal(notas.length, 1, `${call}: ${notas.join(' | ')}`);
      assert.match(notas[0], note);
    }
  });

  test('a position is a reference with a bearing, or coordinates', () => {
    // The refused cases each have half of a position: "we are north" has a direction but no
    // reference point, and "towards the coast" has a place but no bearing. Coordinates need no
    // landmark, and a latitude alone is accepted.
    const cases: [string, boolean][] = [
      ['five miles south of Palma', true],
      ['bearing one eight zero from the lighthouse, two miles', true],
      ['forty one degrees north, two degrees east', true],
      ['latitude three nine degrees', true],
      ['engine off', false],
      ['we are north', false],
      ['we are drifting towards the coast', false],
    ];
    for (const [words, position] of cases) assert.equal(givesPosition(said(words)), position, words);
  });

  test('the station confirms a read-back only when there was one, and names itself on a broadcast', () => {
    const port = scenarios.get('entrada_puerto')!;
    // The second argument is the index of the station's turn, so 1 is its second answer, the one
    // that can react to a read-back of the berth.
    assert.match(scriptedReply(port, 1, 'berth number one four, thank you, over'), /That is correct\./);
    const without = scriptedReply(port, 1, 'thank you, over');
    assert.doesNotMatch(without, /That is correct/);
    // Without a read-back the station repeats the berth instead of confirming it, so the learner
    // gets another chance to hear the number.
    assert.match(without, /I say again: visitors' pontoon, berth number one four\./);
    const channel = scenarios.get('cambio_canal')!;
    // The call names no channel, so the station has to ask for one, and its reply still has to end
    // with "Over."
    assert.match(scriptedReply(channel, 0, 'Aurora this is Kestrel over'), /Which working channel do you propose\? Over\.$/);
    const mayday = scenarios.get('mayday')!;
    // The history gives the position but not the number of persons, and the next transmission
    // gives only the persons. The reply may ask for neither, which works only if both
    // transmissions are taken into account.
    const history = [{ rol: 'user' as const, texto: 'mayday mayday mayday this is seagull seagull seagull three miles east of barcelona fire over' }];
    const second = scriptedReply(mayday, 1, 'four persons on board over', history);
    assert.match(second, /Roger, four persons on board\./);
    assert.doesNotMatch(second, /What is your position\?|How many persons/);
    // With empty text there is no call to answer, so the station asks for a repeat. The scenario
    // is a broadcast, so "all stations" is who was called and cannot be who speaks: the answer
    // comes from a named station.
    assert.equal(scriptedReply(scenarios.get('securite')!, 0, ''), 'Station calling all stations, this is Salvamento Tarragona. Say again, over.');
    const overboard = scenarios.get('hombre_al_agua')!;
    // The learner never says "man overboard". "a crew member is in the sea" has to be understood
    // as the same thing and acknowledged in the standard words.
    assert.match(scriptedReply(overboard, 0, 'mayday mayday mayday this is petrel petrel petrel a crew member is in the sea over'), /Received Mayday, man overboard\./);
    // The same call without the emergency: the station may not mention what the learner has not
    // reported.
    assert.doesNotMatch(scriptedReply(overboard, 0, 'mayday mayday mayday this is petrel petrel petrel over'), /man overboard/);
    for (const e of scenarios.values()) {
      assert.doesNotMatch([e.estacion, e.responde ?? '', ...scriptTexts(e)].join(' '), /Coast ?Guard/i, e.id);
      // A scenario addressed to "all ..." has no single station to reply, so it must say who does,
      // and the situation text must name that station. The "motor yacht " prefix is removed first,
      // so a text that gives just the vessel's name is enough.
      if (e.estacion.toLowerCase().startsWith('all ')) assert.ok(e.responde && e.contexto.includes(e.responde.replace(/^motor yacht /, '')), `${e.id} names who answers`);
    }
  });
});

/** A recogniser that "hears" a fixed text, so the route is tested without audio models. */
function hearing(text: string): Recogniser & { heard: string } {
  // The returned object is this same one, and decode reads its text at the moment of the call.
  // Changing "heard" therefore affects the next upload, also through recognisers made by spreading
  // this one.
  const fake = {
    heard: text,
    // Null means there is no reason to refuse, so the routes take speech to be available.
    unavailable: () => null,
    async decode(): Promise<Decoding> {
      // Each word gets thirty frames, with the end frame included: the first covers 0 to 29 and
      // the third 60 to 89. They neither overlap nor leave gaps, and the constant score favours no
      // word.
      const words: Segment[] = normaliseWords(fake.heard).map((word, i) => ({ word, startFrame: i * 30, endFrame: i * 30 + 29, ascr: -100 }));
      // The total follows from the number of words, so three words make 90 frames and a text
      // without words makes none, whatever the length of the audio.
      return { words, phones: [], frames: words.length * 30, unknown: [] };
    },
    // There is nothing to release, so several apps can share one fake and be closed in any order.
    async close() {},
  };
  return fake;
}

/**
 * At 16000 samples a second and two bytes a sample, one second is 32000 zero bytes: valid audio
 * that is pure silence. Tests that need sound write samples over it.
 */
const wavBytes = (seconds = 1) => wavFile(Buffer.alloc(16000 * 2 * seconds));

/**
 * Builds the form by hand so that a test can leave out the audio or send broken bytes. The audio
 * part goes before the fields, so a route has to cope with a session id that arrives after the
 * file.
 */
function multipart(fields: [string, string][], audio?: Buffer): { payload: Buffer; headers: Record<string, string> } {
  // The random part makes it very unlikely that the boundary also occurs inside the audio, where
  // it would cut the part short.
  const boundary = '----tidelark' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  if (audio) {
    // The audio stays in a buffer of its own between the header and the line end. Joining it into
    // a string would corrupt its bytes.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="audio"; filename="grabacion.wav"\r\nContent-Type: audio/wav\r\n\r\n`), audio, Buffer.from('\r\n'));
  }
  for (const [k, v] of fields) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  // The two extra dashes close the form. Without them the parser would still be waiting for
  // another part.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('speech endpoints', () => {
  let t: TestContext;
  // Shared by all the tests in this block. A test sets ear.heard before it posts, and must not
  // rely on text left by an earlier one.
  const ear = hearing('');
  let app: Awaited<ReturnType<typeof buildApp>>;
  let noSpeech: Awaited<ReturnType<typeof buildApp>>;
  let token: string;
  before(async () => {
    t = await makeTestContext({ contentDir: CONTENT });
    // Both apps use one database and one clock and differ only in having a recogniser, so the
    // token registered through the first is valid for the second as well.
    app = await buildApp({ db: t.db, config: t.config, now: t.clock.now, logger: false, recogniser: ear });
    noSpeech = await buildApp({ db: t.db, config: t.config, now: t.clock.now, logger: false });
    token = (await registerTestUser(app)).token;
  });
  // The apps go first because they use the database that the context closes last.
  after(async () => {
    await app.close();
    await noSpeech.close();
    await t.close();
  });

  // The form's headers are spread after the login headers, so the multipart content type with its
  // boundary wins if both set one.
  const post = (target: typeof app, url: string, body: { payload: Buffer; headers: Record<string, string> }) => {
    const auth = withToken(token, url);
    return target.inject({ method: 'POST', url: auth.url, headers: { ...auth.headers, ...body.headers }, payload: body.payload });
  };

  test('all scenarios start, naming the user\'s vessel and the station', async () => {
    for (const id of SCENARIO_IDS) {
      const auth = withToken(token, '/api/tutor-ingles-vhf.php');
      const res = await app.inject({ method: 'POST', ...auth, payload: { action: 'iniciar', escenario: id } });
      assert.equal(res.statusCode, 200, `${id}: ${res.body}`);
      const body = res.json();
      const e = scenarios.get(id)!;
      assert.ok(body.sesion_id && body.personaje && body.nombre, id);
      assert.ok(body.contexto.includes(e.buque), `${id} names the vessel`);
    }
    // An id that is not in the list is answered as not found, even when it is shaped like a path.
    const bad = await app.inject({ method: 'POST', ...withToken(token, '/api/tutor-ingles-vhf.php'), payload: { action: 'iniciar', escenario: '../etc' } });
    assert.equal(bad.statusCode, 404);
    assert.ok(bad.json().error);
  });

  test('a radio check gets the station\'s reply, and a note when "over" is missing', async () => {
    const auth = withToken(token, '/api/tutor-ingles-vhf.php');
    const start = (await app.inject({ method: 'POST', ...auth, payload: { action: 'iniciar', escenario: 'radio_check' } })).json();
    ear.heard = 'Valencia Radio this is sailing yacht Sea Breeze radio check';
    // A function, because each transmission is an upload of its own with a fresh boundary. The
    // session id is sent as text, as form fields are.
    const form = () => multipart([['action', 'transmitir'], ['sesion_id', String(start.sesion_id)]], wavBytes());
    const first = await post(app, '/api/tutor-ingles-vhf.php', form());
    assert.equal(first.statusCode, 200, first.body);
    // The recognised text comes back normalised, in lower case and without punctuation, not as the
    // station would write it.
    assert.equal(first.json().texto_reconocido, 'valencia radio this is sailing yacht sea breeze radio check');
    assert.match(first.json().respuesta_ia, /^Sea Breeze, this is Valencia Radio\. I read you loud and clear/);
    assert.match(first.json().nota_procedimiento, /«over»/);
    ear.heard = 'Valencia Radio this is Sea Breeze thank you over';
    const second = (await post(app, '/api/tutor-ingles-vhf.php', form())).json();
    // The same session gets the closing line this time, which shows that the first transmission
    // moved the script on by one turn.
    assert.match(second.respuesta_ia, /Valencia Radio out\.$/);
    // No complaint is an empty string, not null or a missing field.
    assert.equal(second.nota_procedimiento, '');
  });

  test('a transmission called off as its decode ends leaves the conversation as it was', async () => {
    const auth = withToken(token, '/api/tutor-ingles-vhf.php');
    const start = (await app.inject({ method: 'POST', ...auth, payload: { action: 'iniciar', escenario: 'radio_check' } })).json();
    // The test calls transmit directly, below the HTTP layer, so it has to supply the user id that
    // the route would take from the token.
    const { user } = await app.inject({ method: 'GET', ...withToken(token, '/api/auth.php') }).then((r) => r.json());
    const gone = new AbortController();
    // The client hangs up while the recogniser hands back what it heard.
    const late: Recogniser = {
      ...ear,
      async decode(...args) {
        // The abort comes before the decode is passed on, and the decode still succeeds. Transmit
        // therefore gets a good result together with a signal already aborted, and has to look at
        // the signal again before it stores anything.
        gone.abort();
        return ear.decode(...args);
      },
    };
    ear.heard = 'Valencia Radio this is sailing yacht Sea Breeze radio check over';
    const deps = { db: t.db, recogniser: late, scenarios, now: t.clock.now() };
    // The plain recogniser would have made this a normal first turn, so the rejection is due to
    // the abort alone.
    await assert.rejects(transmit(deps, user.id, start.sesion_id, wavBytes(), gone.signal));
    const form = () => multipart([['action', 'transmitir'], ['sesion_id', String(start.sesion_id)]], wavBytes());
    // The first scripted answer comes again in the same session, so the interrupted call neither
    // used up a turn nor left one behind.
    assert.match((await post(app, '/api/tutor-ingles-vhf.php', form())).json().respuesta_ia, /I read you loud and clear/);
  });

  test('a hang-up while the chat model answers as the station calls the model off and moves nothing on', async () => {
    const auth = withToken(token, '/api/tutor-ingles-vhf.php');
    const start = (await app.inject({ method: 'POST', ...auth, payload: { action: 'iniciar', escenario: 'radio_check' } })).json();
    const { user } = await app.inject({ method: 'GET', ...withToken(token, '/api/auth.php') }).then((r) => r.json());
    const gone = new AbortController();
    let calledOff = false;
    // A model that answers only when called off, the client hanging up as soon as it is asked.
    const llm: LlmClient = {
      model: 'fake',
      completeJson: (_messages, _expected, signal) =>
        new Promise((_resolve, reject) => {
          // Without this a missing signal would leave the promise pending and the test hanging.
          // The message differs from the one expected below, so the failure also shows its cause.
          if (!signal) return reject(new Error('asked with no way to call it off'));
          signal.addEventListener('abort', () => {
            calledOff = true;
            reject(signal.reason);
          });
          // The listener has to be attached before this line. Abort fires its event at once, and a
          // listener added afterwards would never be called, leaving the promise unsettled.
          gone.abort(new Error('the client hung up'));
        }),
    };
    // A failing model is normally worth a warning, but a cancelled one is not. If the station
    // warns here, the error raised does not match /hung up/ and the test fails.
    const station = modelStation(llm, { warn: () => assert.fail('a call called off is no fault of the model') });
    ear.heard = 'Valencia Radio this is sailing yacht Sea Breeze radio check over';
    const deps = { db: t.db, recogniser: ear, scenarios, station, now: t.clock.now() };
    // Matching the text checks that the signal's own reason reaches the caller, and that the
    // station did not fall back to the script as it does when the model fails.
    await assert.rejects(transmit(deps, user.id, start.sesion_id, wavBytes(), gone.signal), /hung up/);
    assert.ok(calledOff);
    const form = () => multipart([['action', 'transmitir'], ['sesion_id', String(start.sesion_id)]], wavBytes());
    // This app has no model, so the scripted first answer shows directly that the turn is still
    // zero.
    assert.match((await post(app, '/api/tutor-ingles-vhf.php', form())).json().respuesta_ia, /I read you loud and clear/);
  });

  test('a transmission nobody could make out leaves the script where it was', async () => {
    const auth = withToken(token, '/api/tutor-ingles-vhf.php');
    const start = (await app.inject({ method: 'POST', ...auth, payload: { action: 'iniciar', escenario: 'radio_check' } })).json();
    const form = () => multipart([['action', 'transmitir'], ['sesion_id', String(start.sesion_id)]], wavBytes());
    ear.heard = '';
    // Unintelligible audio is not an error: the station answers, and the learner may try again.
    assert.equal((await post(app, '/api/tutor-ingles-vhf.php', form())).statusCode, 200);
    ear.heard = 'Valencia Radio this is sailing yacht Sea Breeze radio check over';
    // The first answer is still to come, so the unheard call did not count as a turn.
    assert.match((await post(app, '/api/tutor-ingles-vhf.php', form())).json().respuesta_ia, /I read you loud and clear/);
  });

  test('a configured chat model answers as the station, guided by the script; when it fails the script answers', async () => {
    const seen: ChatMessage[][] = [];
    let fails = false;
    const llm: LlmClient = {
      model: 'fake',
      async completeJson(messages, expected) {
        // Stores a copy, so a list that grows later cannot change what this call is recorded as
        // having been asked.
        seen.push([...messages]);
        // The flag is read at each call, so one app can be shown a working model first and a
        // failing one afterwards.
        if (fails) throw new LlmError('timeout', 'too slow');
        // The answer goes through the caller's own parser, as a real client's would. The "!" holds
        // because this object has the shape the station asks for.
        return expected.parse({ respuesta: 'Sea Breeze, this is Valencia Radio. Loud and clear. Over.' })!;
      },
    };
    const withModel = await buildApp({ db: t.db, config: t.config, now: t.clock.now, logger: false, recogniser: ear, llm });
    try {
      const auth = withToken(token, '/api/tutor-ingles-vhf.php');
      const start = (await withModel.inject({ method: 'POST', ...auth, payload: { action: 'iniciar', escenario: 'radio_check' } })).json();
      ear.heard = 'Valencia Radio this is Sea Breeze radio check over';
      const form = () => multipart([['action', 'transmitir'], ['sesion_id', String(start.sesion_id)]], wavBytes());
      const first = (await post(withModel, '/api/tutor-ingles-vhf.php', form())).json();
      assert.equal(first.respuesta_ia, 'Sea Breeze, this is Valencia Radio. Loud and clear. Over.');
      // The opening message has to carry the vessel's name and the line scripted for this turn,
      // which is how the model is kept to the exercise. The learner's words come last, as
      // recognised.
      assert.match(seen[0][0].content, /sailing yacht Sea Breeze/);
      assert.match(seen[0][0].content, /I read you loud and clear, strength five/);
      assert.equal(seen[0].at(-1)!.content, 'valencia radio this is sea breeze radio check over');
      fails = true;
      const second = (await post(withModel, '/api/tutor-ingles-vhf.php', form())).json();
      // The fallback gives the second scripted line, not the first. A turn answered by the model
      // therefore counts in the script just the same, and a failure in mid-conversation continues
      // from the right place.
      assert.match(second.respuesta_ia, /Valencia Radio out\.$/);
      // The model saw the first exchange as history.
      assert.equal(seen[1].filter((m) => m.role === 'assistant').length, 1);
    } finally {
      await withModel.close();
    }
  });

  test('someone else\'s conversation, bad forms and bad audio are refused in Spanish', async () => {
    const other = await registerTestUser(app);
    const start = (await app.inject({ method: 'POST', ...withToken(other.token, '/api/tutor-ingles-vhf.php'), payload: { action: 'iniciar', escenario: 'mayday' } })).json();
    // Each form is wrong in a single way. A well-formed id owned by another user gives 404, while
    // one that cannot be a session id gives 400. 2147483648 is one more than the largest signed
    // 32-bit integer, so it marks the exact edge.
    const cases: [string, { payload: Buffer; headers: Record<string, string> }, number][] = [
      ['vhf, foreign session', multipart([['action', 'transmitir'], ['sesion_id', String(start.sesion_id)]], wavBytes()), 404],
      ['vhf, no audio', multipart([['action', 'transmitir'], ['sesion_id', String(start.sesion_id)]]), 400],
      ['vhf, session not a number', multipart([['action', 'transmitir'], ['sesion_id', '1 OR 1=1']], wavBytes()), 400],
      // Bounded like the ids of the JSON routes: past the database's integer it is no session at all.
      ['vhf, session of 12 digits', multipart([['action', 'transmitir'], ['sesion_id', '999999999999']], wavBytes()), 400],
      ['vhf, session past the largest id', multipart([['action', 'transmitir'], ['sesion_id', '2147483648']], wavBytes()), 400],
      ['vhf, session 0', multipart([['action', 'transmitir'], ['sesion_id', '0']], wavBytes()), 400],
    ];
    for (const [name, body, status] of cases) {
      const res = await post(app, '/api/tutor-ingles-vhf.php', body);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.ok(res.json().error, name);
    }
    // Thirty bytes end inside the 44-byte WAV header, so the first case has no complete header,
    // let alone samples. The others spoil the audio, the phrase and the mode in turn.
    const pron: [string, { payload: Buffer; headers: Record<string, string> }, number][] = [
      ['truncated wav', multipart([['frase_referencia', 'Hello'], ['modo', 'practica_libre']], wavBytes().subarray(0, 30)), 400],
      ['text as audio', multipart([['frase_referencia', 'Hello']], Buffer.from('not audio at all, really not')), 400],
      ['no phrase', multipart([['modo', 'practica_libre']], wavBytes()), 400],
      ['unknown mode', multipart([['frase_referencia', 'Hello'], ['modo', 'otro']], wavBytes()), 400],
    ];
    for (const [name, body, status] of pron) {
      const res = await post(app, '/api/evaluar-pronunciacion.php', body);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.match(res.json().error, /[a-záéíóú]/, name);
    }
  });

  test('a pronunciation reply carries each word with its state, says when nothing was heard, and limits one user', async () => {
    // Half a second of quiet, then half a second of a loud tone: speech, as far as energy tells.
    const tone = Buffer.alloc(16000 * 2);
    // Writes from sample 8000 on, leaving the first half second silent. The sign changes every 20
    // samples, so a cycle lasts 40, which at 16000 samples a second is a 400 Hz square wave. Each
    // sample takes two bytes, hence i * 2.
    for (let i = 8000; i < 16000; i++) tone.writeInt16LE(i % 40 < 20 ? 6000 : -6000, i * 2);
    const voiced = (() => {
      const w = wavBytes();
      // The samples start after the 44-byte header, which has to stay intact for the file to be
      // read as WAV.
      tone.copy(w, 44);
      return w;
    })();
    ear.heard = 'keep clear';
    const form = (audio: Buffer) => multipart([['frase_referencia', 'Keep clear ahead.'], ['modo', 'practica_libre']], audio);
    const said = (await post(app, '/api/evaluar-pronunciacion.php', form(voiced))).json();
    // The reference has three words and two were heard, so "ahead" is reported as left out instead
    // of being dropped from the list.
    assert.deepEqual(said.palabras.map((p: { palabra: string; estado: string }) => [p.palabra, p.estado]), [['keep', 'bien'], ['clear', 'bien'], ['ahead', 'omitida']]);
    assert.equal(said.sin_voz, undefined);
    const silent = (await post(app, '/api/evaluar-pronunciacion.php', form(wavBytes()))).json();
    // The fake still "hears" the same two words, so the verdict of silence must come from the
    // energy of the samples and override the recogniser.
    assert.equal(silent.sin_voz, true);
    assert.equal(silent.general, 0);

    // The recogniser's refusal of a user over the limit reaches the user as 429, in Spanish.
    const limited: Recogniser = { ...ear, decode: () => Promise.reject(new RecogniserUserLimit(USER_LIMIT_MESSAGE)) };
    const busy = await buildApp({ db: t.db, config: t.config, now: t.clock.now, logger: false, recogniser: limited });
    try {
      const res = await post(busy, '/api/evaluar-pronunciacion.php', form(voiced));
      assert.equal(res.statusCode, 429);
      assert.equal(res.json().error, USER_LIMIT_MESSAGE);
    } finally {
      await busy.close();
    }
  });

  test('a machine without the speech models says so in the log only; the learner never sees a server path', async () => {
    const logged: string[] = [];
    // A missing model folder must not throw. What comes back can be given to the app like any
    // other recogniser, and the reason goes to the log callback.
    const missing = startRecogniser({ ...t.config, speechModelDir: '/opt/nowhere/model' }, (line) => logged.push(line));
    const withMissing = await buildApp({ db: t.db, config: t.config, now: t.clock.now, logger: false, recogniser: missing });
    try {
      const res = await post(withMissing, '/api/evaluar-pronunciacion.php', multipart([['frase_referencia', 'Hello'], ['modo', 'practica_libre']], wavBytes()));
      assert.equal(res.statusCode, 503);
      // No slash, no folder name and no "lib" may appear, so neither a path nor a library name
      // reaches the learner.
      assert.doesNotMatch(res.json().error, /\/|nowhere|lib/);
      // Either name will do, because the library may be missing too and be reported in place of
      // the model folder.
      assert.match(logged.join(' '), /nowhere|libpocketsphinx/);
    } finally {
      await withMissing.close();
    }
  });

  test('without a recogniser both speech endpoints answer 503 in Spanish, and the rest works', async () => {
    const auth = withToken(token, '/api/tutor-ingles-vhf.php');
    // Starting a conversation needs no speech, so it works in this app. It also supplies a real
    // session, which leaves the missing recogniser as the reason for the 503 below.
    const start = await noSpeech.inject({ method: 'POST', ...auth, payload: { action: 'iniciar', escenario: 'radio_check' } });
    assert.equal(start.statusCode, 200);
    const vhf = await post(noSpeech, '/api/tutor-ingles-vhf.php', multipart([['action', 'transmitir'], ['sesion_id', String(start.json().sesion_id)]], wavBytes()));
    const pron = await post(noSpeech, '/api/evaluar-pronunciacion.php', multipart([['frase_referencia', 'Hello'], ['modo', 'practica_libre']], wavBytes()));
    for (const res of [vhf, pron]) {
      assert.equal(res.statusCode, 503);
      assert.match(res.json().error, /reconocimiento de voz/);
    }
  });
});

describe('an upload whose client hangs up', { skip: skipWithout(sphinxMissing(DEFAULT_MODEL_DIR)) }, () => {
  test('gives its decoder back: the same user is not refused next, and the pool decodes again', async () => {
    // One decoder and one evaluation per user: a decode left running would refuse the next upload.
    const pool = new PocketSphinxRecogniser({ modelDir: DEFAULT_MODEL_DIR, workers: 1, queueLimit: 1, perUser: 1 });
    const outcomes: Promise<unknown>[] = [];
    let started!: () => void;
    // A promise runs its function at once, so "started" is set before anything can call it.
    const decoding = new Promise<void>((resolve) => (started = resolve));
    const watched: Recogniser = {
      unavailable: () => pool.unavailable(),
      decode(samples, grammar, options) {
        const running = pool.decode(samples, grammar, options);
        // The rejection is turned into a value, so the test can examine the error later and this
        // branch leaves no unhandled rejection. The app still receives the original promise and
        // sees the failure itself.
        outcomes.push(running.catch((error: unknown) => error));
        // Called after the push, so outcomes[0] exists by the time the test wakes up. Later
        // decodes call it again without effect.
        started();
        return running;
      },
      close: () => pool.close(),
    };
    const t = await makeTestContext({ contentDir: CONTENT });
    const app = await buildApp({ db: t.db, config: t.config, now: t.clock.now, logger: false, recogniser: watched });
    try {
      // Injected requests have no connection to break, so the server has to listen for real. Port
      // 0 lets the system pick a free one.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      const { token } = await registerTestUser(app);
      const auth = withToken(token, '/api/tutor-ingles-vhf.php');
      const start = (await app.inject({ method: 'POST', ...auth, payload: { action: 'iniciar', escenario: 'radio_check' } })).json();
      // Fifteen seconds of a voiced tone: long enough that the decode is still running when the client goes.
      const long = wavBytes(15);
      // Fills all 240000 samples with the same 400 Hz square wave used above, starting after the
      // header.
      for (let i = 0; i < 15 * 16000; i++) long.writeInt16LE(i % 40 < 20 ? 6000 : -6000, 44 + i * 2);
      const body = multipart([['action', 'transmitir'], ['sesion_id', String(start.sesion_id)]], long);
      const socket = net.connect(port, '127.0.0.1');
      // A socket error with no listener would be thrown and end the run, and breaking the
      // connection on purpose can cause one.
      socket.on('error', () => undefined);
      // The request is written by hand to keep hold of the socket. The content length covers the
      // whole form, so the server can finish reading it and start to decode before the client
      // leaves.
      const head = Object.entries({ ...auth.headers, ...body.headers, host: '127.0.0.1', 'content-length': String(body.payload.length) });
      socket.write(`POST ${auth.url} HTTP/1.1\r\n${head.map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n`);
      socket.write(body.payload);
      // Hanging up earlier would only interrupt the upload. The cancellation under test begins
      // once a decode is running.
      await decoding;
      socket.destroy();
      // A decode that ran to its end would give a result here and fail the check, so this also
      // shows that the hang-up arrived in time.
      assert.ok((await outcomes[0]) instanceof RecogniserCancelled, String(await outcomes[0]));

      const short = multipart([['action', 'transmitir'], ['sesion_id', String(start.sesion_id)]], wavBytes());
      // Same user, same session, and a pool with a single decoder: a place still held by the
      // cancelled upload would turn this request away.
      const next = await fetch(`http://127.0.0.1:${port}${auth.url}`, { method: 'POST', headers: { ...auth.headers, ...short.headers }, body: new Uint8Array(short.payload) });
      // A response body can be read only once. The failure text is taken from a clone, so the JSON
      // can still be read on the next line.
      assert.equal(next.status, 200, await next.clone().text());
      assert.equal(typeof (await next.json()).respuesta_ia, 'string');
    } finally {
      // Closed in order of dependence: the app first, then the pool it decodes with, then the
      // database.
      await app.close();
      await pool.close();
      await t.close();
    }
  });
});
