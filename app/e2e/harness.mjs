import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { after, afterEach, before } from 'node:test';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');
export const screenshotDir = path.join(here, 'screenshots');

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 768 };
/** A 1280 × 720 desktop window zoomed to 200 %: half the CSS pixels, each drawn twice as large. */
export const ZOOM_200 = { width: 640, height: 360, deviceScaleFactor: 2 };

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

/** The real service (the same entry point as `npm start`) on a free port with a temporary database; `env` adds settings. */
export async function startService(env = {}) {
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
      // A reply that breaks its schema answers 500 with what broke, which fails the journey.
      CHECK_REPLIES: '1',
      ...env,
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
 * After each test, every page it opened is checked: a page error, a script's console error or an
 * undeclared refusal (any status of 400 or more) fails the test (see `openPage`). `env`: settings of the
 * service, or a function that makes them (run first, so a journey can start what the service talks to,
 * such as a mail server).
 */
export function useServiceAndBrowser({ env } = {}) {
  const abiertas = [];
  const shared = {
    service: null,
    browser: null,
    /** A fresh page on the shared service, as `openPage` gives it. */
    async open(viewport = PHONE) {
      const abierta = await openPage(shared.browser, shared.service.baseUrl, viewport);
      abiertas.push(abierta);
      return abierta;
    },
  };
  before(async () => {
    shared.service = await startService(typeof env === 'function' ? await env() : env);
    shared.browser = await launchBrowser();
  });
  afterEach(async () => {
    const delTest = abiertas.splice(0);
    const fallos = delTest.flatMap((a) => a.errors);
    await Promise.all(delTest.map((a) => a.context.close().catch(() => {})));
    assert.deepEqual(fallos, [], `La página registró fallos:\n${fallos.join('\n')}`);
  });
  after(async () => {
    await shared.browser?.close();
    await shared.service?.stop();
  });
  return shared;
}

/**
 * Replies that count as a fault unless the journey declared them: every refusal, since a 401 or 400
 * the app did not mean to cause is as much a fault as a missing route or a broken service.
 */
function esFallo(status) {
  return status >= 400;
}

/**
 * A fresh page (its own storage) of the given window size, with the browser's faults collected in
 * `errors`: page errors, scripts' console errors, and every reply of the service with status 400 or more
 * that the journey did not declare with `expectRefusal(path, status)` beforehand.
 */
export async function openPage(browser, baseUrl, viewport = PHONE) {
  const { deviceScaleFactor = 1, ...size } = viewport;
  const context = await browser.newContext({ viewport: size, deviceScaleFactor, baseURL: baseUrl });
  const page = await context.newPage();
  const errors = [];
  const esperadas = [];
  page.on('pageerror', (e) => errors.push(`error de página: ${e.message}`));
  page.on('console', (m) => {
    // The browser's own line about a failed load is judged below, by the reply itself.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`consola: ${m.text()}`);
  });
  page.on('response', (r) => {
    if (!r.url().startsWith(baseUrl) || !esFallo(r.status())) return;
    const { pathname } = new URL(r.url());
    if (esperadas.some((e) => e.status === r.status() && pathname === e.path)) return;
    errors.push(`respuesta ${r.status()} no esperada: ${r.request().method()} ${pathname}`);
  });
  return {
    page,
    context,
    errors,
    /** Declares that the service may refuse `path` (e.g. "/api/adaptativo.php") with `status` in this journey. */
    expectRefusal(path, status) {
      esperadas.push({ path, status });
    },
  };
}

const requireHere = createRequire(import.meta.url);
const axeSource = fs.readFileSync(requireHere.resolve('axe-core/axe.min.js'), 'utf8');
const IMPACTOS_QUE_FALLAN = new Set(['critical', 'serious']);

/** Runs axe-core on the page as it is now; resolves to the critical and serious violations found. */
export async function axeViolations(page) {
  // Evaluated by the driver, not as a script of the page, so the page's own policy still holds for the app.
  if (!(await page.evaluate(() => typeof window.axe !== 'undefined'))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const { violations } = await window.axe.run(document, {
      resultTypes: ['violations'],
      // A control whose spoken name leaves out its visible text cannot be reached by voice.
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)} — ${n.failureSummary?.split('\n').slice(1).join('; ')}`),
    }));
  });
  return violations.filter((v) => IMPACTOS_QUE_FALLAN.has(v.impact));
}

/** Fails with the list of critical and serious accessibility violations of the page's current screen. */
export async function expectAccessible(page, label) {
  const violations = await axeViolations(page);
  const lista = violations.map((v) => `- [${v.impact}] ${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n}`).join('\n')}`);
  assert.equal(violations.length, 0, `Accesibilidad de «${label}»:\n${lista.join('\n')}`);
}

/**
 * Saves a picture of the settled screen and checks its accessibility: every screen a journey pictures
 * is a screen axe-core has passed.
 */
export async function screenshot(page, name) {
  fs.mkdirSync(screenshotDir, { recursive: true });
  // Sheets and fades run for about 300 ms; the picture is of the settled screen.
  await page.waitForTimeout(450);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
  await expectAccessible(page, name);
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
