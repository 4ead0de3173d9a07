import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.js';
import { completionsEndpoint, createChatCompletionsClient } from '../src/llm/chat-completions.js';
import { tutorMessages } from '../src/tutor/chat/provider.js';
import { makeTestApp, registerTestUser, withToken, type TestApp } from './helpers.js';

interface Received {
  authorization: string | undefined;
  body: { model: string; messages: { role: string; content: string }[] };
}

/** What the fake model does with the next request. */
type Behaviour = { status: number; content?: string; raw?: string; headers?: Record<string, string> } | 'hang';

/** A small OpenAI-compatible chat-completions server on a free local port. */
async function fakeModelServer() {
  const received: Received[] = [];
  const queue: Behaviour[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      if (req.url !== '/v1/chat/completions' || req.method !== 'POST') {
        res.writeHead(404).end();
        return;
      }
      received.push({ authorization: req.headers.authorization, body: JSON.parse(text) });
      const next = queue.shift() ?? { status: 500 };
      if (next === 'hang') return; // never answers
      const payload = next.raw ?? JSON.stringify({ choices: [{ message: { role: 'assistant', content: next.content } }] });
      res.writeHead(next.status, { 'content-type': 'application/json', ...next.headers }).end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    received,
    answer: (...behaviours: Behaviour[]) => queue.push(...behaviours),
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

const VALID = {
  respuesta_profesor: 'Good! Where do you keep your boat?',
  correcciones: [{ original: 'I has', correccion: 'I have', explicacion: 'Con «I» se usa «have».' }],
  vocabulario_nuevo: [{ ingles: 'mooring', espanol: 'amarre' }],
};

async function post(t: TestApp, token: string, payload: Record<string, unknown>) {
  return t.app.inject({ method: 'POST', ...withToken(token, '/api/tutor-ingles.php'), payload });
}

async function startChat(t: TestApp, token: string): Promise<number> {
  const res = await post(t, token, { action: 'iniciar', nivel_ingles: 'A2', tema_enfoque: 'nautico_general', modo_correccion: 'instantanea' });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().sesion_id;
}

describe('model settings', () => {
  test('TUTOR_LLM_URL needs TUTOR_LLM_MODEL; the key is optional; the endpoint is found from the API root', () => {
    assert.equal(loadConfig({}).tutorLlm, undefined);
    assert.deepEqual(loadConfig({ TUTOR_LLM_URL: 'http://127.0.0.1:8000/v1/', TUTOR_LLM_MODEL: 'qwen' }).tutorLlm, {
      url: 'http://127.0.0.1:8000/v1',
      model: 'qwen',
      apiKey: undefined,
    });
    assert.throws(() => loadConfig({ TUTOR_LLM_URL: 'http://127.0.0.1:8000/v1' }), ConfigError);
    assert.throws(() => loadConfig({ TUTOR_LLM_URL: 'ftp://x', TUTOR_LLM_MODEL: 'm' }), ConfigError);
    // The address and the key are secrets of sorts: refused when they would end up in a log, never quoted.
    for (const env of [
      { TUTOR_LLM_URL: 'http://usuario:s3creta@127.0.0.1:8000/v1', TUTOR_LLM_MODEL: 'm' },
      { TUTOR_LLM_URL: 'http://127.0.0.1:8000/v1', TUTOR_LLM_MODEL: 'm', TUTOR_LLM_API_KEY: 's3creta\nX-Otra: 1' },
    ]) {
      assert.throws(() => loadConfig(env), (error: Error) => error instanceof ConfigError && !error.message.includes('s3creta'));
    }
    assert.equal(completionsEndpoint('http://h/v1'), 'http://h/v1/chat/completions');
    assert.equal(completionsEndpoint('http://h/v1/chat/completions/'), 'http://h/v1/chat/completions');
  });
});

describe('tutor chat with the built-in tutor', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await makeTestApp();
    ({ token } = await registerTestUser(t.app));
  });
  after(() => t.app.close());

  test('a conversation: corrections, new words from the dictionary, a question back, history kept', async () => {
    const sesion = await startChat(t, token);
    const first = await post(t, token, { action: 'enviar', sesion_id: sesion, mensaje: '  It depends of the anchor chain.  ' });
    assert.equal(first.statusCode, 200, first.body);
    const reply = first.json();
    assert.deepEqual(
      reply.correcciones.map((c: { original: string; correccion: string }) => [c.original, c.correccion]),
      [['depends of', 'depends on']],
    );
    assert.deepEqual(reply.vocabulario_nuevo[0], { ingles: 'anchor chain', espanol: 'cadena del ancla' });
    assert.match(reply.respuesta_profesor, /\?$/);

    const second = (await post(t, token, { action: 'enviar', sesion_id: sesion, mensaje: 'The anchor chain is long.' })).json();
    assert.deepEqual(second.correcciones, []);
    assert.ok(!second.vocabulario_nuevo.some((v: { ingles: string }) => v.ingles === 'anchor chain'), 'taught once per session');

    const stored = await t.db.selectFrom('tutor_mensajes').select(['rol', 'texto']).where('chat_id', '=', sesion).orderBy('id').execute();
    assert.deepEqual(stored.map((m) => m.rol), ['user', 'assistant', 'user', 'assistant']);
    assert.equal(stored[0].texto, 'It depends of the anchor chain.');
  });

  test('a message retried under its request id is answered as the first time and stored once', async () => {
    const sesion = await startChat(t, token);
    const solicitud_id = randomUUID();
    const send = () => post(t, token, { action: 'enviar', sesion_id: sesion, mensaje: 'It depends of the anchor chain.', solicitud_id });
    const first = (await send()).json();
    const retries = await Promise.all([send(), send(), send()]);
    for (const res of retries) assert.deepEqual(res.json(), first);
    const stored = await t.db.selectFrom('tutor_mensajes').select('rol').where('chat_id', '=', sesion).execute();
    assert.equal(stored.length, 2);
    // The same id in another chat is not a retry of this one.
    const elsewhere = await post(t, token, { action: 'enviar', sesion_id: await startChat(t, token), mensaje: 'Hello', solicitud_id });
    assert.equal(elsewhere.statusCode, 409);
    assert.deepEqual(elsewhere.json(), { error: 'Este identificador de solicitud ya se usó para otra petición.' });
  });

  test('refusals: another user’s session, empty and over-long messages, unknown values', async () => {
    const sesion = await startChat(t, token);
    const other = await registerTestUser(t.app);
    const foreign = await post(t, other.token, { action: 'enviar', sesion_id: sesion, mensaje: 'Hello' });
    assert.equal(foreign.statusCode, 404);
    assert.match(foreign.json().error, /Sesión de chat no encontrada/);
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ action: 'enviar', sesion_id: sesion, mensaje: '   ' }, 400, /Escribe un mensaje/],
      [{ action: 'enviar', sesion_id: sesion, mensaje: 'a'.repeat(2001) }, 400, /máximo es de 2000 caracteres/],
      [{ action: 'iniciar', tema_enfoque: 'piratas' }, 400, /tema_enfoque/],
      [{ action: 'enviar', mensaje: 'Hello' }, 400, /sesion_id/],
    ];
    for (const [payload, status, message] of cases) {
      const res = await post(t, token, payload);
      assert.equal(res.statusCode, status, JSON.stringify(payload));
      assert.match(res.json().error, message);
    }
    const exact = await post(t, token, { action: 'enviar', sesion_id: sesion, mensaje: `${'a '.repeat(1000)}`.trim() });
    assert.equal(exact.statusCode, 200, 'exactly at the limit is accepted');
    assert.equal((await t.app.inject({ method: 'POST', url: '/api/tutor-ingles.php', payload: { action: 'iniciar' } })).statusCode, 401);
  });
});

test('the model sees the last 20 earlier turns of a long conversation, then the new message', () => {
  const historial = Array.from({ length: 25 }, (_, i) => ({ rol: i % 2 ? ('assistant' as const) : ('user' as const), texto: `turno ${i}` }));
  const messages = tutorMessages({ nivel: 'A2', tema: 'nautico_general', historial, mensaje: 'nuevo' });
  assert.deepEqual(
    messages.slice(1).map((m) => m.content),
    [...historial.slice(5).map((t) => t.texto), 'nuevo'],
  );
});

describe('tutor chat through an OpenAI-compatible model', () => {
  let model: Awaited<ReturnType<typeof fakeModelServer>>;
  let t: TestApp;
  let token: string;
  const logLines: string[] = [];
  before(async () => {
    model = await fakeModelServer();
    // Long enough for the local model server to answer on a machine busy with the rest of the suite (at
    // 300 ms a slow answer fell back and left its queued reply to the next test); only the hang waits it out.
    const llm = createChatCompletionsClient({ url: model.url, model: 'tutor-test', apiKey: 'sk-secret-key', timeoutMs: 2000 });
    t = await makeTestApp({ llm, logger: { level: 'trace', stream: { write: (line) => void logLines.push(line) } } });
    ({ token } = await registerTestUser(t.app));
  });
  after(async () => {
    await t.app.close();
    await model.close();
  });

  test('a valid reply is passed on, and each request carries the conversation so far', async () => {
    const sesion = await startChat(t, token);
    model.answer({ status: 200, content: JSON.stringify(VALID) }, { status: 200, content: '```json\n' + JSON.stringify({ ...VALID, correcciones: [] }) + '\n```' });
    const first = await post(t, token, { action: 'enviar', sesion_id: sesion, mensaje: 'I has a boat.' });
    assert.deepEqual(first.json(), VALID);
    const second = await post(t, token, { action: 'enviar', sesion_id: sesion, mensaje: 'It is in Vigo.' });
    assert.deepEqual(second.json().correcciones, []);

    const request = model.received.at(-1)!;
    assert.equal(request.authorization, 'Bearer sk-secret-key');
    assert.equal(request.body.model, 'tutor-test');
    const turns = request.body.messages.filter((m) => m.role !== 'system').map((m) => [m.role, m.content]);
    assert.deepEqual(turns, [
      ['user', 'I has a boat.'],
      ['assistant', VALID.respuesta_profesor],
      ['user', 'It is in Vigo.'],
    ]);
    assert.match(request.body.messages[0].content, /A2/);
  });

  test('a malformed, refused or late reply falls back to the built-in tutor for that message', async () => {
    const sesion = await startChat(t, token);
    const faults: Behaviour[] = [
      { status: 200, content: 'Sure! Here is my answer without JSON.' },
      { status: 200, content: JSON.stringify({ respuesta_profesor: 'Hi', correcciones: 'none' }) },
      { status: 200, raw: '<html>bad gateway</html>' },
      { status: 500, content: JSON.stringify(VALID) },
      'hang',
      // Sent elsewhere: not followed (it would take the conversation and the key to another address).
      { status: 307, headers: { location: '/v1/chat/completions' } },
      // Over 64 KB: not read to its end, however well formed.
      { status: 200, content: JSON.stringify({ ...VALID, relleno: 'x'.repeat(70_000) }) },
      { status: 200, raw: JSON.stringify({ choices: [{ message: { content: JSON.stringify(VALID) } }], relleno: 'x'.repeat(70_000) }), headers: { 'transfer-encoding': 'chunked' } },
      // Text a learner must not be shown: a terminal escape, a NUL, half a character.
      { status: 200, content: JSON.stringify({ ...VALID, respuesta_profesor: 'Good!\u001b[2J Where do you keep your boat?' }) },
      { status: 200, content: JSON.stringify({ ...VALID, vocabulario_nuevo: [{ ingles: 'moor\u0000ing', espanol: 'amarre' }] }) },
      { status: 200, content: JSON.stringify({ ...VALID, respuesta_profesor: 'Good! \ud83d Where?' }) },
    ];
    const asked = model.received.length;
    for (const fault of faults) {
      model.answer(fault);
      const res = await post(t, token, { action: 'enviar', sesion_id: sesion, mensaje: 'It depends of the wind.' });
      assert.equal(res.statusCode, 200, JSON.stringify(fault));
      const reply = res.json();
      assert.equal(reply.correcciones[0]?.correccion, 'depends on', JSON.stringify(fault));
      assert.match(reply.respuesta_profesor, /\?$/);
    }
    const providers = await t.db.selectFrom('tutor_mensajes').select('proveedor').where('chat_id', '=', sesion).where('rol', '=', 'assistant').execute();
    assert.deepEqual(providers.map((p) => p.proveedor), Array(faults.length).fill('integrado'));
    assert.equal(model.received.length - asked, faults.length, 'each message asked the model once, no redirect followed');
    const warnings = logLines.filter((l) => l.includes('built-in tutor answers'));
    assert.equal(warnings.length, faults.length);
    assert.ok(!logLines.some((l) => l.includes('sk-secret-key')), 'the API key is never logged');
  });

  test('a request its caller calls off ends at once with the caller\'s reason, not as a fault of the model', async () => {
    const llm = createChatCompletionsClient({ url: model.url, model: 'tutor-test', timeoutMs: 5000 });
    model.answer('hang');
    const gone = new AbortController();
    const asked = model.received.length;
    const asking = llm.completeJson([{ role: 'user', content: 'Hello' }], { describe: '{}', parse: (v) => v }, gone.signal);
    while (model.received.length === asked) await new Promise((resolve) => setTimeout(resolve, 5));
    const reason = new Error('the client hung up');
    gone.abort(reason);
    await assert.rejects(asking, (error) => error === reason);
  });
});
