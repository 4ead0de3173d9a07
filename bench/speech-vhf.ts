/*
 * How VHF calls are heard: correct first calls for each of the 13 scenarios and calls spoken wrong ("over
 * and out", a MAYDAY said once, no position, no "this is", no "over"), each decoded with the scenario's
 * radio grammar and checked for procedure as the service does. It prints how many correct calls get no
 * note (none is a false note) and how many wrong ones get theirs, and the time the decoders took for all.
 *
 * The calls come in three parts. "ajuste" is what the grammar and the readings are tuned on: two wordings
 * of each call in espeak-ng's US and British voices (New York, Received Pronunciation, Lancaster, female
 * US and British voices). "informe" is kept apart to report on: a third wording, the wrong calls said
 * otherwise, in voices never tuned on (Scottish, Caribbean, two other female voices). "reserva" was added
 * once "informe" had been looked at for each of its misses: a fourth wording and other wrong calls, in
 * voices neither part has (West Midlands, a West Midlands female, a deeper US male, a British female), and
 * it is never looked at while tuning. Each part also has correct calls with a Spanish accent (espeak-ng's
 * own phonemes with a Spanish speaker's substitutions).
 * BENCH_BASELINE_DIR=another checkout (e.g. `git worktree add /tmp/base main`, node_modules linked) is
 * measured in the same run, with its own grammar, decoder and scenarios, and printed beside.
 *
 *   npx tsx bench/speech-vhf.ts [--parte ajuste|informe|reserva] [--detalle]
 */
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { parseWav } from '../server/src/speech/wav.js';
import { runIfMain } from './lib.js';
import { spanishAccent } from './speech-sets.js';

type Recogniser = import('../server/src/speech/recogniser.js').PocketSphinxRecogniser;
type Escenario = import('../server/src/tutor/vhf/scenarios.js').Escenario;

const DECODERS = 4;

type Part = 'ajuste' | 'informe' | 'reserva';
const PARTS: Part[] = ['ajuste', 'informe', 'reserva'];

/** What one checkout needs to hear a call as its service does. */
interface Kit {
  recogniser: Recogniser;
  scenarios: Map<string, Escenario>;
  hear(e: Escenario, samples: Int16Array): Promise<{ text: string; notas: string[] }>;
}

/** A module of a checkout, at its path before or after the tutor's files were grouped in folders. */
async function load<T>(root: string, ...candidates: string[]): Promise<T> {
  const file = candidates.map((c) => path.join(root, 'server', 'src', c)).find((f) => fs.existsSync(f));
  if (!file) throw new Error(`${root}: no se encuentra ${candidates.join(' ni ')}`);
  return (await import(pathToFileURL(file).href)) as T;
}

async function kitOf(root: string): Promise<Kit | string> {
  const speech = await load<typeof import('../server/src/speech/recogniser.js')>(root, 'speech/recogniser.ts');
  const missing = speech.sphinxMissing(speech.DEFAULT_MODEL_DIR);
  if (missing) return missing;
  const { recognisedText } = await load<typeof import('../server/src/speech/scoring.js')>(root, 'speech/scoring.ts');
  const { vhfGrammar, wordsHeard } = await load<typeof import('../server/src/tutor/vhf/conversation.js')>(root, 'tutor/vhf/conversation.ts', 'tutor/vhf.ts');
  const { checkProcedure } = await load<typeof import('../server/src/tutor/vhf/procedure.js')>(root, 'tutor/vhf/procedure.ts', 'tutor/vhf-procedure.ts');
  const { loadScenarios } = await load<typeof import('../server/src/tutor/vhf/scenarios.js')>(root, 'tutor/vhf/scenarios.ts', 'tutor/vhf-scenarios.ts');
  const recogniser = new speech.PocketSphinxRecogniser({ modelDir: speech.DEFAULT_MODEL_DIR, workers: DECODERS, queueLimit: 1000 });
  return {
    recogniser,
    scenarios: await loadScenarios(path.join(root, 'server', 'content')),
    async hear(e, samples) {
      const d = await recogniser.decode(samples, vhfGrammar(e));
      const notas = checkProcedure(e, wordsHeard(d.words), { turno: 0, posicion_dada: false, naturaleza_dada: false }).notas;
      return { text: recognisedText(d.words), notas };
    },
  };
}

const NATURE: Record<string, string> = {
  pan_pan: 'engine failure, we are drifting',
  mayday: 'fire in the engine room',
  securite: 'a floating container, a danger to navigation',
  buceadores: 'divers in the water',
  hombre_al_agua: 'man overboard',
};

/** Ways of saying a correct first call: "a" and "c" are tuned on, "b" and "d" are kept to report on. */
type Wording = 'a' | 'b' | 'c' | 'd';

/** A correct first call of the scenario, as the procedure asks for it, in one of four wordings. */
export function correctCall(e: Escenario, wording: Wording): string {
  const me = `${e.tipo_buque} ${e.buque}`;
  const where = e.posicion_ejemplo ?? 'two miles south of the harbour';
  const nature = NATURE[e.id];
  const calls: Record<Escenario['llamada'], Record<Wording, string>> = {
    mayday: {
      a: `Mayday, mayday, mayday. This is ${me}, ${e.buque}, ${e.buque}. Mayday ${e.buque}. My position is ${where}. ${nature}. Four persons on board. Over.`,
      b: `Mayday, mayday, mayday. This is ${me}, ${e.buque}, ${e.buque}. Mayday ${e.buque}. ${nature}. My position is ${where}. Require immediate assistance. Over.`,
      c: `Mayday, mayday, mayday. This is ${e.buque}, ${e.buque}, ${e.buque}. Mayday ${e.buque}, position ${where}. ${nature}. Two persons on board. Over.`,
      d: `Mayday, mayday, mayday. This is ${e.buque}, ${e.buque}, ${e.buque}, ${e.tipo_buque}. Mayday ${e.buque}. We are ${where}. ${nature}. Three persons on board. Over.`,
    },
    panpan: {
      a: `Pan pan, pan pan, pan pan. All stations, all stations, all stations. This is ${me}. My position is ${where}. ${nature}. Over.`,
      b: `Pan pan, pan pan, pan pan. All stations, all stations, all stations. This is ${me}, ${e.buque}. ${nature}. Position ${where}. Request a tow. Over.`,
      c: `Pan pan, pan pan, pan pan. All stations, all stations, all stations. This is ${e.buque}, ${e.buque}. ${nature}, ${where}. Two persons on board. Over.`,
      d: `Pan pan, pan pan, pan pan. All stations, all stations, all stations. This is ${e.buque}, ${me}. ${where}. ${nature}. Three persons on board. Over.`,
    },
    securite: {
      a: `Securite, securite, securite. ${e.estacion}, ${e.estacion}, ${e.estacion}. This is ${me}. ${nature}, ${where}. Over.`,
      b: `Securite, securite, securite. ${e.estacion}, ${e.estacion}, ${e.estacion}. This is ${me}. ${where}, ${nature}. Keep a sharp lookout. Over.`,
      c: `Securite, securite, securite. ${e.estacion}, ${e.estacion}, ${e.estacion}. This is ${e.buque}, ${e.buque}. ${nature}. Position ${where}. Over.`,
      d: `Securite, securite, securite. ${e.estacion}, ${e.estacion}, ${e.estacion}. This is ${e.buque}, ${me}. ${nature}. We are ${where}. Over.`,
    },
    rutina: {
      a: `${e.estacion}, this is ${me}, ${e.frases[0]}, over.`,
      b: `${e.estacion}, ${e.estacion}, this is ${me}, ${e.buque}. ${e.frases[0]}, ${e.frases[1]}. Over.`,
      c: `${e.estacion}, this is ${e.buque}, ${e.buque}. ${e.frases[e.frases.length - 1]}. Over.`,
      d: `${e.estacion}, this is ${e.buque}, ${me}. ${e.frases[1]}. Over.`,
    },
  };
  return calls[e.llamada][wording];
}

/** Calls spoken wrong, each with the note it must get. */
function wrongCalls(s: Map<string, Escenario>, part: Part): [string, string, RegExp][] {
  const me = (id: string) => `${s.get(id)!.tipo_buque} ${s.get(id)!.buque}`;
  if (part === 'ajuste') {
    return [
      ['radio_check', `Valencia Radio, this is ${me('radio_check')}, radio check, over and out.`, /Over and out/],
      ['parte_meteo', `Tarifa Radio, this is ${me('parte_meteo')}, request the weather forecast for the strait, over and out.`, /Over and out/],
      ['combustible', `Marina Fuel Dock, this is ${me('combustible')}, request a slot at the fuel dock, over and out.`, /Over and out/],
      ['mayday', `Mayday. This is ${me('mayday')}, Seagull, Seagull, Seagull. My position is three miles east of Barcelona. Fire in the engine room. Over.`, /tres veces/],
      ['hombre_al_agua', `Mayday. This is ${me('hombre_al_agua')}, Petrel, Petrel, Petrel. My position is four miles south of Almeria. Man overboard. Over.`, /tres veces/],
      ['mayday', `Mayday, mayday, mayday. This is ${me('mayday')}, Seagull, Seagull, Seagull. Fire in the engine room. Four persons on board. Over.`, /posición/],
      ['pan_pan', `Pan pan, pan pan, pan pan. All stations, all stations, all stations. This is ${me('pan_pan')}. Engine failure, we are drifting. Over.`, /posición/],
      ['securite', `Securite. All stations, all stations, all stations. This is ${me('securite')}. A floating container, one mile north of the entrance to Tarragona harbour. Over.`, /tres veces/],
      ['entrada_puerto', 'Alicante Port Control, request permission to enter the harbour, over.', /this is/],
      ['remolque', `Cartagena Marina, this is ${me('remolque')}, we have run aground on a sandbank.`, /over/],
    ];
  }
  if (part === 'reserva') {
    return [
      ['remolque', `Cartagena Marina, this is ${me('remolque')}, request a tow, over and out.`, /Over and out/],
      ['contacto_buque', `Fishing Vessel Esperanza, this is ${me('contacto_buque')}, what are your intentions, over and out.`, /Over and out/],
      ['radio_check', `Valencia Radio, Valencia Radio, this is ${me('radio_check')}, how do you read me, over and out.`, /Over and out/],
      ['mayday', `Mayday. This is ${me('mayday')}, Seagull, Seagull, Seagull. We are taking water, three miles east of Barcelona. Four persons on board. Over.`, /tres veces/],
      ['buceadores', `Securite. All ships, all ships, all ships. This is ${me('buceadores')}. Divers in the water, half a mile south of the Medas Islands. Over.`, /tres veces/],
      ['pan_pan', `Pan pan, pan pan, pan pan. All stations, all stations, all stations. This is ${me('pan_pan')}, Marlin. Engine failure. Request a tow. Over.`, /posición/],
      ['securite', `Securite, securite, securite. All stations, all stations, all stations. This is ${me('securite')}. A floating container, a danger to navigation. Over.`, /posición/],
      ['puente_movil', `Bridge Control, ${me('puente_movil')}, when is the next opening, over.`, /this is/],
      ['remolque', `This is ${me('remolque')}, we have run aground at the marina entrance, over.`, /nombrando a la estación/],
      ['cambio_canal', `Sailing Yacht Aurora, this is ${me('cambio_canal')}, go to channel seventy two.`, /over/],
    ];
  }
  return [
    ['entrada_puerto', `Alicante Port Control, this is ${me('entrada_puerto')}, request a berth for one night, over and out.`, /Over and out/],
    ['puente_movil', `Bridge Control, this is ${me('puente_movil')}, request the next bridge opening, over and out.`, /Over and out/],
    ['cambio_canal', `Sailing Yacht Aurora, this is ${me('cambio_canal')}, change to channel seventy two, over and out.`, /Over and out/],
    ['mayday', `Mayday. This is ${me('mayday')}, Seagull, Seagull, Seagull. We are sinking, three miles east of Barcelona. Over.`, /tres veces/],
    ['pan_pan', `Pan pan. All stations, all stations, all stations. This is ${me('pan_pan')}. Engine failure, five miles south of Palma. Over.`, /tres veces/],
    ['hombre_al_agua', `Mayday, mayday, mayday. This is ${me('hombre_al_agua')}, Petrel, Petrel, Petrel. Man overboard. Four persons on board. Over.`, /posición/],
    ['buceadores', `Securite, securite, securite. All ships, all ships, all ships. This is ${me('buceadores')}. Divers in the water. Over.`, /posición/],
    ['radio_check', 'Valencia Radio, radio check, over.', /this is/],
    ['parte_meteo', `This is ${me('parte_meteo')}, request the weather forecast for the strait, over.`, /nombrando a la estación/],
    ['combustible', `Marina Fuel Dock, this is ${me('combustible')}, request a slot at the fuel dock.`, /over/],
  ];
}

/** Who says the correct calls of each part, and in which wording. */
const SPEAKERS: Record<Part, { set: 'nativas' | 'acento'; voices: string[]; wording: Wording }[]> = {
  ajuste: [
    { set: 'nativas', voices: ['en-us', 'en-gb'], wording: 'a' },
    { set: 'nativas', voices: ['en-us-nyc', 'en-gb-x-rp', 'en-us+f2', 'en-gb-x-gbclan+f4'], wording: 'c' },
    { set: 'acento', voices: ['en-us', 'en-gb'], wording: 'a' },
    { set: 'acento', voices: ['en-us-nyc', 'en-gb-x-rp'], wording: 'c' },
    { set: 'nativas', voices: ['en-us+f4', 'en-gb-x-rp+f1'], wording: 'a' },
    { set: 'acento', voices: ['en-us+f4'], wording: 'c' },
  ],
  informe: [
    { set: 'nativas', voices: ['en-gb-scotland', 'en-029', 'en-us+f3', 'en+f3'], wording: 'b' },
    { set: 'acento', voices: ['en-us+f3', 'en+f3'], wording: 'b' },
  ],
  reserva: [
    { set: 'nativas', voices: ['en-gb-x-gbcwmd', 'en-gb-x-gbcwmd+f2', 'en-us+m3', 'en-gb+f5'], wording: 'd' },
    { set: 'acento', voices: ['en-gb-x-gbcwmd', 'en-us+m3'], wording: 'd' },
  ],
};
/** Who says the wrong calls of each part, in turn. */
const WRONG_SPEAKERS: Record<Part, string[]> = {
  ajuste: ['en-us', 'en-gb'],
  informe: ['en-gb-scotland', 'en-029', 'en-us+f3', 'en+f3'],
  reserva: ['en-gb-x-gbcwmd', 'en-gb-x-gbcwmd+f2', 'en-us+m3', 'en-gb+f5'],
};

interface Call {
  part: Part;
  set: 'nativas' | 'acento' | 'errores';
  id: string;
  voice: string;
  text: string;
  /** The note a wrong call must get; none for a correct call, which must get no note at all. */
  note?: RegExp;
}

function callsOf(scenarios: Map<string, Escenario>, parts: Part[]): Call[] {
  return parts.flatMap((part) => [
    ...SPEAKERS[part].flatMap(({ set, voices, wording }) =>
      [...scenarios.values()].flatMap((e) => voices.map((voice) => ({ part, set, id: e.id, voice, text: correctCall(e, wording) }))),
    ),
    ...wrongCalls(scenarios, part).map(([id, text, note], i) => {
      const voices = WRONG_SPEAKERS[part];
      return { part, set: 'errores' as const, id, voice: voices[i % voices.length], text, note };
    }),
  ]);
}

/** espeak-ng speech at 16 kHz mono, kept in a cache folder named by what went into it. */
function speak(call: Call): Int16Array {
  const version = execFileSync('espeak-ng', ['--version']);
  const key = createHash('sha256').update(version).update(spanishAccent.toString()).update(`${call.voice}|${call.set}|${call.text}`).digest('hex').slice(0, 16);
  const dir = path.join(os.tmpdir(), 'tidelark-bench-vhf');
  const out = path.join(dir, `${key}.wav`);
  if (!fs.existsSync(out)) {
    fs.mkdirSync(dir, { recursive: true });
    const said = call.set === 'acento'
      ? `[[${spanishAccent(execFileSync('espeak-ng', ['-v', call.voice, '-q', '-x', '--', call.text], { encoding: 'utf8' }).trim().replace(/\s*\n\s*/g, ' _: '))}]]`
      : call.text;
    const raw = `${out}.22k.wav`;
    execFileSync('espeak-ng', ['-v', call.voice, '-w', raw, '--', said]);
    execFileSync('sox', ['-V1', '-R', raw, '-r', '16000', '-c', '1', '-b', '16', `${out}.tmp.wav`]);
    fs.renameSync(`${out}.tmp.wav`, out);
    fs.rmSync(raw);
  }
  return parseWav(fs.readFileSync(out)).samples;
}

interface Heard extends Call {
  heard: string;
  notas: string[];
  right: boolean;
}

/** Every call heard, and the time the pool took for all of them (the audio is made before the clock starts). */
async function hearAll(kit: Kit, parts: Part[]): Promise<{ heard: Heard[]; seconds: number; audio: number }> {
  const calls = callsOf(kit.scenarios, parts).map((call) => ({ call, samples: speak(call) }));
  const started = process.hrtime.bigint();
  const heard = await Promise.all(
    calls.map(async ({ call, samples }) => {
      const { text, notas } = await kit.hear(kit.scenarios.get(call.id)!, samples);
      const right = call.note ? notas.some((n) => call.note!.test(n)) : notas.length === 0;
      return { ...call, heard: text, notas, right };
    }),
  );
  const audio = calls.reduce((a, c) => a + c.samples.length / 16000, 0);
  return { heard, seconds: Number(process.hrtime.bigint() - started) / 1e9, audio };
}

const LINES: [Call['set'], string][] = [
  ['nativas', 'correctas sin nota falsa (voces nativas)'],
  ['acento', 'correctas sin nota falsa (acento español)'],
  ['errores', 'con error que reciben su nota'],
];

function figure(results: Heard[], part: Part, set: Call['set']): string {
  const these = results.filter((r) => r.part === part && r.set === set);
  const right = these.filter((r) => r.right).length;
  return `${right}/${these.length} (${Math.round((100 * right) / these.length)} %)`;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { detalle: { type: 'boolean' }, parte: { type: 'string' } } });
  if (values.parte && !PARTS.includes(values.parte as Part)) throw new Error(`--parte: ${PARTS.join(', ')}`);
  const parts: Part[] = values.parte ? [values.parte as Part] : PARTS;
  const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const roots: [string, string][] = [['ahora', here]];
  if (process.env.BENCH_BASELINE_DIR) roots.push(['base', path.resolve(process.env.BENCH_BASELINE_DIR)]);
  const measured: [string, Heard[]][] = [];
  const times: string[] = [];
  for (const [label, root] of roots) {
    const kit = await kitOf(root);
    if (typeof kit === 'string') {
      console.log(`PocketSphinx no está instalado (${kit}); no hay nada que medir.`);
      return;
    }
    try {
      const { heard, seconds, audio } = await hearAll(kit, parts);
      measured.push([label, heard]);
      times.push(`${label}: ${seconds.toFixed(1)} s (${(seconds / audio).toFixed(3)} s por segundo de audio)`);
    } finally {
      await kit.recogniser.close();
    }
  }
  for (const part of parts) {
    const title: Record<Part, string> = { ajuste: 'se afina con estas llamadas', informe: 'nunca afinado', reserva: 'nunca afinado ni mirado al afinar' };
    console.log(`\n${part} (${title[part]})`);
    for (const [set, label] of LINES) {
      console.log(`  ${label.padEnd(44)}${measured.map(([who, r]) => `${who}: ${figure(r, part, set).padEnd(16)}`).join('  ')}`);
    }
  }
  console.log(`\ntiempo de oír todas las llamadas con ${DECODERS} decodificadores: ${times.join('   ')}`);
  if (values.detalle) {
    for (const r of measured[0][1].filter((x) => !x.right)) {
      const kind = r.note ? 'error no visto' : 'nota falsa';
      console.log(`\n✗ ${r.part} ${r.set} ${kind} ${r.id} (${r.voice}): «${r.text}»\n  oído: ${r.heard}\n  notas: ${r.notas.join(' | ')}`);
    }
  }
}

runIfMain(import.meta.url, main);
