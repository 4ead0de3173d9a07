import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(root, 'app');
export const distIndex = path.join(appDir, 'dist', 'index.html');

/**
 * Stops with a clear message when this Node is older than the one package.json's engines name, before
 * an install or a start fails in some less readable way.
 */
export function requireSupportedNode(current = process.versions.node) {
  const { engines } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const minimum = Number(/(\d+)/.exec(engines?.node ?? '')?.[1] ?? 0);
  const major = Number(current.split('.')[0]);
  if (major >= minimum) return;
  console.error(`✗ Tidelark necesita Node ${minimum} o posterior; este es Node ${current}. Instala Node ${minimum} (o más reciente) y vuelve a intentarlo.`);
  process.exit(1);
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/**
 * Runs a long-lived command (the service) and resolves with its exit code. SIGINT and SIGTERM sent to
 * this process are passed on to it, so that a supervisor that signals its main process stops the
 * service gracefully; this process waits for it and ends with its code.
 */
export function runForwardingSignals(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', cwd: root, ...options });
  const forward = (signal) => child.kill(signal);
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, forward);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      for (const name of ['SIGINT', 'SIGTERM']) process.off(name, forward);
      resolve(code ?? 128 + (os.constants.signals[signal] ?? 0));
    });
  });
}

export function runOrExit(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) process.exit(status);
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

function newestIn(dir) {
  let newest = mtime(dir);
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) return newest;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(full) : mtime(full));
  }
  return newest;
}

/** Installs the locked dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (mtime(installed) === 0) {
    console.log('Instalando dependencias (npm ci)…');
    runOrExit('npm', ['ci', '--no-audit', '--no-fund']);
  } else if (mtime(path.join(root, 'package-lock.json')) > mtime(installed)) {
    console.log('Actualizando dependencias (npm install)…');
    runOrExit('npm', ['install', '--no-audit', '--no-fund']);
  }
}

const appSources = ['screens', 'components', 'services', 'store', 'constants', 'public', 'app.json', 'package.json'];

/** Builds the web app when there is no build or a source is newer than it. */
export function ensureWebBuild() {
  const built = mtime(distIndex);
  const newestSource = Math.max(...appSources.map((name) => newestIn(path.join(appDir, name))));
  if (built > 0 && built >= newestSource) return;
  console.log('Construyendo la app web (expo export)…');
  runOrExit('npm', ['run', 'build:web'], {
    cwd: appDir,
    env: { ...process.env, CI: '1' },
  });
}
