import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const journeysDir = path.join(here, 'journeys');
/** Each file's time in the last run that reached it, so that the next run starts the longest first. */
const timesFile = path.join(here, '.tiempos.json');

/**
 * Files that ran ten to fifty seconds each on this 15-core machine: eight at once ended the stage
 * soonest inside a full `npm test`, six and ten later; a browser with its service takes about two cores
 * while it works, so smaller machines run fewer. JOURNEYS_CONCURRENCY sets it by hand.
 */
function concurrencyFor(cores, asked = process.env.JOURNEYS_CONCURRENCY) {
  const set = Number(asked);
  if (Number.isInteger(set) && set > 0) return set;
  return Math.max(1, Math.min(8, Math.floor(cores / 2)));
}

function readTimes() {
  try {
    return JSON.parse(fs.readFileSync(timesFile, 'utf8'));
  } catch {
    return {};
  }
}

/**
 * The longest first, so that no long file is left to start near the end and set the finish alone.
 * Files with no time yet (new ones, or every file on a first run) go before the rest, the biggest first.
 */
function inStartOrder(names, times, sizeOf) {
  const known = (name) => typeof times[name] === 'number';
  const fresh = names.filter((n) => !known(n)).sort((a, b) => sizeOf(b) - sizeOf(a) || a.localeCompare(b));
  const measured = names.filter(known).sort((a, b) => times[b] - times[a] || a.localeCompare(b));
  return [...fresh, ...measured];
}

/** One journey file in a process of its own; its output is held and printed whole when it ends. */
function runFile(name) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--test', '--test-reporter=spec', path.join(journeysDir, name)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout.on('data', (d) => output.push(d));
    child.stderr.on('data', (d) => output.push(d));
    const done = (status, extra = '') => {
      const result = { name, ok: status === 0, seconds: (Date.now() - started) / 1000 };
      process.stdout.write(Buffer.concat(output).toString() + extra);
      console.log(`${result.ok ? '✓' : '✗'} ${name} (${result.seconds.toFixed(1)} s)\n`);
      resolve(result);
    };
    child.on('error', (e) => done(1, `\n${e.message}\n`));
    child.on('close', (status) => done(status ?? 1));
  });
}

async function runAll(names, concurrency) {
  const queue = [...names];
  const results = [];
  const worker = async () => {
    while (queue.length > 0) results.push(await runFile(queue.shift()));
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, names.length) }, worker));
  return results;
}

const names = fs.readdirSync(journeysDir).filter((name) => name.endsWith('.test.mjs'));
const times = readTimes();
const order = inStartOrder(names, times, (name) => fs.statSync(path.join(journeysDir, name)).size);
const concurrency = concurrencyFor(os.availableParallelism());
const started = Date.now();
const results = await runAll(order, concurrency);

const kept = Object.fromEntries(Object.entries(times).filter(([name]) => names.includes(name)));
for (const r of results) kept[r.name] = Math.round(r.seconds * 10) / 10;
fs.writeFileSync(timesFile, `${JSON.stringify(kept, null, 2)}\n`);

console.log(`Recorridos: ${results.length} ficheros, ${concurrency} a la vez, ${((Date.now() - started) / 1000).toFixed(1)} s en total:`);
for (const r of [...results].sort((a, b) => b.seconds - a.seconds)) console.log(`  ${r.ok ? '✓' : '✗'} ${r.name}: ${r.seconds.toFixed(1)} s`);
const failed = results.filter((r) => !r.ok);
if (failed.length > 0) {
  console.error(`✗ Fallaron: ${failed.map((r) => r.name).join(', ')}`);
  process.exit(1);
}
