/*
 * Sends in-process `inject` requests to apps built by `makeTestApp` and checks three things: what
 * reaches the log, how errors are answered and how a web build is served. The first two log tests
 * build and close an app of their own, while the error and web suites share one app between
 * `before` and `after`. Log assertions read an array that the logger's stream keeps pushing to, so
 * a request is awaited before its lines are examined. In the error suite the first test drops a
 * table of the shared app, and the refusals checked after it have to be decided without that
 * table.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { describe, it, before, after } from 'node:test';
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { maskText, maskUrl } from '../src/http/logging.js';
import { makeTestApp, registerTestUser, withToken, type TestApp } from './helpers.js';

/**
 * `lines` is the very array the stream pushes to, so a caller can keep the reference and read it
 * after its requests. At level `trace` the logger drops nothing as too detailed, which makes the
 * absence checks cover the most talkative setting.
 */
function captureLog() {
  const lines: string[] = [];
  return { lines, settings: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } } };
}

describe('log', () => {
  it('never holds a token or a password, and shows the token parameter as ***', async () => {
    const log = captureLog();
    const t = await makeTestApp({ logger: log.settings });
    try {
      // The check at the end is a plain substring search, so this has to be text that no log line
      // would contain for another reason.
      const password = 'clave-muy-secreta';
      const account = await registerTestUser(t.app, { password });
      const signIn = await t.app.inject({
        method: 'POST',
        url: '/api/auth.php',
        payload: { login: account.user.usuario, password },
      });
      // The token from this sign-in goes into the URLs below, while the one from registration is
      // kept for the failing request. Both are searched for at the end.
      const second = signIn.json().token as string;
      await t.app.inject({ method: 'POST', url: '/api/auth.php', payload: { login: account.user.usuario, password: `${password}!` } });
      await t.app.inject({ method: 'GET', ...withToken(second, '/api/auth.php') });
      // `%65` is an escaped `e`, so the name decodes to `token`. Comparing raw names would miss
      // it, yet the log must still show the name as it was sent, which the last assertion checks.
      await t.app.inject({ method: 'GET', url: `/api/auth.php?tok%65n=${second}` });
      await t.app.inject({ method: 'GET', url: `/api/nada?token=${second}` });
      // Places where a plain `token=` match finds nothing: an array-style name, a longer name, a
      // path segment, and `%zz`, an escape that cannot be decoded.
      for (const url of [`/api/auth.php?token[]=${second}`, `/api/auth.php?access_token=${second}`, `/api/nada/${second}`, `/api/auth.php?%zz=${second}`]) {
        await t.app.inject({ method: 'GET', url });
      }
      // An unexpected error, whose log line carries the request.
      await sql`drop table auth_tokens`.execute(t.db);
      // This comes after the other requests because the missing table breaks token lookups from
      // here on. The 500 proves that the error path ran; a 401 would leave the logging of errors
      // untested.
      const failed = await t.app.inject({ method: 'DELETE', ...withToken(account.token, '/api/auth.php') });
      assert.equal(failed.statusCode, 500);

      const text = log.lines.join('');
      // An empty capture would satisfy every absence check below, so first make sure that
      // something was logged.
      assert.ok(log.lines.length > 10);
      for (const secret of [account.token, second, password, encodeURIComponent(second)]) {
        assert.ok(!text.includes(secret), `log holds ${secret}`);
      }
      // Absence alone would also hold if URLs were left out of the log. These two matches require
      // the URL to be there with just the value replaced.
      assert.match(text, /"url":"\/api\/auth\.php\?token=\*\*\*"/);
      assert.match(text, /"url":"\/api\/auth\.php\?tok%65n=\*\*\*"/);
    } finally {
      await t.app.close();
    }
  });

  it('at info writes nothing for a request that went well and one line for a refusal', async () => {
    const lines: string[] = [];
    const t = await makeTestApp({ logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } });
    try {
      const account = await registerTestUser(t.app);
      // Drops what registration may have logged. The array is emptied in place because the
      // stream's closure writes to this same one.
      lines.length = 0;
      await t.app.inject({ method: 'GET', ...withToken(account.token, '/api/auth.php') });
      assert.deepEqual(lines, []);
      await t.app.inject({ method: 'GET', url: '/api/auth.php' });
      const logged = lines.map((l) => JSON.parse(l));
      // One entry in total for the refused request: separate lines for its arrival and its
      // completion would fail here.
      assert.equal(logged.length, 1);
      assert.equal(logged[0].res.statusCode, 401);
      assert.equal(logged[0].req.url, '/api/auth.php');
    } finally {
      await t.app.close();
    }
  });

  it('masks every parameter that may hold a secret, and anything in the URL that looks like a token', () => {
    const token = 'q2Xv9bN4kLm0Pz7RtYw3HsJd8FgCa1EuIo5VnBx6Ml0';
    // Each pair is an input and its expected output. In `a=1;token=…` the `;` counts as a
    // separator and comes back as `&`. In `t%6Fk%en=abc` the broken escape makes the name
    // unreadable, so name and value together become `***`, whereas `x=%zz` has a readable name and
    // loses only its value. `pw` is masked but `pw_hint` is not, so a name that merely begins like
    // a secret one stays.
    for (const [url, masked] of [
      ['/api/auth.php', '/api/auth.php'],
      ['/api/exams.php?action=preguntas&fichero=per-2024-01.json', '/api/exams.php?action=preguntas&fichero=per-2024-01.json'],
      ['/api/auth.php?token=abc', '/api/auth.php?token=***'],
      ['/api/exams.php?action=lista&token=a%2Bb&x=1', '/api/exams.php?action=lista&token=***&x=1'],
      ['/api/x?token=a&token=b', '/api/x?token=***&token=***'],
      ['/api/x?TOKEN=a&t%6Fken=b&tokens=c', '/api/x?TOKEN=***&t%6Fken=***&tokens=***'],
      ['/api/x?token', '/api/x?token=***'],
      ['/api/x?token[]=a&token%5B0%5D=b', '/api/x?token[]=***&token%5B0%5D=***'],
      ['/api/x?access_token=a&api_key=b&password=c', '/api/x?access_token=***&api_key=***&password=***'],
      [`/api/nada/${token}/x.png`, '/api/nada/***/x.png'],
      [`/api/x?q=${token}`, '/api/x?q=***'],
      [`/api/x?${token}`, '/api/x?***'],
      [`/api/x?a=1;token=${token}`, '/api/x?a=1&token=***'],
      ['/api/x?t%6Fk%en=abc&x=%zz', '/api/x?***&x=***'],
      ['/api/x?pw=hunter2&pwd=a&pass=b&clave=c&contrase%C3%B1a=d', '/api/x?pw=***&pwd=***&pass=***&clave=***&contrase%C3%B1a=***'],
      ['/api/x?email=ana%40example.com&correo=b&mail=c', '/api/x?email=***&correo=***&mail=***'],
      // Under any name: a short API key, a JSON Web Token, an e-mail address, raw or encoded.
      ['/api/x?q=sk-abc123def&page=2', '/api/x?q=***&page=2'],
      ['/api/x?q=eyJhbGciOi.eyJzdWIiOiIx.c2ln', '/api/x?q=***'],
      ['/api/x?q=ana@example.com&de=ana%40example.es', '/api/x?q=***&de=***'],
      ['/api/u/ana@example.com/x', '/api/u/***/x'],
      ['/api/x?pagina=2&pw_hint=no', '/api/x?pagina=2&pw_hint=no'],
    ]) {
      assert.equal(maskUrl(url), masked, url);
    }
    // In free text a URL parameter keeps its name and loses its value, while a bare e-mail address
    // or JSON Web Token is replaced whole.
    assert.equal(
      maskText('fetch http://h/x?k=sk-abc123def failed for ana@example.com with eyJhbGciOi.eyJzdWIiOiIx.c2ln'),
      'fetch http://h/x?k=*** failed for *** with ***',
    );
  });
});

describe('errors', () => {
  let t: TestApp;
  let logLines: string[];
  before(async () => {
    const log = captureLog();
    logLines = log.lines;
    // 2048 bytes lets the registration in the first test through and is exceeded by the
    // 3000-character name used for the 413 case.
    t = await makeTestApp({ logger: log.settings, config: { bodyLimitBytes: 2048 } });
  });
  after(() => t.app.close());

  it('answers an unexpected error with a bare 500 and logs its stack on the service only', async () => {
    const account = await registerTestUser(t.app);
    await sql`drop table auth_tokens`.execute(t.db);
    const res = await t.app.inject({ method: 'GET', url: '/api/auth.php', headers: { 'x-auth-token': account.token } });
    assert.equal(res.statusCode, 500);
    assert.deepEqual(res.json(), { error: 'Error interno del servidor' });
    // The shared log also holds the lines of other requests, so the entry is picked by its
    // message. Parsing each line first requires every one of them to be valid JSON.
    const logged = logLines.map((l) => JSON.parse(l)).find((l) => l.msg === 'unexpected error');
    assert.ok(logged, 'error logged');
    assert.match(logged.err.stack, /auth_tokens/);
  });

  it('answers every refusal as JSON with a Spanish message', async () => {
    // Each case is a label, a request, a status and a message. The `__proto__` body is well-formed
    // JSON but must get the same answer as broken syntax. The 200-character token exceeds the
    // maximum of 128 and is refused with 400 before any lookup; by now a lookup would hit the
    // dropped table and give 500.
    const cases: [string, InjectOptions, number, string][] = [
      ['unknown API path', { method: 'GET', url: '/api/desconocido.php' }, 404, 'Recurso no encontrado.'],
      ['unknown method', { method: 'PUT', url: '/api/auth.php', payload: {} }, 404, 'Recurso no encontrado.'],
      [
        'malformed JSON',
        { method: 'POST', url: '/api/auth.php', headers: { 'content-type': 'application/json' }, payload: '{"login": "a",' },
        400,
        'El cuerpo de la petición no es un JSON válido.',
      ],
      [
        'prototype poisoning',
        { method: 'POST', url: '/api/auth.php', headers: { 'content-type': 'application/json' }, payload: '{"__proto__": {"x": 1}}' },
        400,
        'El cuerpo de la petición no es un JSON válido.',
      ],
      [
        'body over the limit',
        { method: 'POST', url: '/api/register.php', payload: { nombre: 'x'.repeat(3000) } },
        413,
        'La petición es demasiado grande.',
      ],
      [
        'form body',
        { method: 'POST', url: '/api/auth.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'login=a' },
        415,
        'Tipo de contenido no admitido.',
      ],
      ['query parameter too long', { method: 'GET', url: `/api/auth.php?token=${'a'.repeat(200)}` }, 400, 'El campo "token" admite como máximo 128 caracteres.'],
    ];
    for (const [label, request, status, message] of cases) {
      const res = await t.app.inject(request);
      assert.equal(res.statusCode, status, label);
      assert.match(String(res.headers['content-type']), /^application\/json/, label);
      // Comparing the whole body also rules out extra fields, such as the `statusCode` that
      // Fastify's default error replies carry.
      assert.deepEqual(res.json(), { error: message }, label);
    }
  });
});

describe('web app', () => {
  let webDir: string;
  let t: TestApp;
  const bundle = '/_expo/static/js/web/entry-0f3a9c1d2b4e5f60.js';
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-web-'));
    // `bundle` starts with a slash, which `path.join` treats as part of the path, so the folder
    // lands inside `webDir`. `path.resolve` would discard `webDir` and point at the root of the
    // disk.
    fs.mkdirSync(path.join(webDir, path.dirname(bundle)), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tidelark</title><div id="root"></div>');
    fs.writeFileSync(path.join(webDir, bundle), 'console.log("app")');
    fs.writeFileSync(path.join(webDir, `${bundle}.br`), zlib.brotliCompressSync('console.log("app")'));
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'ico');
    // The files are written before the app is built, so anything it reads from the folder at start
    // finds a complete build.
    t = await makeTestApp({ config: { webDir } });
  });
  after(async () => {
    await t.app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('serves index.html at / and for deep links, never cached', async () => {
    // The deep links match no file on disk, so the page has to come from a fallback. Matching the
    // root `div` tells it apart from some other HTML answered with 200.
    for (const url of ['/', '/examen/adaptativo', '/tutor-ingles/leccion?id=3']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /^text\/html/, url);
      assert.match(res.body, /<div id="root">/, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
  });

  it('serves hashed bundles as immutable and other files for revalidation', async () => {
    const js = await t.app.inject({ method: 'GET', url: bundle });
    assert.equal(js.statusCode, 200);
    assert.equal(js.body, 'console.log("app")');
    assert.equal(js.headers['cache-control'], 'public, max-age=31536000, immutable');
    // The same URL has two representations, and the long lifetime must hold for both. 31536000
    // seconds are 365 days, which suits a file whose name changes with its content.
    const compressed = await t.app.inject({ method: 'GET', url: bundle, headers: { 'accept-encoding': 'br' } });
    assert.equal(compressed.headers['content-encoding'], 'br');
    assert.equal(compressed.headers['cache-control'], 'public, max-age=31536000, immutable');
    // This name has no hash and stays the same between builds, so a browser may store the file but
    // has to ask again before using it.
    const icon = await t.app.inject({ method: 'GET', url: '/favicon.ico' });
    assert.equal(icon.headers['cache-control'], 'no-cache');
  });

  it('keeps unknown API paths, missing files and other methods as JSON 404', async () => {
    // A missing bundle must not fall back to `index.html`, or the browser would get HTML where it
    // expects a script. `/api` counts as an API path even without a trailing slash, and the page
    // that answers a GET on a deep link is not given to a POST.
    for (const [method, url] of [
      ['GET', '/api/unknown'],
      ['GET', '/api'],
      ['GET', '/_expo/static/js/web/entry-old.js'],
      ['POST', '/examen/adaptativo'],
    ] as const) {
      const res = await t.app.inject({ method, url });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { error: 'Recurso no encontrado.' }, url);
    }
  });

  it('explains how to build the app when the web build is missing', async () => {
    const bare = await makeTestApp({ config: { webDir: path.join(webDir, 'no-existe') } });
    try {
      for (const url of ['/', '/examen/adaptativo']) {
        const res = await bare.app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, 503);
        assert.match(res.body, /npm run build:web/);
      }
      // The missing build affects the pages only: the API still answers, here with its usual 401
      // for a request without a token.
      assert.equal((await bare.app.inject({ method: 'GET', url: '/api/auth.php' })).statusCode, 401);
    } finally {
      await bare.app.close();
    }
  });
});
