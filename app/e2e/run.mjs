import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const journeys = fs
  .readdirSync(path.join(here, 'journeys'))
  .filter((name) => name.endsWith('.test.mjs'))
  .sort()
  .map((name) => path.join(here, 'journeys', name));

// Each journey file starts its own service, database and browser, so files run side by side; a browser
// with its service takes about two cores.
const concurrency = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
const result = spawnSync(process.execPath, ['--test', `--test-concurrency=${concurrency}`, ...journeys], { stdio: 'inherit' });
process.exit(result.status ?? 1);
