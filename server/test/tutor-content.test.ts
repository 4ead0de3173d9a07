import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadGlossary } from '../src/english/glossary.js';
import { loadQuizzes } from '../src/english/quizzes.js';
import { loadLessons } from '../src/tutor/lessons/catalog.js';
import { loadScenarios, scriptTexts } from '../src/tutor/vhf/scenarios.js';

const CONTENT = fileURLToPath(new URL('../content', import.meta.url));

describe('teaching content a maritime-English teacher would sign', () => {
  test('no quiz badge gives the answer away', async () => {
    const { quizzes } = await loadQuizzes(CONTENT);
    // A signal's category names the signal: a badge "Distress" over the answer MAYDAY tells it.
    const category: Record<string, string> = { mayday: 'distress', 'pan-pan': 'urgency', sécurité: 'safety' };
    const tells: string[] = [];
    for (const [tipo, quiz] of quizzes) {
      quiz.preguntas.forEach((p, i) => {
        const badge = [p.region, p.ch, p.cat].find((b) => b && b.trim() !== '');
        if (!badge) return;
        const b = badge.toLowerCase();
        const inWord = (text: string) => new RegExp(`(?<![\\p{L}\\d])${b.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\p{L}\\d])`, 'iu').test(text);
        const names = inWord(p.correct) && !p.wrong.some(inWord);
        if (names || category[p.correct.toLowerCase()] === b) tells.push(`${tipo} n.º ${i + 1}: «${badge}» → ${p.correct}`);
      });
    }
    assert.deepEqual(tells, []);
  });

  test('the glossary has the radio words and the core terms of a call, each with its right pair', async () => {
    const { pares } = await loadGlossary(CONTENT);
    const expected: [string, RegExp][] = [
      ['MAYDAY', /socorro/], ['PAN-PAN', /urgencia/], ['SÉCURITÉ', /seguridad/], ['SEELONCE MAYDAY', /silencio/],
      ['roger', /^recibido/], ['wilco', /cumpliré/], ['affirmative', /afirmativo/], ['negative', /negativo/],
      ['how do you read me', /cómo me recibe/], ['lifeboat', /salvamento|salvavidas/], ['coastguard', /guardacostas/],
      ['injured person', /herido/], ['degrees', /grados/], ['speed', /^velocidad$/], ['sea anchor', /ancla flotante|ancla de capa/],
      ['beam reach', /^viento de través$/], ['to luff', /^orzar$/], ['running backstay', /^burda volante$/], ['backstay', /burda|estay de popa/],
      ['cold water shock', /agua fría/], ['survivor', /náufrago|superviviente/], ['harbour master', /capitán de puerto/],
    ];
    for (const [en, es] of expected) {
      const found = pares.filter((p) => p.en === en);
      assert.ok(found.length > 0 && found.every((p) => es.test(p.es)), `${en}: ${found.map((p) => p.es).join(', ')}`);
    }
    const wrong: [string, string][] = [['castaway', 'náufrago'], ['drogue', 'ancla flotante'], ['harbour master', 'capitán marítimo']];
    for (const [en, es] of wrong) assert.ok(!pares.some((p) => p.en === en && p.es === es), `${es} is not ${en}`);
  });

  test('no lesson shows, solved, the answer that a later exercise asks for', async () => {
    const catalog = await loadLessons(CONTENT);
    const given: string[] = [];
    for (const leccion of catalog.byId.values()) {
      const shown: string[] = [];
      for (const { tipo, datos: d } of leccion.ejercicios) {
        if ((tipo === 'rellenar_hueco' || tipo === 'traduccion') && 'respuesta' in d) {
          const answer = d.respuesta.toLowerCase().replace(/[.!?]$/, '');
          const earlier = shown.find((text) => new RegExp(`\\b${answer.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`).test(text));
          if (answer.length > 2 && earlier) given.push(`${leccion.id}: «${d.respuesta}» already in «${earlier}»`);
        }
        if ('frase' in d) shown.push(d.frase.replace('___', d.respuesta).toLowerCase());
        if ('frase_referencia' in d) shown.push(d.frase_referencia.toLowerCase());
        if ('frase_es' in d) shown.push(d.respuesta.toLowerCase());
      }
    }
    assert.deepEqual(given, []);
  });

  test('an article before a blank does not tell which option fits', async () => {
    const catalog = await loadLessons(CONTENT);
    const vowel = (word: string) => /^[aeiou]/i.test(word);
    const tells: string[] = [];
    for (const leccion of catalog.byId.values()) {
      for (const { datos: d } of leccion.ejercicios) {
        if (!('frase' in d) || !/\ban? ___/i.test(d.frase)) continue;
        if (new Set(d.opciones.map(vowel)).size > 1) tells.push(`${leccion.id}: ${d.frase}`);
      }
    }
    assert.deepEqual(tells, []);
  });

  test('one spelling of lifejacket, liferaft and sailing yacht across lessons, quizzes and radio scripts', async () => {
    const catalog = await loadLessons(CONTENT);
    const { quizzes } = await loadQuizzes(CONTENT);
    const texts = [
      ...[...catalog.byId.values()].flatMap((l) => l.ejercicios.map((e) => JSON.stringify(e.datos))),
      ...[...quizzes.values()].flatMap((q) => q.preguntas.map((p) => JSON.stringify(p))),
      ...[...(await loadScenarios(CONTENT)).values()].flatMap((e) => scriptTexts(e)),
    ];
    assert.deepEqual(texts.filter((t) => /\blife (jacket|raft)s?\b|\bsailing boat\b|\blife ___/i.test(t)), []);
  });

  test('the radio lessons teach the Mayday call in its order and the positions the simulator asks for', async () => {
    const catalog = await loadLessons(CONTENT);
    const radio = [...catalog.byId.values()].filter((l) => l.tema === 'vhf_comunicaciones');
    const english = radio.flatMap((l) =>
      l.ejercicios.flatMap(({ datos: d }) => [
        'frase' in d ? d.frase.replace('___', d.respuesta) : '',
        'frase_referencia' in d ? d.frase_referencia : '',
        'frase_es' in d ? d.respuesta : '',
      ]),
    );
    const taught = (pattern: RegExp) => english.some((t) => pattern.test(t));
    assert.ok(taught(/^Mayday, Mayday, Mayday, this is (\w+ \w+), \1, \1\.$/), 'Mayday three times, then the name three times');
    assert.ok(taught(/\b(one|two|three|four|five|\d+) miles? (north|south|east|west) of [A-Z]/), 'a distance and bearing from a named place');
    assert.ok(taught(/\d+ degrees \d+ minutes (north|south), \d+ degrees \d+ minutes (east|west)/), 'coordinates');
  });
});
