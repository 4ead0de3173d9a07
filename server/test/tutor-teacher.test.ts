import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { americanSpelling, createGrammarChecker } from '../src/tutor/checker.js';
import { RULES } from '../src/tutor/rules.js';
import { fileURLToPath } from 'node:url';
import { loadLessons } from '../src/tutor/lessons.js';
import { composeReply } from '../src/tutor/teacher.js';
import { createVocabularyIndex } from '../src/tutor/vocabulary.js';

const checker = createGrammarChecker();

/** Message → the corrections it must produce, as "original → correccion". */
const MISTAKES: [string, string[]][] = [
  ['I have 25 years and i like sailing.', ['I have 25 years → I am 25 years old', 'i → I']],
  ['How many years do you have?', ['How many years do you have → How old are you']],
  ['I have cold.', ['I have cold → I am cold']],
  ['I am agree with you.', ['I am agree → I agree']],
  ['I want that you help me.', ['want that you help → want you to help']],
  ['Can you explain me the route?', ['explain me → explain to me']],
  ['Please say me the time.', ['say me → tell me']],
  ['Can you borrow me a rope?', ['borrow me → lend me']],
  ['How do you call this in English?', ['How do you call → What do you call']],
  ['I study for to pass the exam.', ['for to pass → to pass']],
  ['You must to wear a life jacket.', ['must to wear → must wear']],
  ['Do you can help me?', ['Do you can → Can you']],
  ['Yesterday I go to the port.', ['I go → I went']],
  ['Last week we are in Ibiza.', ['we are → we were']],
  ['Did you went to the marina?', ['Did you went → Did you go']],
  ['The boat is big and it have two engines.', ['it have → it has']],
  ['There is many boats in the port.', ['There is → There are']],
  ['People is very friendly here.', ['People is → People are']],
  ['Everybody are ready.', ['Everybody are → Everybody is']],
  ['I live here since 2010.', ['I live here since → I have lived here since']],
  ['We are sailing since 3 hours.', ['since 3 hours → for 3 hours']],
  ['We was at sea since two hours.', ['was → were', 'since two hours → for two hours']],
  ['I need some informations about the weather.', ['informations → information']],
  ['There are differents boats.', ['differents → different']],
  ['My boat is more big than yours.', ['more big → bigger']],
  ['This is the most safe port.', ['the most safe → the safest']],
  ['This is more better.', ['more better → better']],
  ['Is very windy today.', ['Is → It is']],
  ['Are many boats in the bay.', ['Are → There are']],
  ['Like sailing very much.', ['Like → I like']],
  ['It depends of the wind.', ['depends of → depends on']],
  ['We arrived to the port at night.', ['arrived to → arrived at']],
  ['We arrived to Mallorca.', ['arrived to → arrived in']],
  ['I go to home.', ['go to home → go home']],
  ['She is married with a sailor.', ['married with → married to']],
  ['I am thinking in the weather.', ['thinking in → thinking about']],
  ['The crew consists in four people.', ['consists in → consists of']],
  ['We sail in the night.', ['in the night → at night']],
  ['In the weekend I go sailing.', ['In the weekend → At the weekend']],
  ['I sail in monday.', ['in monday → on Monday']],
  ['The boat was built at 2015.', ['built at 2015 → built in 2015']],
  ['I listen music on board.', ['listen → listen to']],
  ['We discussed about the route.', ['discussed about → discussed']],
  ['We entered in the port.', ['entered in → entered']],
  ['I am interested on navigation.', ['interested on → interested in']],
  ['I am good in sailing.', ['good in → good at']],
  ['This boat is different of mine.', ['different of → different from']],
  ['It is similar than my boat.', ['similar than → similar to']],
  ['The skipper is responsible of the crew.', ['responsible of → responsible for']],
  ['Actually I live in Valencia.', ['Actually → Currently']],
  ['I assisted to a course.', ['assisted to → attended']],
  ['She is embarrassed of 5 months.', ['embarrassed → pregnant']],
  ['I am constipated.', ['I am constipated → I have a cold']],
  ['I am sensible to the cold.', ['sensible → sensitive']],
  ['We realized a manoeuvre.', ['realized → carried out']],
  ['The trip was a great exit.', ['a great exit → a great success']],
  ["Don't molest the captain.", ['molest → bother']],
  ['The instructor is very sympathetic.', ['sympathetic → nice']],
  ['I pretend to sail to Ibiza.', ['pretend to → intend to']],
  ['I am boring on land.', ['I am boring → I am bored']],
  ['I bought a chart in the library.', ['library → bookshop']],
  ['Can I make a question?', ['make a question → ask a question']],
  ['I made a photo of the lighthouse.', ['made a photo → took a photo']],
  ['I did a mistake.', ['did a mistake → made a mistake']],
  ['I make sport every day.', ['make sport → do sport']],
  ['I have a boat new.', ['a boat new → a new boat']],
  ['I like very much sailing.', ['like very much sailing → like sailing very much']],
  ['I go always to the port.', ['I go always → I always go']],
  ['Where you are?', ['Where you are → Where are you']],
  ['I am engineer.', ['I am engineer → I am an engineer']],
  ['i dont know.', ['i → I', "dont → don't"]],
  ['I speak english and spanish.', ['english → English', 'spanish → Spanish']],
  ['She go to the marina every day.', ['go → goes']],
  ['I want go sailing and I would like learn navigation.', ['want go → want to go', 'would like learn → would like to learn']],
  ['I am very exciting about the trip.', ['I am very exciting → I am very excited']],
];

/** Correct English, including near misses of the rules above, that must get no correction. */
const CORRECT = [
  'I like sailing. The wind was strong and the sea was calm.',
  'Is it windy today?',
  'Is the boat big?',
  'Does he have a boat?',
  'We have hot water on board.',
  'I have 3 years of experience.',
  'Actually, that is not true.',
  'I think in English when I sail.',
  'Listen, the wind is changing.',
  'We need more strong ropes.',
  'Most big boats have a radio.',
  'It is better that you stay in port.',
  'Do you sail often?',
  'I have been sailing for ten years.',
  'The harbour is very busy in summer.',
  'I like sailing and I want to learn more.',
  'The trip was exciting and the crew was interesting.',
  'We realised a mistake in the chart and corrected it.',
  "It's a nice day for sailing, and I went to the port yesterday.",
];

describe('built-in corrections', () => {
  test('knows at least forty rules of its own, each explained in Spanish', () => {
    assert.ok(RULES.length >= 40, `${RULES.length} rules`);
    assert.equal(new Set(RULES.map((r) => r.id)).size, RULES.length);
  });

  test('each mistake gets its corrections, in the order of the message', async () => {
    for (const [message, expected] of MISTAKES) {
      const found = await checker.check(message);
      assert.deepEqual(
        found.map((c) => `${c.original} → ${c.correccion}`),
        expected,
        message,
      );
      for (const c of found) assert.match(c.explicacion, /[a-záéíóúñ]{3,}/, `${message}: explanation`);
    }
  });

  test('correct English gets no correction', async () => {
    for (const message of CORRECT) assert.deepEqual(await checker.check(message), [], message);
  });

  test('the English of the shipped lessons, all of it correct, gets no correction', async () => {
    const catalog = await loadLessons(fileURLToPath(new URL('../content', import.meta.url)));
    const sentences = new Set<string>();
    for (const { ejercicios } of catalog.byId.values()) {
      for (const { datos: d } of ejercicios) {
        if ('frase_referencia' in d) sentences.add(d.frase_referencia);
        if ('frase' in d) sentences.add(d.frase.replace('___', d.respuesta));
        if ('frase_es' in d) sentences.add(d.respuesta);
      }
    }
    for (const sentence of sentences) assert.deepEqual(await checker.check(sentence), [], sentence);
  });

  test('British spellings are accepted as they are', async () => {
    const cases: [string, string][] = [
      ['harbour', 'harbor'], ['metres', 'meters'], ['centre', 'center'], ['realised', 'realized'], ['manoeuvre', 'maneuver'],
      ['travelled', 'traveled'], ['catalogue', 'catalog'], ['licence', 'license'], ['grey', 'gray'], ['favourite', 'favorite'], ['practise', 'practice'], ['anchor', 'anchor'],
    ];
    for (const [british, american] of cases) assert.equal(americanSpelling(british), american, british);
    assert.deepEqual(await checker.check('One nautical mile is 1852 metres, and the harbour centre is grey.'), []);
    assert.deepEqual(await checker.check('A is Alfa, B is Bravo.'), []);
  });
});

describe('new vocabulary', () => {
  const index = createVocabularyIndex([
    { ingles: 'anchor', espanol: 'ancla' },
    { ingles: 'anchor chain', espanol: 'cadena del ancla' },
    { ingles: 'to anchor', espanol: 'fondear' },
    { ingles: 'buoy', espanol: 'boya' },
    { ingles: 'sail', espanol: 'vela' },
    { ingles: 'on', espanol: 'en' },
    { ingles: 'pontoon', espanol: 'pantalán' },
    { ingles: 'port', espanol: 'babor' },
    { ingles: 'port', espanol: 'puerto' },
  ]);

  test('picks the dictionary terms of the texts, the longest phrase first, plurals included', () => {
    assert.deepEqual(index.pick(['Check the anchor chain and the two buoys.'], new Set()), [
      { ingles: 'anchor chain', espanol: 'cadena del ancla' },
      { ingles: 'buoy', espanol: 'boya' },
    ]);
  });

  test('an English word with two meanings on board is taught with both', () => {
    assert.deepEqual(index.pick(['We leave the port at noon.'], new Set()), [{ ingles: 'port', espanol: 'babor / puerto' }]);
  });

  test('leaves out words too common to teach, words already taught, and stops at three', () => {
    assert.deepEqual(index.pick(['Sit on the pontoon.'], new Set(['pontoon'])), []);
    assert.equal(index.pick(['anchor', 'buoy', 'sail', 'pontoon'], new Set()).length, 3);
  });
});

describe('the teacher’s reply', () => {
  test('answers on the topic and ends with a question it has not asked before', () => {
    const first = composeReply({ tema: 'nautico_general', mensaje: 'I like the weather today.', earlierReplies: [], corrections: 0 });
    assert.match(first, /weather|forecast/i);
    assert.match(first, /\?$/);
    const second = composeReply({ tema: 'nautico_general', mensaje: 'I like the weather today.', earlierReplies: [first], corrections: 0 });
    assert.match(second, /\?$/);
    assert.notEqual(second.slice(second.lastIndexOf('.') + 1), first.slice(first.lastIndexOf('.') + 1));
  });

  test('does not repeat a comment it has already made in the session', () => {
    const first = composeReply({ tema: 'nautico_general', mensaje: 'I love sailing.', earlierReplies: [], corrections: 0 });
    const earlier = [first, 'Nice! What is your name?'];
    const second = composeReply({ tema: 'nautico_general', mensaje: 'Sailing with friends is fun.', earlierReplies: earlier, corrections: 0 });
    const sentences = (text: string) => text.split(/(?<=[.!?]) /).slice(1, -1);
    assert.deepEqual(sentences(second).filter((x) => sentences(first).includes(x)), []);
  });

  test('asks for English when the message is in Spanish, and mentions corrections when there are some', () => {
    assert.match(
      composeReply({ tema: 'nautico_general', mensaje: 'Hola, tengo un barco en el puerto', earlierReplies: [], corrections: 0 }),
      /^Please try to write in English/,
    );
    assert.match(composeReply({ tema: 'meteorologia', mensaje: 'I go sail', earlierReplies: [], corrections: 1 }), /correction|notes/i);
  });
});
