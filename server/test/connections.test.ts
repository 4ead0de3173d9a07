/*
 * Drives the service over real sockets to check what happens around the routes: malformed or slow
 * requests, connection caps, time limits and shutdown. Most tests build an app with very small
 * limits, listen on a free port, and write raw HTTP, because fetch would refuse to send broken
 * requests. Connections that must stay open are held by hand, and the tests poll the server's own
 * connection count before moving on. Test routes added through extend stand in for slow work.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { Readable } from 'node:stream';
import { describe, it, before, after } from 'node:test';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { closeGracefully } from '../src/http/shutdown.js';
import { cancelSignal } from '../src/http/time-limits.js';
import { loadConfig } from '../src/config.js';
import { DEFAULT_MODEL_DIR, sphinxMissing } from '../src/speech/recogniser.js';
import { skipWithout } from './system-packages.js';
import { wavFile } from './wav-file.js';
import { startRecogniser } from '../src/speech/start.js';
import { makeTestApp, registerTestUser, type TestApp } from './helpers.js';
import { Type } from 'typebox';
import { okReplySchema, replySchemas } from '../src/replies/common.js';

/**
 * What parse makes of the raw text. The headers field is the whole head in lower case, status line
 * included, so patterns matched against it must be lower case too.
 */
interface RawReply {
  status: number;
  headers: string;
  body: string;
}

/**
 * Resolves once connected and rejects when the connection is refused, which the shutdown test
 * relies on.
 */
function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Writes `text` and reads what comes back until the service closes the connection. */
async function exchange(port: number, text: string): Promise<string> {
  const socket = await connect(port);
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    // A service that cuts a connection may cause a reset here. Without a listener that error would
    // be thrown; ignoring it lets the close event still deliver what had arrived.
    socket.on('error', () => undefined);
    // Only the close ends the wait, so a request must either ask for Connection: close or be one
    // after which the service hangs up. On a kept-alive connection this waits until the service
    // drops it.
    socket.on('close', () => resolve(received));
    socket.write(text);
  });
}

function parse(raw: string): RawReply {
  // Only the first blank line separates head from body. Later ones belong to the body and are put
  // back by the join.
  const [head, ...rest] = raw.split('\r\n\r\n');
  // Text without a status line, such as an empty reply, gives NaN, which equals no expected
  // status.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
  return { status, headers: head.toLowerCase(), body: rest.join('\r\n\r\n') };
}

/**
 * The tests listen on port 0, so the system picks a free port and this reads which one. It works
 * only after listen has finished.
 */
function listeningPort(app: FastifyInstance): number {
  return (app.server.address() as AddressInfo).port;
}

const TOKEN = 'Zm9yamFkby1wb3ItZWwtY2xpZW50ZS0wMTIzNDU2Nzg5';
const PASSWORD = 'clave-que-nunca-se-registra';

describe('replies to what fails before the routes', () => {
  let t: TestApp;
  let port: number;
  const lines: string[] = [];
  before(async () => {
    // The three limits are spaced out so that each slow case meets its own: headers at 300 ms, a
    // silent body at 1000 ms, work at 2000 ms. Logging runs at trace level into an array, so that
    // the test can search everything that was written.
    t = await makeTestApp({
      // Headers are due before a connection counts as idle, as with the defaults.
      config: { headersTimeoutMs: 300, bodyIdleTimeoutMs: 1000, requestTimeoutMs: 2000, maxConnections: 2 },
      logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } },
      extend: (app) => {
        app.route({
          method: ['GET', 'POST'],
          url: '/api/lento',
          schema: { response: replySchemas({ 200: Type.Object({}) }) },
          // Never finishes by itself: it resolves only when the request's cancel signal fires. A
          // 503 from this route therefore comes from the time limit, and the promise does not stay
          // pending afterwards.
          handler: (request) => new Promise((resolve) => cancelSignal(request).addEventListener('abort', () => resolve({}))),
        });
      },
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = listeningPort(t.app);
  });
  after(() => t.app.close());

  it('answers each with a Spanish JSON error and a fitting status, never echoing the request', async () => {
    const secrets = `Authorization: Bearer ${TOKEN}\r\nX-Auth-Token: ${TOKEN}\r\n`;
    // Each case holds a label, the raw request, the status and the message. The sizes just pass
    // their limits: 17,000 characters of filler exceed 16 KB (16,384 bytes), and the 44-character
    // token repeated three times makes a name of 132, over 100.
    const cases: [string, string, number, string][] = [
      ['headers over 16 KB', `GET /api/auth.php HTTP/1.1\r\nHost: x\r\n${secrets}X-Relleno: ${'r'.repeat(17_000)}\r\n\r\n`, 431, 'Las cabeceras de la petición son demasiado grandes.'],
      ['a bad URL', `GET /api/auth.php%${TOKEN} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 400, 'La dirección de la petición no es válida.'],
      ['a figure name over 100 characters', `GET /api/figuras/${TOKEN.repeat(3)}.png HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 414, 'La dirección de la petición es demasiado larga.'],
      ['malformed HTTP', `POST /api/auth.php HTTP/1.1\r\nHost: x\r\n${secrets}Content-Length: mucho\r\n\r\n{"password":"${PASSWORD}"}`, 400, 'La petición no es válida.'],
      ['not HTTP at all', `${TOKEN} ${PASSWORD}\r\n\r\n`, 400, 'La petición no es válida.'],
      ['no Host header', `GET /api/auth.php HTTP/1.1\r\n${secrets}\r\n`, 400, 'Falta la cabecera Host.'],
      ['headers that never end', `GET /api/auth.php HTTP/1.1\r\nHost: x\r\n${secrets}`, 408, 'La petición ha tardado demasiado en llegar.'],
      [
        'a body that stops arriving',
        `POST /api/auth.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"password":"${PASSWORD}`,
        408,
        'La petición ha tardado demasiado en llegar.',
      ],
      ['CONNECT, as to a proxy', `CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n${secrets}\r\n`, 405, 'Este servicio no admite el método CONNECT.'],
      [
        'an Expect other than 100-continue',
        `POST /api/auth.php HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n`,
        417,
        'La cabecera Expect solo admite el valor 100-continue.',
      ],
      ['work that takes too long', `GET /api/lento HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 503, 'El servicio ha tardado demasiado en responder. Inténtalo de nuevo.'],
      [
        'a POST whose work takes too long once its body is in',
        `POST /api/lento HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`,
        503,
        'El servicio ha tardado demasiado en responder. Inténtalo de nuevo.',
      ],
    ];
    // One request at a time, because this app accepts only two connections and a parallel run
    // would hit that cap instead of the case being tested.
    for (const [label, request, status, message] of cases) {
      const reply = parse(await exchange(port, request));
      assert.equal(reply.status, status, `${label}: ${JSON.stringify(reply)}`);
      assert.match(reply.headers, /content-type: application\/json/, label);
      assert.deepEqual(JSON.parse(reply.body), { error: message }, label);
      assert.ok(![TOKEN, PASSWORD, 'auth.php', 'figuras'].some((echo) => reply.body.includes(echo)), label);
    }
    const log = lines.join('');
    // Guards the search below: an empty log would hold no secret either and prove nothing.
    assert.ok(lines.length > 5);
    // rawPacket is the field in which Node's parser errors carry the raw bytes received. Its name
    // in the log would mean the request was written out in some encoding that the plain text
    // search misses.
    for (const secret of [TOKEN, PASSWORD, 'rawPacket']) assert.ok(!log.includes(secret), `log holds ${secret}`);
  });

  it('refuses connections beyond the cap and serves again once they close', async () => {
    const held = await Promise.all([connect(port), connect(port)]);
    // The blank line that ends the headers is left out, so both requests stay unfinished and keep
    // their connections occupied.
    for (const socket of held) socket.write('POST /api/auth.php HTTP/1.1\r\nHost: x\r\n');
    // Held connections are counted once the service has taken them.
    while ((await new Promise<number>((r) => t.app.server.getConnections((_e, n) => r(n)))) < 2) await new Promise((r) => setImmediate(r));
    // Over the total cap the connection is closed without a single byte of reply, unlike the cap
    // per address, which answers in JSON.
    assert.equal(await exchange(port, 'GET /api/auth.php HTTP/1.1\r\nHost: x\r\n\r\n'), '');
    for (const socket of held) socket.destroy();
    // Destroying a socket here reaches the server a little later. A request sent before its count
    // drops to zero could still be refused.
    while ((await new Promise<number>((r) => t.app.server.getConnections((_e, n) => r(n)))) > 0) await new Promise((r) => setImmediate(r));
    const res = await fetch(`http://127.0.0.1:${port}/api/auth.php`);
    assert.equal(res.status, 401);
  });
});

describe('a reply streamed out', () => {
  it('is not cut at the time limit once it has started', async () => {
    const t = await makeTestApp({
      config: { requestTimeoutMs: 200 },
      extend: (app) => {
        app.get('/api/descarga', { schema: { response: replySchemas({ 200: Type.Object({ partes: Type.Array(Type.Integer()) }) }) } }, (_request, reply) => {
          // Three parts, the last well after the time limit: a long export on a slow line.
          const parts = Readable.from(
            (async function* () {
              // The pause after each part puts them at about 0, 150 and 300 ms, so the last leaves
              // after the 200 ms limit. Joined they read {"partes":[1,2,3]}, and a cut anywhere
              // would leave JSON that does not parse.
              for (const part of ['{"partes":[1,', '2,', '3]}']) {
                yield part;
                await new Promise((resolve) => setTimeout(resolve, 150));
              }
            })(),
          );
          return reply.type('application/json').send(parts);
        });
      },
    });
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const res = await fetch(`http://127.0.0.1:${listeningPort(t.app)}/api/descarga`);
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), { partes: [1, 2, 3] });
    } finally {
      await t.app.close();
    }
  });
});

describe('connections per address', () => {
  it('refuses one address beyond its cap in JSON, while other addresses and later connections are served', async () => {
    const t = await makeTestApp({ config: { maxConnectionsPerAddress: 3 } });
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const port = listeningPort(t.app);
      // Three connections fill the cap of 3, so the next from the same address is the first one
      // over it.
      const held = await Promise.all([connect(port), connect(port), connect(port)]);
      while ((await new Promise<number>((r) => t.app.server.getConnections((_e, n) => r(n)))) < 3) await new Promise((r) => setImmediate(r));
      const refused = parse(await exchange(port, 'GET /api/auth.php HTTP/1.1\r\nHost: x\r\n\r\n'));
      assert.equal(refused.status, 503);
      assert.match(refused.headers, /content-type: application\/json/);
      assert.deepEqual(JSON.parse(refused.body), { error: 'Demasiadas conexiones abiertas desde esta dirección. Cierra alguna e inténtalo de nuevo.' });
      // Another address on the loopback network is not held back by this one.
      const other = await new Promise<net.Socket>((resolve, reject) => {
        const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () => resolve(socket));
        socket.once('error', reject);
      });
      // The listeners are attached before the request is written, so no part of the reply can be
      // missed.
      const otherReply = new Promise<string>((resolve) => {
        let received = '';
        other.on('data', (chunk) => (received += chunk));
        other.on('close', () => resolve(received));
      });
      other.write('GET /api/auth.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      assert.equal(parse(await otherReply).status, 401);
      for (const socket of held) socket.destroy();
      while ((await new Promise<number>((r) => t.app.server.getConnections((_e, n) => r(n)))) > 0) await new Promise((r) => setImmediate(r));
      assert.equal((await fetch(`http://127.0.0.1:${port}/api/auth.php`)).status, 401);
    } finally {
      await t.app.close();
    }
  });
});

describe('graceful close', () => {
  it('lets a request in flight finish, then cuts a stalled connection and stops accepting', async () => {
    // Two hand-made signals steer the test: arrived tells it that the handler is running, and
    // release lets the handler finish. Promise executors run at once, so both variables are set
    // before use.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const inFlight = new Promise<void>((r) => (arrived = r));
    // Both limits are a minute, far longer than the test, so only the shutdown can end the stalled
    // upload.
    const t = await makeTestApp({
      config: { bodyIdleTimeoutMs: 60_000, requestTimeoutMs: 60_000 },
      extend: (app) => {
        app.get('/api/espera', { schema: { response: replySchemas({ 200: okReplySchema }) } }, async () => {
          arrived();
          await released;
          return { ok: true };
        });
      },
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = listeningPort(t.app);
    const account = await registerTestUser(t.app);
    // Announces 100 bytes of body and sends four, so this request can never complete.
    const stalled = exchange(port, 'POST /api/auth.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"lo');
    const waiting = fetch(`http://127.0.0.1:${port}/api/espera`, { headers: { 'x-auth-token': account.token } });
    // Closing before the handler has started would test a request still on its way, not one in
    // flight.
    await inFlight;
    // Not awaited here: the close waits for the open request, which ends only after the release
    // below, so awaiting it first would leave each waiting for the other.
    const closed = closeGracefully(t.app, 300);
    release();
    const res = await waiting;
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { ok: true });
    await closed;
    // The stalled upload is cut without any reply, not even an error.
    assert.equal(await stalled, '');
    await assert.rejects(connect(port), /ECONNREFUSED/);
  });
});

describe('the time limit of an upload', { skip: skipWithout(sphinxMissing(DEFAULT_MODEL_DIR)) }, () => {
  it('holds once the recording has arrived and is being decoded', async () => {
    const config = loadConfig({});
    const recogniser = startRecogniser(config, () => undefined);
    const t = await makeTestApp({ config: { uploadTimeoutMs: 300 }, recogniser });
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const account = await registerTestUser(t.app);
      // Twenty seconds of noise in syllable-long bursts (steady noise is told apart as no speech and never
      // decoded): far more decoding than the limit allows.
      const pcm = Buffer.alloc(16000 * 2 * 20);
      // Samples are 16-bit, two bytes each: 20 seconds at 16,000 a second make 320,000 samples in
      // 640,000 bytes.
      for (let i = 0; i < pcm.length; i += 2) {
        // The pattern repeats every 8,000 samples, half a second: 4,800 loud (0.3 s), then 3,200
        // quiet (0.2 s). Loud samples reach about 4000 either way, quiet ones about 100.
        const loud = (i / 2) % 8000 < 4800;
        pcm.writeInt16LE(Math.round((Math.random() - 0.5) * (loud ? 8000 : 200)), i);
      }
      const form = new FormData();
      form.append('frase_referencia', 'Securite securite securite, all stations, this is yacht Windsong.');
      form.append('audio', new Blob([wavFile(pcm)], { type: 'audio/wav' }), 'grabacion.wav');
      const res = await fetch(`http://127.0.0.1:${listeningPort(t.app)}/api/evaluar-pronunciacion.php`, {
        method: 'POST',
        headers: { 'x-auth-token': account.token },
        body: form,
      });
      assert.equal(res.status, 503);
      assert.deepEqual(await res.json(), { error: 'El servicio ha tardado demasiado en responder. Inténtalo de nuevo.' });
    } finally {
      // The app closes first, so no request can still be using the recogniser when that closes.
      await t.app.close();
      await recogniser.close();
    }
  });
});
