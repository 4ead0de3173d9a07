/*
 * Damages one content file at a time and checks that its loader rejects with a message beginning
 * with that file's path. Each round works on a temporary copy of the fixture content, so the
 * fixtures stay intact and one round's damage can't affect the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { loadGlossary } from '../src/english/glossary.js';
import { loadQuizzes } from '../src/english/quizzes.js';
import { loadBank } from '../src/exams/bank.js';
import { loadOfficialExams } from '../src/exams/official.js';
import { loadLessons } from '../src/tutor/lessons/catalog.js';
import { loadScenarios } from '../src/tutor/vhf/scenarios.js';
import { FIXTURE_CONTENT_DIR } from './helpers.js';

/**
 * Pairs a path inside the content folder with the loader that must complain about it. Official
 * exams need a bank, so that loader reads the intact bank first. For the glossary and the
 * questions, the first file listed is taken.
 */
const LOADERS: [string, (dir: string) => Promise<unknown>][] = [
  ['lecciones/emergencias.json', loadLessons],
  ['vhf/escenarios.json', loadScenarios],
  ['quizzes/iala.json', (dir) => loadQuizzes(dir)],
  ['examenes/distribuciones.json', async (dir) => loadOfficialExams(dir, await loadBank(dir))],
  ['diccionario/' + fs.readdirSync(path.join(FIXTURE_CONTENT_DIR, 'diccionario'))[0], (dir) => loadGlossary(dir)],
  ['preguntas/per/' + fs.readdirSync(path.join(FIXTURE_CONTENT_DIR, 'preguntas', 'per'))[0], loadBank],
];

test('a missing or broken content file stops the load with a message that names it', async () => {
  for (const [rel, load] of LOADERS) {
    for (const [fault, spoil] of [
      ['missing', (file: string) => fs.rmSync(file)],
      ['broken', (file: string) => fs.writeFileSync(file, '{"sin cerrar": ')],
    ] as const) {
      // A folder's files are found by listing it, so only a named file can be missing.
      if (fault === 'missing' && /^(diccionario|preguntas)\//.test(rel)) continue;
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-content-'));
      fs.cpSync(FIXTURE_CONTENT_DIR, dir, { recursive: true });
      spoil(path.join(dir, rel));
      // The path is compared as written in the table, relative and with forward slashes, so a
      // message that starts with the full temporary path fails.
      await assert.rejects(load(dir), (e: Error) => e.message.startsWith(rel), `${rel} ${fault}`);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
});
