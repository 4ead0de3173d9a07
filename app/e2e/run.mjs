import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runTestFiles } from '../../scripts/testFiles.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Each journey file starts its own service, database and browser, so files run side by side. A browser
 * with its service takes about two cores while it works; eight at once ended the stage soonest inside a
 * full `npm test` on a 15-core machine (six and ten later). JOURNEYS_CONCURRENCY sets it by hand.
 */
function concurrency(cores = os.availableParallelism(), asked = Number(process.env.JOURNEYS_CONCURRENCY)) {
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(8, Math.ceil(cores / 2)));
}

await runTestFiles({ label: 'Recorridos', dir: path.join(here, 'journeys'), cwd: path.dirname(here), concurrency: concurrency() });
