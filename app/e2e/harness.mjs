import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before } from 'node:test';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');
export const screenshotDir = path.join(here, 'screenshots');

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 768 };

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForService(baseUrl, child, output) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`El servicio terminó al arrancar:\n${output.join('')}`);
    try {
      const res = await fetch(`${baseUrl}/api/auth.php`);
      if (res.status === 401) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`El servicio no respondió a tiempo:\n${output.join('')}`);
}

/** The real service (the same entry point as `npm start`) on a free port with a temporary database. */
export async function startService() {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-e2e-'));
  const output = [];
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      SQLITE_PATH: path.join(dataDir, 'e2e.sqlite'),
      WEB_DIR: path.join(repoRoot, 'app', 'dist'),
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d) => output.push(String(d)));
  child.stderr.on('data', (d) => output.push(String(d)));
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForService(baseUrl, child, output);
  return {
    baseUrl,
    output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No se encuentra Chromium (CHROMIUM_PATH o en el PATH).');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/**
 * One service and one browser for the journeys of the calling file, started before its first test and
 * stopped after its last; the returned object holds them once `before` has run and opens pages on them.
 */
export function useServiceAndBrowser() {
  const shared = {
    service: null,
    browser: null,
    /** A fresh page on the shared service, as `openPage` gives it. */
    open(viewport = PHONE) {
      return openPage(shared.browser, shared.service.baseUrl, viewport);
    },
  };
  before(async () => {
    shared.service = await startService();
    shared.browser = await launchBrowser();
  });
  after(async () => {
    await shared.browser?.close();
    await shared.service?.stop();
  });
  return shared;
}

/** A fresh page (its own storage) of the given window size, with the browser's errors collected. */
export async function openPage(browser, baseUrl, viewport = PHONE) {
  const context = await browser.newContext({ viewport, baseURL: baseUrl });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // Refused requests (401 on a wrong password…) are part of the journeys; scripts' errors are not.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  return { page, context, errors };
}

export async function screenshot(page, name) {
  fs.mkdirSync(screenshotDir, { recursive: true });
  // Sheets and fades run for about 300 ms; the picture is of the settled screen.
  await page.waitForTimeout(450);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

let counter = 0;
export function uniqueUser(prefix = 'e2e') {
  counter += 1;
  const tag = `${prefix}${Date.now().toString(36)}${counter}`;
  return { nombre: 'Marina Costa Vidal', apellidos: 'Costa Vidal', email: `${tag}@example.com`, password: 'velero-2026' };
}

/** Fills the registration form and submits it; leaves the page on whatever the app shows next. */
export async function registerThroughUi(page, user) {
  await page.goto('/');
  await page.getByText('Crea una gratis').click();
  await page.getByPlaceholder('Mínimo 6 caracteres').waitFor();
  await page.getByPlaceholder('Lucía').fill(user.nombre);
  await page.getByPlaceholder('Martín Ortega').fill(user.apellidos);
  await page.getByPlaceholder('lucia@ejemplo.es').fill(user.email);
  await page.getByPlaceholder('Mínimo 6 caracteres').fill(user.password);
  await page.getByPlaceholder('Repite la contraseña').fill(user.password);
  await page.getByRole('button', { name: 'Crear cuenta gratuita' }).click();
}
