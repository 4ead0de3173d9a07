import path from 'node:path';
import { findChromium } from '../app/e2e/chromium.mjs';
import { appDir, ensureDependencies, ensureWebBuild, requireSupportedNode, root, run } from './lib.mjs';

const ci = /^(1|true)$/i.test(process.env.CI ?? '');
requireSupportedNode();
ensureDependencies();

const failures = [];
function suite(name, command, args, options) {
  console.log(`\n▶ ${name}`);
  if (run(command, args, options) !== 0) failures.push(name);
}

suite('app (jest)', 'npx', ['jest', '--ci'], { cwd: appDir });
suite('servicio (node:test)', 'npm', ['test'], { cwd: path.join(root, 'server') });

const chromium = findChromium();
if (chromium) {
  ensureWebBuild();
  suite('recorridos de navegador (Chromium)', 'npm', ['run', 'test:e2e'], {
    cwd: appDir,
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
} else if (ci) {
  console.error('\n✗ No se encuentra Chromium (CHROMIUM_PATH o en el PATH) y CI=true: los recorridos de navegador son obligatorios.');
  failures.push('recorridos de navegador (sin Chromium)');
} else {
  console.warn('\n⚠ No se encuentra Chromium (CHROMIUM_PATH o en el PATH): se omiten los recorridos de navegador.');
}

if (failures.length > 0) {
  console.error(`\n✗ Fallaron: ${failures.join(', ')}`);
  process.exit(1);
}
console.log('\n✓ Todas las pruebas han pasado.');
