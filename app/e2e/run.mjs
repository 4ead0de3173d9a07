import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const journeys = fs
  .readdirSync(path.join(here, 'journeys'))
  .filter((name) => name.endsWith('.test.mjs'))
  .sort()
  .map((name) => path.join(here, 'journeys', name));

const result = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...journeys], { stdio: 'inherit' });
process.exit(result.status ?? 1);
