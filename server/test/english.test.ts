/*
 * Checks the dictionary and quiz replies over HTTP, and then the checks that refuse faulty content
 * when it is loaded. Both work on a small content tree built in a temporary folder: the fixture
 * content with its glossary swapped for one whose pairs are known. The HTTP tests share an app and
 * a user, while each faulty case changes one file in a fresh copy, so no case sees the damage of
 * another. The copies sit under one temporary folder that is removed at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import { loadEnglishContent } from '../src/english/index.js';
import { FIXTURE_CONTENT_DIR, makeTestApp, makeTestContext, registerTestUser, withToken, type TestApp } from './helpers.js';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-english-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** The test content with a glossary of its own, whose every pair these tests know. */
function englishContent(dir: string): string {
  fs.cpSync(FIXTURE_CONTENT_DIR, dir, { recursive: true });
  // cpSync merges into a folder that exists, so the glossary files of the fixture would stay
  // beside the new ones and change the totals.
  fs.rmSync(path.join(dir, 'diccionario'), { recursive: true, force: true });
  fs.cpSync(fileURLToPath(new URL('./fixtures/glosario-ingles', import.meta.url)), path.join(dir, 'diccionario'), { recursive: true });
  return dir;
}
/**
 * Built while the file loads, before any test runs, because the app reads it and brokenCopy copies
 * from it.
 */
const CONTENT_DIR = englishContent(path.join(tmp, 'content'));

/**
 * Numbers the folders of the copies, content-1, content-2 and so on, so that none is written over
 * another.
 */
let copies = 0;
/** A copy of that content with one file changed (or removed, when `change` returns undefined). */
function brokenCopy(rel: string, change: (data: any) => unknown): string {
  copies += 1;
  const dir = path.join(tmp, `content-${copies}`);
  fs.cpSync(CONTENT_DIR, dir, { recursive: true });
  const file = path.join(dir, rel);
  // The change may edit the parsed data in place but must also return it: undefined means "remove
  // the file", so a change that forgot its return value would delete it.
  const changed = change(JSON.parse(fs.readFileSync(file, 'utf8')));
  if (changed === undefined) fs.rmSync(file);
  else fs.writeFileSync(file, JSON.stringify(changed));
  return dir;
}

describe('dictionary and quizzes over HTTP', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await makeTestApp({ contentDir: CONTENT_DIR });
    token = (await registerTestUser(t.app)).token;
  });
  after(() => t.app.close());

  const get = (url: string, headers: Record<string, string> = {}) => {
    const req = withToken(token, url);
    // The test's own headers are spread last, so they win over those that come with the token.
    return t.app.inject({ method: 'GET', url: req.url, headers: { ...req.headers, ...headers } });
  };

  it('serves both directions from the same pairs, sorted without regard to accents, with ñ after n', async () => {
    const es = await get('/api/ingles.php?action=diccionario&dir=es_en');
    assert.equal(es.statusCode, 200);
    // "ángulo" stands between "abrigo" and "año" as if it had no accent, while "Ñandú" comes after
    // "nudo" because ñ is a letter of its own; its capital does not move it. "nudo" is there
    // twice, as two pairs, ordered by their translations.
    assert.deepEqual(es.json(), {
      total: 9,
      entries: [
        { t: 'abrigo', tr: 'shelter' },
        { t: 'ángulo de babor', tr: 'port bow angle' },
        { t: 'año', tr: 'year' },
        { t: 'babor', tr: 'port' },
        { t: 'boya', tr: 'buoy' },
        { t: 'estribor', tr: 'starboard' },
        { t: 'nudo', tr: 'bend' },
        { t: 'nudo', tr: 'knot' },
        { t: 'Ñandú', tr: 'rhea' },
      ],
    });
    const en = (await get('/api/ingles.php?action=diccionario&dir=en_es')).json();
    assert.equal(en.total, 9);
    assert.deepEqual(
      en.entries.map((e: { t: string }) => e.t),
      ['bend', 'buoy', 'knot', 'port', 'port bow angle', 'rhea', 'shelter', 'starboard', 'year'],
    );
    // One of the two "nudo" pairs seen from the other side: the term and its translation change
    // places.
    assert.deepEqual(en.entries[0], { t: 'bend', tr: 'nudo' });
  });

  it('refuses a missing session and bad parameters with a Spanish message', async () => {
    const anonymous = await t.app.inject({ method: 'GET', url: '/api/ingles.php?action=diccionario&dir=es_en' });
    assert.equal(anonymous.statusCode, 401);
    // Wrong and absent values get the same message. The last type is 41 characters long, one over
    // the limit of 40, and is refused for its length before being called unknown.
    for (const [query, message] of [
      ['action=diccionario&dir=fr_es', /Dirección del diccionario no válida/],
      ['action=diccionario', /Dirección del diccionario no válida/],
      ['action=quiz&tipo=colregs', /Tipo de quiz no válido/],
      ['action=quiz', /Tipo de quiz no válido/],
      ['action=lista', /Acción no válida/],
      ['dir=es_en', /Acción no válida/],
      [`action=quiz&tipo=${'v'.repeat(41)}`, /como máximo 40/],
    ] as const) {
      const res = await get(`/api/ingles.php?${query}`);
      assert.equal(res.statusCode, 400, query);
      assert.match(res.json().error, message, query);
    }
  });

  it('answers 304 to a matching If-None-Match and the whole reply otherwise', async () => {
    for (const url of ['/api/ingles.php?action=diccionario&dir=en_es', '/api/ingles.php?action=quiz&tipo=iala']) {
      const first = await get(url);
      const etag = first.headers.etag as string;
      assert.match(etag, /^W\/"[\w-]+"$/);
      assert.equal(first.headers['cache-control'], 'private, no-cache');
      // Four headers that must all match: the tag as sent, the tag without its W/ prefix (slice(2)
      // cuts it off, since If-None-Match compares weakly), a list that contains it, and the star
      // that stands for any tag.
      for (const header of [etag, etag.slice(2), `"otro", ${etag}`, '*']) {
        const again = await get(url, { 'if-none-match': header });
        assert.equal(again.statusCode, 304, header);
        assert.equal(again.body, '');
        assert.equal(again.headers.etag, etag);
      }
      const stale = await get(url, { 'if-none-match': '"antiguo"' });
      assert.equal(stale.statusCode, 200);
      // A tag that does not match brings the full body again, the same text as the first time.
      assert.equal(stale.body, first.body);
    }
    const other = await get('/api/ingles.php?action=diccionario&dir=es_en');
    const enEs = await get('/api/ingles.php?action=diccionario&dir=en_es');
    // Both directions come from the same nine pairs but are different replies, so they may not
    // share a tag.
    assert.notEqual(other.headers.etag, enEs.headers.etag);
  });

  it('gives each quiz its pool and total, with pictures as absolute addresses that the ETag covers', async () => {
    const iala = (await get('/api/ingles.php?action=quiz&tipo=iala')).json();
    // The whole pool of 3 questions is sent although the total is 2.
    assert.equal(iala.total, 2);
    assert.equal(iala.pool.length, 3);
    // The strict comparison also shows what is left out: a question without a picture has no img
    // field at all.
    assert.deepEqual(iala.pool[0], {
      q: 'In Region A, a port-hand lateral mark is coloured…',
      correct: 'Red',
      wrong: ['Green', 'Yellow'],
      hint: 'Region A: <b>red</b> to port when entering.',
      region: 'A',
    });

    const url = '/api/ingles.php?action=quiz&tipo=balizamiento';
    // The same quiz asked for under two host names: picture addresses follow the Host header, so
    // the bodies differ and so must their tags.
    const local = await get(url, { host: 'localhost:8080' });
    const remote = await get(url, { host: 'academia.example.org' });
    assert.equal(local.json().pool[0].img, 'http://localhost:8080/api/marcas/cardinal-norte.png');
    assert.equal(remote.json().pool[0].img, 'http://academia.example.org/api/marcas/cardinal-norte.png');
    assert.notEqual(local.headers.etag, remote.headers.etag);
    // A 304 here would leave the client with pictures addressed to localhost:8080 while it talks
    // to another host.
    const crossed = await get(url, { host: 'academia.example.org', 'if-none-match': local.headers.etag as string });
    assert.equal(crossed.statusCode, 200);

    const png = await t.app.inject({ method: 'GET', url: '/api/marcas/cardinal-norte.png' });
    assert.equal(png.statusCode, 200);
    assert.equal(png.headers['content-type'], 'image/png');
    // The first four bytes of the PNG signature: the body is a picture and not just labelled as
    // one.
    assert.deepEqual([...png.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    // Decoded, the name is "../figuras/cardinal-norte.png", a path that leaves the folder of the
    // marks; it has to be unknown and not lead to a file.
    const unknown = await t.app.inject({ method: 'GET', url: '/api/marcas/..%2Ffiguras%2Fcardinal-norte.png' });
    assert.equal(unknown.statusCode, 404);
  });

  it('builds picture addresses from PUBLIC_URL when it is set', async () => {
    // An app of its own, because the shared one was built without a public URL.
    const withPublic = await makeTestApp({ contentDir: CONTENT_DIR, config: { publicUrl: 'https://tidelark.example.es' } });
    try {
      const { token: own } = await registerTestUser(withPublic.app);
      const req = withToken(own, '/api/ingles.php?action=quiz&tipo=balizamiento');
      // The host "otro:1234" must not appear in the address: the configured URL wins over the
      // header.
      const res = await withPublic.app.inject({ method: 'GET', url: req.url, headers: { ...req.headers, host: 'otro:1234' } });
      assert.equal(res.json().pool[0].img, 'https://tidelark.example.es/api/marcas/cardinal-norte.png');
    } finally {
      await withPublic.app.close();
    }
  });
});

describe('English content checks at start-up', () => {
  // Each row holds the name of the test, the file to change, the change and the message expected.
  // Messages count from 1 while the changes index from 0, so emptying terminos[2] is reported as
  // "término n.º 3". The comma expressions edit the data and then give back d, as brokenCopy
  // needs. The first row adds "Babor" to one file and is refused for the pair in another, so
  // repeats are looked for across files and without regard to case.
  const cases: [string, string, (data: any) => unknown, RegExp][] = [
    ['a pair given twice, in another case', 'diccionario/navegacion.json', (d) => (d.terminos.push({ es: 'Babor', en: 'Port' }), d), /diccionario\/navegacion\.json: término n\.º 4 \("Babor" → "Port"\): repetido, ya está en diccionario\/maniobra\.json \(n\.º 1\)/],
    ['an empty term', 'diccionario/maniobra.json', (d) => ((d.terminos[2].en = ' '), d), /maniobra\.json: término n\.º 3: el campo "en" está vacío/],
    ['a term with stray spaces', 'diccionario/maniobra.json', (d) => ((d.terminos[0].es = 'babor '), d), /término n\.º 1: el campo "es" tiene espacios de sobra/],
    ['a file without its theme', 'diccionario/maniobra.json', (d) => ({ terminos: d.terminos }), /maniobra\.json: falta "tema"/],
    ['a right answer among the wrong ones', 'quizzes/iala.json', (d) => (d.preguntas[1].wrong.push('green'), d), /quizzes\/iala\.json: pregunta n\.º 2: la respuesta correcta "Green" está también entre las incorrectas/],
    ['a repeated option', 'quizzes/vhf.json', (d) => (d.preguntas[0].wrong.push('Dog '.trim()), d), /vhf\.json: pregunta n\.º 1: la opción "Dog" está repetida/],
    ['a picture that does not exist', 'quizzes/balizamiento.json', (d) => ((d.preguntas[0].img = 'cardinal-sur'), d), /balizamiento\.json: pregunta n\.º 1: la imagen "cardinal-sur" no existe en quizzes\/marcas\//],
    ['markup other than bold and italics in a hint', 'quizzes/iala.json', (d) => ((d.preguntas[0].hint = 'See <a href="x">this</a>'), d), /la pista lleva la marca "<a href=\\"x\\">"/],
    ['a total larger than the pool', 'quizzes/vhf.json', (d) => ((d.total = 4), d), /vhf\.json: "total" debe ser un número entero entre 1 y 3/],
    ['a question asked twice', 'quizzes/iala.json', (d) => (d.preguntas.push({ ...d.preguntas[0] }), d), /iala\.json: pregunta n\.º 4: repite la pregunta n\.º 1/],
    ['a file of another quiz', 'quizzes/vhf.json', (d) => ((d.tipo = 'iala'), d), /vhf\.json: "tipo" es "iala" pero el fichero es de "vhf"/],
    ['a missing quiz', 'quizzes/vhf.json', () => undefined, /quizzes\/vhf\.json: falta el fichero/],
  ];
  for (const [what, rel, change, message] of cases) {
    it(`refuses ${what}`, async () => {
      // Only the loader runs here, with no app or database; the test after these shows that a
      // refusal also stops buildApp.
      await assert.rejects(loadEnglishContent(brokenCopy(rel, change)), message);
    });
  }

  it('stops the start without a glossary, naming its folder, unless told that tests may go without', async () => {
    const dir = brokenCopy('diccionario/maniobra.json', () => undefined);
    // brokenCopy takes out a single file and the glossary has more, so the whole folder is
    // removed.
    fs.rmSync(path.join(dir, 'diccionario'), { recursive: true });
    const context = await makeTestContext({ contentDir: dir });
    try {
      // The message starts with the folder's full path; its slashes, backslashes and dots are
      // escaped so that the pattern matches the path as written.
      await assert.rejects(
        buildApp({ db: context.db, config: context.config, logger: false }),
        new RegExp(`${path.join(dir, 'diccionario').replace(/[/\\.]/g, '\\$&')}: no hay ningún fichero de glosario`),
      );
      // The same database and configuration as the refused build: the flag alone makes the
      // difference, and the dictionary is then an empty list instead of an error.
      const app = await buildApp({ db: context.db, config: context.config, logger: false, allowMissingEnglish: true });
      const { token } = await registerTestUser(app);
      const res = await app.inject({ method: 'GET', ...withToken(token, '/api/ingles.php?action=diccionario&dir=es_en') });
      assert.deepEqual(res.json(), { entries: [], total: 0 });
      // Closed before the context, whose database this app uses.
      await app.close();
    } finally {
      await context.close();
    }
  });
});
