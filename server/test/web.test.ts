/*
 * Tests how the web build and the JSON replies leave the server: which encoding each request gets,
 * with which headers, and whether the body decodes to the original. The first suite writes a small
 * build to a temporary directory, runs the precompress script over it and then starts the full
 * test app on that directory. The second registers only the compression on a bare Fastify
 * instance. Both send requests through inject, so no port is opened, and share decode to turn raw
 * bytes back into text.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { contentSecurityPolicy, registerCompression } from '../src/http/web.js';
import { makeTestApp, type TestApp } from './helpers.js';

/**
 * Resolved from this directory, so the tests run from any working directory.
 */
const precompress = path.resolve(import.meta.dirname, '../../scripts/precompress.mjs');

/**
 * An encoding other than br or gzip is read as plain text, so an unexpected one shows up as a
 * mismatch; a damaged compressed body throws.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('the web build on the wire', () => {
  // Serves as both the path under webDir and, with a slash in front, the URL.
  const bundle = '_expo/static/js/web/entry-0123456789abcdef.js';
  const code = `console.log(${JSON.stringify('una línea del paquete '.repeat(2000))});`;
  let webDir: string;
  let t: TestApp;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-web-'));
    fs.mkdirSync(path.join(webDir, path.dirname(bundle)), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><title>Tidelark</title><div id="root"></div>${' '.repeat(2000)}`);
    fs.writeFileSync(path.join(webDir, bundle), code);
    // Synchronous, so the script has finished before the app is given the directory. A script that
    // cannot start has a null status, which fails the assertion as well.
    const built = spawnSync(process.execPath, [precompress, webDir], { encoding: 'utf8' });
    assert.equal(built.status, 0, built.stderr);
    t = await makeTestApp({ config: { webDir } });
  });
  after(async () => {
    await t.app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('sends the precompressed bundle the client accepts, with Vary, and the same code in each', async () => {
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      const res = await t.app.inject({ url: `/${bundle}`, headers: accept ? { 'accept-encoding': accept } : {} });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding, `Accept-Encoding: ${accept}`);
      // Required of the plain replies too: a shared cache that missed it could hand a brotli copy
      // to a client that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.match(String(res.headers['content-type']), /javascript/);
      assert.equal(decode(encoding, res.rawPayload), code);
      // The code is 44,016 characters long, so a compressed body must stay under about 8,803
      // bytes.
      if (encoding) assert.ok(res.rawPayload.length < code.length / 5, `${encoding}: ${res.rawPayload.length} B`);
    }
  });

  it('sends a deep link the compressed page, with the security headers and the policy', async () => {
    const res = await t.app.inject({ url: '/examen/adaptativo?titulo=per', headers: { 'accept-encoding': 'br' } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], 'br');
    assert.match(decode('br', res.rawPayload), /<div id="root">/);
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['x-frame-options'], 'DENY');
    assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin');
    // Compares against the function itself, so this proves only that the header carries the
    // policy; the next test looks at its contents.
    assert.equal(res.headers['content-security-policy'], contentSecurityPolicy());
  });

  it('keeps the policy to what the app needs, and lets images from a public origin in when asked', () => {
    // Maps each directive to its sources: "script-src 'self'" becomes the key script-src with the
    // list ["'self'"].
    const directives = new Map(
      contentSecurityPolicy({ extraImageOrigins: ['https://cdn.ejemplo.es'] })
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
    );
    assert.deepEqual(directives.get('script-src'), ["'self'"]);
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(directives.get('object-src'), ["'none'"]);
    // react-native-web writes its style sheets into the page while it runs.
    assert.ok(directives.get('style-src')?.includes("'unsafe-inline'"));
    assert.ok(directives.get('img-src')?.includes('https://cdn.ejemplo.es'));
    assert.ok(!contentSecurityPolicy().includes('cdn.ejemplo.es'));
  });
});

describe('compression of the service replies', () => {
  // About 7.4 KB as JSON, well over the 2 KB threshold; the five entries of the small route come
  // to under 200 bytes.
  const big = { entradas: Array.from({ length: 200 }, (_, i) => ({ es: `término ${i}`, en: `term ${i}` })) };
  let app: FastifyInstance;

  // The rule on a bare instance, since no read of the service's own answers that much yet.
  before(async () => {
    app = Fastify();
    // Awaited before the routes are added, because Fastify route hooks see only routes declared
    // after them.
    await registerCompression(app);
    app.get('/api/grande.php', async () => big);
    app.post('/api/grande.php', async () => big);
    app.get('/api/pequena.php', async () => ({ entradas: big.entradas.slice(0, 5) }));
    // The same large body outside /api/, which must stay uncompressed.
    app.get('/grande.json', async () => big);
  });
  after(() => app.close());

  it('compresses reads from 2 KB on, and never a write or a small reply', async () => {
    for (const [method, url, encoding] of [
      ['GET', '/api/grande.php', 'br'],
      ['POST', '/api/grande.php', undefined],
      ['GET', '/api/pequena.php', undefined],
      ['GET', '/grande.json', undefined],
    ] as const) {
      const res = await app.inject({ method, url, headers: { 'accept-encoding': 'br, gzip' }, ...(method === 'POST' ? { payload: {} } : {}) });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding, `${method} ${url}`);
      assert.ok(JSON.parse(decode(encoding, res.rawPayload)).entradas.length > 0);
      if (encoding) assert.match(String(res.headers.vary), /accept-encoding/i);
    }
  });

  it('does not inflate a compressed request body', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/grande.php',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: zlib.gzipSync(JSON.stringify({ a: 1 })),
    });
    // A 200 would mean the body had been unpacked and parsed; which error comes back is left open.
    assert.notEqual(res.statusCode, 200);
  });
});
