import { spawn } from 'node:child_process';
import path from 'node:path';
import { findChromium } from '../app/e2e/chromium.mjs';
import { appDir, ensureDependencies, ensureWebBuild, requireSupportedNode, root } from './lib.mjs';

const ci = /^(1|true)$/i.test(process.env.CI ?? '');
requireSupportedNode();
ensureDependencies();

const serverDir = path.join(root, 'server');
const benchDir = path.join(root, 'bench');

/**
 * Runs one stage with its output held back, so that stages running side by side do not interleave;
 * resolves to its name, status, output and time.
 */
function stage(name, command, args, options = {}) {
  const started = Date.now();
  console.log(`▶ ${name}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    const output = [];
    child.stdout.on('data', (d) => output.push(d));
    child.stderr.on('data', (d) => output.push(d));
    const done = (status, extra = '') => {
      const seconds = (Date.now() - started) / 1000;
      resolve({ name, ok: status === 0, output: Buffer.concat(output).toString() + extra, seconds });
    };
    child.on('error', (e) => done(1, `\n${e.message}`));
    child.on('close', (status) => done(status ?? 1));
  });
}

function report(result) {
  const mark = result.ok ? '✓' : '✗';
  console.log(`${mark} ${result.name} (${result.seconds.toFixed(1)} s)`);
  if (!result.ok) console.log(result.output);
  return result;
}

const chromium = findChromium();
const missing = [];
if (!chromium) {
  if (ci) {
    console.error('✗ No se encuentra Chromium (CHROMIUM_PATH o en el PATH) y CI=true: los recorridos de navegador son obligatorios.');
    missing.push('recorridos de navegador (sin Chromium)');
  } else {
    console.warn('⚠ No se encuentra Chromium (CHROMIUM_PATH o en el PATH): se omiten los recorridos de navegador.');
  }
}
// The journeys run on the web build; it is brought up to date before any stage loads the machine.
if (chromium) ensureWebBuild();

const started = Date.now();
// Each stage has its own databases, ports and processes, so all of them run at once; the journeys,
// the longest, start first.
const stages = [
  chromium &&
    stage('recorridos de navegador (Chromium)', 'npm', ['run', 'test:e2e'], { cwd: appDir, env: { ...process.env, CHROMIUM_PATH: chromium } }),
  stage('servicio (node:test)', 'npm', ['test'], { cwd: serverDir }),
  stage('app (jest)', 'npx', ['jest', '--ci'], { cwd: appDir }),
  stage('tipos de la app (tsc)', 'npx', ['tsc', '--noEmit'], { cwd: appDir }),
  stage('tipos del servicio (tsc)', 'npx', ['tsc', '--noEmit'], { cwd: serverDir }),
  stage('tipos de las mediciones (tsc)', 'npx', ['tsc', '--noEmit'], { cwd: benchDir }),
  stage('lint de la app (eslint)', 'npm', ['run', 'lint'], { cwd: appDir }),
].filter(Boolean);

const results = await Promise.all(stages.map((s) => s.then(report)));
const failures = [...missing, ...results.filter((r) => !r.ok).map((r) => r.name)];

console.log(`\nTiempo de cada etapa (en paralelo; total ${((Date.now() - started) / 1000).toFixed(1)} s):`);
for (const r of results) console.log(`  ${r.ok ? '✓' : '✗'} ${r.name}: ${r.seconds.toFixed(1)} s`);

if (failures.length > 0) {
  console.error(`\n✗ Fallaron: ${failures.join(', ')}`);
  process.exit(1);
}
console.log('\n✓ Todas las pruebas han pasado.');
