import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runTestFiles } from '../../scripts/testFiles.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

// Every file has its own database and ports; as many at once as `node --test` would run by itself.
await runTestFiles({
  label: 'Servicio',
  dir: here,
  cwd: path.dirname(here),
  concurrency: Math.max(1, os.availableParallelism() - 1),
  nodeArgs: ['--import', 'tsx'],
});
