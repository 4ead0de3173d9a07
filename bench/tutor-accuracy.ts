/*
 * How truthful the built-in tutor is, on sentences written for the purpose and kept out of the rules'
 * tests: bench/tutor-sets/heldout.json, written before the rules were tuned, and heldout-2.json, written
 * after and never used to tune them (it shows how far the rules carry to new sentences). Each sentence is sent as the second message of a chat, as a
 * learner would, and judged on the reply:
 * - an error counts as corrected when applying every correction gives one of the sentences a teacher accepts;
 * - a correct sentence that gets any correction is a false alarm;
 * - an error left uncorrected whose reply praises the sentence is a missed error called correct;
 * - how many correct sentences are called correct shows how sparing the praise is.
 * Run it with `npx tsx bench/tutor-accuracy.ts` (add `--detalle` to list every miss).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadGlossary } from '../server/src/english/glossary.js';
import { createGrammarChecker } from '../server/src/tutor/chat/checker.js';
import { createBuiltInTutor, type Turn } from '../server/src/tutor/chat/provider.js';
import type { Correccion } from '../server/src/tutor/chat/rules.js';
import { createVocabularyIndex } from '../server/src/tutor/chat/vocabulary.js';
import { runIfMain, SHIPPED_CONTENT_DIR } from './lib.js';

interface HeldOut {
  errores: { tipo: string; frase: string; correctas: string[] }[];
  correctas: { tipo: string; frase: string }[];
}

const SETS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'tutor-sets');
const SETS = ['heldout.json', 'heldout-2.json'];

/** Words of praise: a reply that uses one tells the learner the sentence is right. */
const PRAISE = /\b(correct|well done|very good|nice english|perfect|great|no mistakes?)\b/i;

/** The message with each correction applied in order, each one after the previous. */
export function applyCorrections(text: string, corrections: readonly Correccion[]): string {
  let out = text;
  let from = 0;
  for (const c of corrections) {
    const at = out.indexOf(c.original, from);
    if (at < 0) continue;
    out = out.slice(0, at) + c.correccion + out.slice(at + c.original.length);
    from = at + c.correccion.length;
  }
  return out.replace(/\s+/g, ' ').trim();
}

async function main(): Promise<void> {
  const detail = process.argv.includes('--detalle');
  const glosario = await loadGlossary(SHIPPED_CONTENT_DIR);
  const tutor = createBuiltInTutor(createGrammarChecker(), createVocabularyIndex(glosario.pares.map((p) => ({ ingles: p.en, espanol: p.es }))));
  const opening = await tutor.reply({ nivel: 'A2', tema: 'nautico_general', historial: [], mensaje: 'Hello, I am learning English for my boating licence.' });
  const historial: Turn[] = [
    { rol: 'user', texto: 'Hello, I am learning English for my boating licence.' },
    { rol: 'assistant', texto: opening.respuesta_profesor, vocabulario: opening.vocabulario_nuevo },
  ];
  const ask = (mensaje: string) => tutor.reply({ nivel: 'A2', tema: 'nautico_general', historial, mensaje });

  for (const name of SETS) {
    const set = JSON.parse(fs.readFileSync(path.join(SETS_DIR, name), 'utf8')) as HeldOut;
    let corrected = 0;
    let calledCorrect = 0;
    const misses: string[] = [];
    for (const e of set.errores) {
      const reply = await ask(e.frase);
      const fixed = applyCorrections(e.frase, reply.correcciones);
      if (e.correctas.includes(fixed)) corrected++;
      else {
        misses.push(`  [${e.tipo}] ${e.frase} → ${fixed}`);
        if (reply.correcciones.length === 0 && PRAISE.test(reply.respuesta_profesor)) calledCorrect++;
      }
    }
    let falseAlarms = 0;
    let praised = 0;
    const alarms: string[] = [];
    for (const c of set.correctas) {
      const reply = await ask(c.frase);
      if (reply.correcciones.length === 0 && PRAISE.test(reply.respuesta_profesor)) praised++;
      if (reply.correcciones.length > 0) {
        falseAlarms++;
        alarms.push(`  [${c.tipo}] ${c.frase} → ${reply.correcciones.map((x) => `${x.original} → ${x.correccion}`).join('; ')}`);
      }
    }
    const pct = (n: number, of: number) => `${((100 * n) / of).toFixed(1)} %`;
    console.log(`\n${name}`);
    console.log(`errors corrected:       ${corrected}/${set.errores.length} = ${pct(corrected, set.errores.length)} (target ≥ 85 %)`);
    console.log(`false alarms:           ${falseAlarms}/${set.correctas.length} = ${pct(falseAlarms, set.correctas.length)} (target ≤ 5 %)`);
    console.log(`missed, called correct: ${calledCorrect} (target 0)`);
    console.log(`correct, called correct: ${praised}/${set.correctas.length} (the rest are answered without a verdict)`);
    if (detail) {
      console.log(`not corrected (${misses.length}):\n${misses.join('\n')}`);
      console.log(`false alarms (${alarms.length}):\n${alarms.join('\n')}`);
    }
  }
}

runIfMain(import.meta.url, main);
