import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

function readTimes(timesFile) {
  try {
    const times = JSON.parse(fs.readFileSync(timesFile, 'utf8'));
    return times && typeof times === 'object' ? times : {};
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

/** One test file in a `node --test` process of its own; its output is held and printed whole when it ends. */
function runFile(dir, name, { cwd, nodeArgs }) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [...nodeArgs, '--test', '--test-reporter=spec', path.join(dir, name)], {
      cwd,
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

/**
 * Runs every `*.test.*` file of `dir` from `cwd`, `concurrency` at once, the ones that took longest in the
 * last run first (their times are kept in `dir/.tiempos.json`); prints each file's time and ends the
 * process with status 1 when any file failed.
 */
export async function runTestFiles({ label, dir, cwd, concurrency, nodeArgs = [] }) {
  const timesFile = path.join(dir, '.tiempos.json');
  const names = fs.readdirSync(dir).filter((name) => /\.test\.[cm]?[jt]s$/.test(name));
  const times = readTimes(timesFile);
  const queue = inStartOrder(names, times, (name) => fs.statSync(path.join(dir, name)).size);
  const started = Date.now();
  const results = [];
  const worker = async () => {
    while (queue.length > 0) results.push(await runFile(dir, queue.shift(), { cwd, nodeArgs }));
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, names.length) }, worker));

  const kept = Object.fromEntries(Object.entries(times).filter(([name]) => names.includes(name)));
  // Half the last time and half the ones before, so that one run on a busy machine does not reshuffle the order.
  for (const r of results) kept[r.name] = Math.round((typeof kept[r.name] === 'number' ? (kept[r.name] + r.seconds) / 2 : r.seconds) * 10) / 10;
  fs.writeFileSync(timesFile, `${JSON.stringify(kept, null, 2)}\n`);

  console.log(`${label}: ${results.length} ficheros, ${concurrency} a la vez, ${((Date.now() - started) / 1000).toFixed(1)} s en total:`);
  for (const r of [...results].sort((a, b) => b.seconds - a.seconds)) console.log(`  ${r.ok ? '✓' : '✗'} ${r.name}: ${r.seconds.toFixed(1)} s`);
  const failed = results.filter((r) => !r.ok);
  if (failed.length > 0) {
    console.error(`✗ Fallaron: ${failed.map((r) => r.name).join(', ')}`);
    process.exit(1);
  }
}
