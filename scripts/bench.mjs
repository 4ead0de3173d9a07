/*
 * Runs the benchmarks in bench/ one after another, each in its own process, or just those whose
 * name contains the first argument.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
const benchDir = path.join(root, 'bench');
const only = process.argv[2];
const benches = fs
  .readdirSync(benchDir)
  .filter((name) => name.endsWith('.ts') && !['lib.ts', 'cpus.ts', 'bare.ts', 'loadgen.ts', 'learner-load.ts', 'plan.ts', 'postgres.ts'].includes(name))
  .filter((name) => !only || name.includes(only))
  .sort();
let status = 0;
for (const name of benches) {
  console.log(`\n▶ ${name}`);
  // A later success keeps an earlier failure, and the last failure wins: 0, 2, 0 exits with 2.
  status = run('npx', ['tsx', path.join('bench', name)]) || status;
}
process.exit(status);
