/*
 * How VHF calls are heard: a correct first call for each of the 13 scenarios in two espeak-ng voices (US
 * and British), and 10 calls spoken wrong ("over and out", a MAYDAY said once, no position, no "this is",
 * no "over"), each decoded with the scenario's radio grammar and checked for procedure as the service
 * does. It prints how many correct calls get no note (a false note) and how many wrong ones get theirs.
 *
 *   npx tsx bench/speech-vhf.ts [--detalle]
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_MODEL_DIR, PocketSphinxRecogniser, sphinxMissing } from '../server/src/speech/recogniser.js';
import { recognisedText } from '../server/src/speech/scoring.js';
import { parseWav } from '../server/src/speech/wav.js';
import { checkProcedure } from '../server/src/tutor/vhf/procedure.js';
import { vhfGrammar, wordsHeard } from '../server/src/tutor/vhf/conversation.js';
import { loadScenarios, type Escenario } from '../server/src/tutor/vhf/scenarios.js';
import { runIfMain, SHIPPED_CONTENT_DIR } from './lib.js';

const NATURE: Record<string, string> = {
  pan_pan: 'engine failure, we are drifting',
  mayday: 'fire in the engine room',
  securite: 'a floating container, a danger to navigation',
  buceadores: 'divers in the water',
  hombre_al_agua: 'man overboard',
};

/** A correct first call of the scenario, as the procedure asks for it. */
export function correctCall(e: Escenario): string {
  const me = `${e.tipo_buque} ${e.buque}`;
  const where = e.posicion_ejemplo ?? 'two miles south of the harbour';
  switch (e.llamada) {
    case 'mayday':
      return `Mayday, mayday, mayday. This is ${me}, ${e.buque}, ${e.buque}. Mayday ${e.buque}. My position is ${where}. ${NATURE[e.id]}. Four persons on board. Over.`;
    case 'panpan':
      return `Pan pan, pan pan, pan pan. All stations, all stations, all stations. This is ${me}. My position is ${where}. ${NATURE[e.id]}. Over.`;
    case 'securite':
      return `Securite, securite, securite. ${e.estacion}, ${e.estacion}, ${e.estacion}. This is ${me}. ${NATURE[e.id]}, ${where}. Over.`;
    default:
      return `${e.estacion}, this is ${me}, ${e.frases[0]}, over.`;
  }
}

/** Calls spoken wrong, each with the note it must get. */
function wrongCalls(s: Map<string, Escenario>): [string, string, RegExp][] {
  const e = (id: string) => s.get(id)!;
  const me = (id: string) => `${e(id).tipo_buque} ${e(id).buque}`;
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

function speak(dir: string, voice: string, text: string): Int16Array {
  const raw = path.join(dir, 'raw.wav');
  const out = path.join(dir, 'call.wav');
  execFileSync('espeak-ng', ['-v', voice, '-w', raw, '--', text]);
  execFileSync('sox', ['-V1', '-R', raw, '-r', '16000', '-c', '1', '-b', '16', out]);
  return parseWav(fs.readFileSync(out)).samples;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { detalle: { type: 'boolean' } } });
  const missing = sphinxMissing(DEFAULT_MODEL_DIR);
  if (missing) {
    console.log(`PocketSphinx no está instalado (${missing}); no hay nada que medir.`);
    return;
  }
  const scenarios = await loadScenarios(SHIPPED_CONTENT_DIR);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-bench-vhf-'));
  const recogniser = new PocketSphinxRecogniser({ modelDir: DEFAULT_MODEL_DIR, workers: 4, queueLimit: 1000 });
  const hear = async (e: Escenario, samples: Int16Array) => {
    const d = await recogniser.decode(samples, vhfGrammar(e));
    const words = wordsHeard(d.words);
    return { text: recognisedText(d.words), notas: checkProcedure(e, words, { turno: 0, posicion_dada: false, naturaleza_dada: false }).notas };
  };
  try {
    const correct = [...scenarios.values()].flatMap((e) => ['en-us', 'en-gb'].map((voice) => ({ e, voice, call: correctCall(e) })));
    const wrong = wrongCalls(scenarios).map(([id, call, note], i) => ({ e: scenarios.get(id)!, voice: i % 2 ? 'en-gb' : 'en-us', call, note }));
    const heardCorrect = await Promise.all(correct.map(async (c) => ({ ...c, ...(await hear(c.e, speak(dir, c.voice, c.call))) })));
    const heardWrong = await Promise.all(wrong.map(async (c) => ({ ...c, ...(await hear(c.e, speak(dir, c.voice, c.call))) })));
    const clean = heardCorrect.filter((c) => c.notas.length === 0);
    const caught = heardWrong.filter((c) => c.notas.some((n) => c.note.test(n)));
    console.log(`llamadas correctas sin nota falsa: ${clean.length}/${heardCorrect.length}`);
    console.log(`llamadas con error que reciben su nota: ${caught.length}/${heardWrong.length}`);
    if (values.detalle) {
      for (const c of heardCorrect.filter((x) => x.notas.length)) console.log(`\n✗ ${c.e.id} (${c.voice}): «${c.call}»\n  oído: ${c.text}\n  notas: ${c.notas.join(' | ')}`);
      for (const c of heardWrong.filter((x) => !x.notas.some((n) => x.note.test(n)))) console.log(`\n✗ error no visto ${c.e.id} (${c.voice}): «${c.call}»\n  oído: ${c.text}\n  notas: ${c.notas.join(' | ')}`);
    }
  } finally {
    await recogniser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, main);
