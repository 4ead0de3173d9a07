/*
 * Runs the tutor's grammar checker, vocabulary index and reply composer in memory and compares
 * their output with fixed tables of sentences. A message goes through the checker, whose
 * corrections are compared in order. The composer then gets only the number of corrections and a
 * certainty flag, not the corrections themselves. Correct English, from a hand-written list and
 * from the shipped lessons, quizzes and radio scripts, must come back untouched, so a rule that
 * catches a new mistake also has to leave all of that alone. The composer learns about the session
 * through the earlier replies passed to it, which is how the tests stage a first reply, a later
 * one or a long chat.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { americanSpelling, createGrammarChecker } from '../src/tutor/chat/checker.js';
import { RULES } from '../src/tutor/chat/rules.js';
import { fileURLToPath } from 'node:url';
import { loadQuizzes } from '../src/english/quizzes.js';
import { loadLessons } from '../src/tutor/lessons/catalog.js';
import { loadScenarios, scriptTexts } from '../src/tutor/vhf/scenarios.js';
import { PRAISE, composeReply, withoutRemarks } from '../src/tutor/chat/teacher.js';
import { createVocabularyIndex } from '../src/tutor/chat/vocabulary.js';

/**
 * One checker serves every test here, so a check must not depend on the messages checked before
 * it.
 */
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
  ['I live here since 2010.', ['I live → I have lived']],
  ['We are sailing since 3 hours.', ['We are → We have been', 'since 3 hours → for 3 hours']],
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
  ['Where we can moor tonight?', ['Where we can → Where can we']],
  ['Why the engine stopped?', ['Why the engine stopped → Why did the engine stop']],
  ['What you need for the trip?', ['What you need → What do you need']],
  ['Where the marina is?', ['Where the marina is → Where is the marina']],
  ['The yacht broke his rudder.', ['his → its']],
  ['My wife forgot his hat on the pontoon.', ['his → her']],
  ['We waited during four hours.', ['during → for']],
  ["We're agree on the plan.", ["We're agree → We agree"]],
  ['My grandfather has 90 years.', ['My grandfather has 90 years → My grandfather is 90 years old']],
  ['The people at the club was kind.', ['people at the club was → people at the club were']],
  ['The wind is more strong that yesterday.', ['more strong that → stronger than']],
  ['The regatta is the Sunday.', ['the Sunday → on Sunday']],
  ['We sail the next Tuesday morning.', ['the next Tuesday → next Tuesday']],
  ['I like an old wooden boat, not a wooden old boat.', ['a wooden old → an old wooden']],
  ['The crew sleep in the yacht.', ['in → on']],
  ['I feel very tiring after the watch.', ['I feel very tiring → I feel very tired']],
  ['The forecast say rain.', ['say → says']],
  ['My friend have a catamaran.', ['have → has']],
  ["The skipper don't like fog.", ["don't → doesn't"]],
  ['The diving is popular in Cabo de Palos.', ['The diving → Diving']],
  ['We enjoy the nature.', ['the nature → nature']],
  ['She lives in Cadiz since 2012.', ['She lives → She has lived']],
  ['I have a boat since last year.', ['I have → I have had']],
  ['I sail since 10 years.', ['I sail → I have sailed', 'since 10 years → for 10 years']],
  ['Let me explain you the chart.', ['explain you → explain to you']],
  ['The news from the port are good.', ['news from the port are → news from the port is']],
  ['I have a small doubt about the knots.', ['have a small doubt → have a small question']],
  ['I like the sea. My brother work on a ferry.', ['work → works']],
  ['If the wind come back, we sail.', ['come → comes']],
  ['Hello. Is very cold today. Are many boats in the bay.', ['Is → It is', 'Are → There are']],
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
  'Do you know where the harbour master is?',
  'Can you tell me what time the office opens?',
  'Actually, the tide turns at noon.',
  'Like this, the fender stays in place.',
  'Live fish are kept in the tank.',
  'Pull the sheet and make it fast.',
  'Mayday, mayday, mayday, this is Sea Breeze, Sea Breeze, Sea Breeze.',
  'Securite, securite, securite, all ships.',
  'Roger. Wilco. Alfa Bravo.',
  'What is the weather like in Cadiz?',
  'He keeps his dinghy on the beach.',
  'During the night we kept watch.',
  'I doubt that the wind will change.',
  'I have no doubt that the anchor will hold.',
  'The boats that sail close to the wind are fast.',
  'I am relaxing on the boat.',
  'I am worrying about the weather.',
  'We crossed the bay in a small boat.',
  'I have lived in Valencia since I was a child.',
  'I sail alone since my wife gets seasick.',
  'The Monday ferry leaves at nine.',
  'We watched it sail away.',
  'This boat cost twenty thousand euros.',
  'There is a leak in the boat.',
  'The fishing was good today.',
  'I have seen him twice since Monday.',
  'I have to work since my brother is ill.',
];

describe('built-in corrections', () => {
  // The count is a floor, so rules can be added freely. Removing some is fine only while forty
  // remain.
  test('knows at least forty rules of its own, each explained in Spanish', () => {
    assert.ok(RULES.length >= 40, `${RULES.length} rules`);
    // A Set drops repeated values, so its size equals the number of rules only when no two rules
    // share an id.
    assert.equal(new Set(RULES.map((r) => r.id)).size, RULES.length);
  });

  test('each mistake gets its corrections, in the order of the message', async () => {
    // The messages are checked one after another and the first mismatch ends the test, with the
    // message itself as the failure text.
    for (const [message, expected] of MISTAKES) {
      const found = await checker.check(message);
      assert.deepEqual(
        found.map((c) => `${c.original} → ${c.correccion}`),
        expected,
        message,
      );
      // The pattern needs three lower-case letters in a row, accented ones included, so an empty
      // explanation or a bare symbol fails. It says nothing about which language the text is in.
      for (const c of found) assert.match(c.explicacion, /[a-záéíóúñ]{3,}/, `${message}: explanation`);
    }
  });

  test('correct English gets no correction', async () => {
    // An empty array is the only accepted result. When a new rule fails here, the sentence in the
    // failure message is the near miss its pattern has to exclude.
    for (const message of CORRECT) assert.deepEqual(await checker.check(message), [], message);
  });

  test('the English of the shipped lessons, all of it correct, gets no correction', async () => {
    // The folder is resolved from this module's own URL, giving server/content, so the test runs
    // the same from whatever directory it is started in.
    const catalog = await loadLessons(fileURLToPath(new URL('../content', import.meta.url)));
    // Exercises may repeat a sentence. The Set makes the checker see each distinct one once.
    const sentences = new Set<string>();
    for (const { ejercicios } of catalog.byId.values()) {
      // The exercise data has different fields for different kinds of exercise. The "in" tests
      // find out which are present and narrow the type. They are independent of each other, so one
      // exercise can add sentences through more than one of them.
      for (const { datos: d } of ejercicios) {
        if ('frase_referencia' in d) sentences.add(d.frase_referencia);
        // The gap is filled with the right answer before checking, as "The ___ is red." with
        // "buoy" becomes "The buoy is red." Given a plain string, replace fills only the first
        // gap.
        if ('frase' in d) sentences.add(d.frase.replace('___', d.respuesta));
        // Every option of a translation is English as it should be written, the wrong ones too.
        if ('frase_es' in d) for (const option of d.opciones) sentences.add(option);
      }
    }
    for (const sentence of sentences) assert.deepEqual(await checker.check(sentence), [], sentence);
  });

  // Quiz texts and scenario texts go into one Set and are checked together, so a phrase used in
  // both is checked once.
  test('the English of the shipped quizzes and radio scripts, all of it correct, gets no correction', async () => {
    const contentDir = fileURLToPath(new URL('../content', import.meta.url));
    const { quizzes } = await loadQuizzes(contentDir);
    const sentences = new Set<string>();
    for (const quiz of quizzes.values()) {
      // Wrong answers are collected too: they are wrong as facts, not as English. A question
      // without a hint adds an empty string, which must also pass without corrections. Markup
      // between angle brackets is removed first, so "<b>port</b>" is checked as "port".
      for (const p of quiz.preguntas) for (const text of [p.q, p.correct, ...p.wrong, p.hint ?? '']) sentences.add(text.replace(/<[^>]+>/g, ''));
    }
    for (const e of (await loadScenarios(contentDir)).values()) {
      for (const text of scriptTexts(e)) sentences.add(text);
      // The situation text is Spanish with English examples inside « ». The first pattern takes
      // quoted text holding at least one lower-case letter, so «MRCC» is passed over. The second
      // keeps only quotes with "this is", "over" or "out" as whole words, which leaves out quoted
      // Spanish and bare names that have none of them.
      for (const [, example] of e.contexto.matchAll(/«([^»]*[a-z][^»]*)»/g)) if (/\b(this is|over|out)\b/i.test(example)) sentences.add(example);
    }
    // False corrections are gathered and compared once at the end, so one run lists them all
    // instead of stopping at the first.
    const corrected: string[] = [];
    for (const sentence of sentences) {
      for (const c of await checker.check(sentence)) corrected.push(`${sentence}: ${c.original} → ${c.correccion}`);
    }
    assert.deepEqual(corrected, []);
  });

  test('British spellings are accepted as they are', async () => {
    const cases: [string, string][] = [
      ['harbour', 'harbor'], ['metres', 'meters'], ['centre', 'center'], ['realised', 'realized'], ['manoeuvre', 'maneuver'],
      ['travelled', 'traveled'], ['catalogue', 'catalog'], ['licence', 'license'], ['grey', 'gray'], ['favourite', 'favorite'], ['practise', 'practice'], ['spelt', 'spelled'], ['learnt', 'learned'], ['anchor', 'anchor'],
    ];
    // The pairs are checked in one direction, British to American. "anchor" is paired with itself
    // to show that a word with no American variant comes back unchanged.
    for (const [british, american] of cases) assert.equal(americanSpelling(british), american, british);
    // Four of the spellings above appear together in a whole sentence, because accepting them one
    // by one in americanSpelling would not show that the checker accepts them too.
    assert.deepEqual(await checker.check('One nautical mile is 1852 metres, and the harbour centre is grey.'), []);
    // Here "A" and "B" are names of letters, so rules about articles or missing words must leave
    // them alone.
    assert.deepEqual(await checker.check('A is Alfa, B is Bravo.'), []);
  });
});

describe('new vocabulary', () => {
  // The entries are chosen to collide: "anchor" is part of "anchor chain" and also appears as the
  // verb "to anchor", "port" has two rows with different translations, and "on" is a word too
  // common to be worth teaching.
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
    // "anchor chain" uses up its words, so "anchor" is not listed a second time, and the plural
    // "buoys" finds the entry "buoy". The result carries the dictionary form, not the form in the
    // text.
    assert.deepEqual(index.pick(['Check the anchor chain and the two buoys.'], new Set()), [
      { ingles: 'anchor chain', espanol: 'cadena del ancla' },
      { ingles: 'buoy', espanol: 'boya' },
    ]);
  });

  test('an English word with two meanings on board is taught with both', () => {
    // The two rows for "port" come back as one item with the translations joined by " / ", so the
    // word takes up one place in the list and not two.
    assert.deepEqual(index.pick(['We leave the port at noon.'], new Set()), [{ ingles: 'port', espanol: 'babor / puerto' }]);
  });

  test('a word with an everyday meaning is taught only where its nautical sense is meant', () => {
    // A separate index, because each of these words is common outside sailing. Whether it is
    // taught has to depend on the sentence around it.
    const everyday = createVocabularyIndex([
      { ingles: 'can', espanol: 'cilindro' },
      { ingles: 'course', espanol: 'rumbo' },
      { ingles: 'light', espanol: 'luz' },
      { ingles: 'stay', espanol: 'estay' },
      { ingles: 'clear', espanol: 'despejado' },
      { ingles: 'correct', espanol: 'correcto' },
    ]);
    // The same word appears on both sides: "can" as a verb teaches nothing, "the red can" is a
    // buoy and is taught. The expected order is longest word first, not place in the sentence, so
    // "course" precedes "can" although it is said later. The row with PRAISE runs the teacher's
    // own stock phrases through withoutRemarks, after which nothing in them may be picked up as
    // vocabulary.
    const cases: [string, string[]][] = [
      ['I can sail, of course, in a light breeze.', []],
      ['Keep clear: the boat stays safe and your English is correct.', []],
      ['Check the inner stay; the sky is clear.', ['clear', 'stay']],
      [withoutRemarks(`${PRAISE[0]} ${PRAISE[2]}`), []],
      ['Leave the red can to port and keep your course.', ['course', 'can']],
      ['The light on the pier is green.', ['light']],
    ];
    // Only the English side is compared, since the translations play no part in deciding whether a
    // word is taught.
    for (const [text, taught] of cases) assert.deepEqual(everyday.pick([text], new Set()).map((v) => v.ingles), taught, text);
  });

  test('leaves out words too common to teach, words already taught, and stops at three', () => {
    // Two different reasons empty this list: "pontoon" is in the set of words already taught, and
    // "on" is in the dictionary but too common.
    assert.deepEqual(index.pick(['Sit on the pontoon.'], new Set(['pontoon'])), []);
    // Four terms are on offer and three come back. Only the number is fixed, so the choice among
    // them may change without breaking the test.
    assert.equal(index.pick(['anchor', 'buoy', 'sail', 'pontoon'], new Set()).length, 3);
  });
});

describe('the teacher’s reply', () => {
  test('answers on the topic and ends with a question it has not asked before', () => {
    // An empty list of earlier replies marks the first reply of a session.
    const first = composeReply({ tema: 'nautico_general', mensaje: 'I like the weather today.', earlierReplies: [], corrections: 0 });
    assert.match(first, /weather|forecast/i);
    assert.match(first, /\?$/);
    const second = composeReply({ tema: 'nautico_general', mensaje: 'I like the weather today.', earlierReplies: [first], corrections: 0 });
    assert.match(second, /\?$/);
    // The text after the last full stop is the closing question, so only the questions are
    // compared: "Nice. Do you sail?" gives " Do you sail?". The message is the same both times, so
    // the difference can come only from the earlier reply handed in.
    assert.notEqual(second.slice(second.lastIndexOf('.') + 1), first.slice(first.lastIndexOf('.') + 1));
  });

  test('does not repeat a comment it has already made in the session', () => {
    const first = composeReply({ tema: 'nautico_general', mensaje: 'I love sailing.', earlierReplies: [], corrections: 0 });
    const earlier = [first, 'Nice! What is your name?'];
    const second = composeReply({ tema: 'nautico_general', mensaje: 'Sailing with friends is fun.', earlierReplies: earlier, corrections: 0 });
    const sentences = (text: string) => text.split(/(?<=[.!?]) /).slice(1, -1);
    // The two messages share the subject of sailing, so the same comment would suit both. The
    // overlap has to be empty because the first reply is among the earlier ones.
    assert.deepEqual(sentences(second).filter((x) => sentences(first).includes(x)), []);
  });

  test('asks for English when the message is in Spanish, and mentions corrections when there are some', () => {
    // The anchor at the start requires the request for English to open the reply. The corrections
    // count is zero, so it is the message text that has to reveal the Spanish.
    assert.match(
      composeReply({ tema: 'nautico_general', mensaje: 'Hola, tengo un barco en el puerto', earlierReplies: [], corrections: 0 }),
      /^Please try to write in English/,
    );
    // The composer is told that there is one correction but not what it is, so the reply can only
    // point to it.
    assert.match(composeReply({ tema: 'meteorologia', mensaje: 'I go sail', earlierReplies: [], corrections: 1 }), /correction|notes/i);
  });

  test('calls a message correct only when nothing in it was in doubt, and otherwise answers without judging', async () => {
    // Full stops are escaped so that they match themselves and not any character. Joining the
    // phrases with "|" makes a single praise phrase anywhere in the reply count.
    const praise = new RegExp(PRAISE.map((p) => p.replace(/[.]/g, '\\.')).join('|'));
    // The flag says whether praise is expected. "My mother keeps his boat in Denia." can be right
    // if the boat belongs to someone else, so the teacher may not call it correct even where no
    // correction is certain.
    const cases: [string, boolean][] = [
      ['I like sailing with my friends.', true],
      ['My mother keeps his boat in Denia.', false],
      ['We sailed during the night.', false],
      ['Where the skipper lives?', false],
      ['I am I am happy.', false],
    ];
    for (const [mensaje, praised] of cases) {
      const { correcciones, seguro } = await checker.judge(mensaje);
      // Having no corrections is not enough for praise, so the checker's certainty is passed on as
      // well. The earlier "Hello!" keeps this from being the opening reply of a session.
      const reply = composeReply({ tema: 'nautico_general', mensaje, earlierReplies: ['Hello!'], corrections: correcciones.length, sure: seguro });
      assert.equal(praise.test(reply), praised, `${mensaje}: ${reply}`);
    }
  });

  test('over a long chat it never asks the same question twice nor introduces itself again', () => {
    const messages = ['Hello!', 'I like the weather today.', 'Hi again.', 'The wind is strong.', 'I have a boat.', 'Hello teacher.'];
    const replies: string[] = [];
    // Forty turns over six messages bring each message back at least six times, so a reply chosen
    // from the message alone would soon repeat its question.
    for (let i = 0; i < 40; i++) {
      // The composer gets a copy of the replies so far, so nothing it does with the array can
      // change the history collected here.
      replies.push(composeReply({ tema: 'meteorologia', mensaje: messages[i % messages.length], earlierReplies: [...replies], corrections: 0 }));
    }
    // Takes the last sentence when it ends in a question mark. A reply without a closing question
    // gives undefined and is filtered out, so the composer may stop asking once it has nothing
    // new, but it may not repeat itself.
    const questions = replies.map((r) => r.match(/[^.!?]*\?$/)?.[0].trim()).filter(Boolean);
    assert.equal(new Set(questions).size, questions.length);
    // Three of the six messages are greetings and they return throughout the chat, yet the
    // introduction must appear exactly once.
    assert.equal(replies.filter((r) => r.includes('I am your English teacher')).length, 1);
  });

  test('takes up the learner’s words and answers the question asked', () => {
    const statement = composeReply({ tema: 'nautico_general', mensaje: 'Yesterday I checked the anchor.', earlierReplies: [], corrections: 0 });
    // The weight is on "the anchor": the reply has to name what the learner talked about, not just
    // the general topic.
    assert.match(statement, /the anchor/);
    const question = composeReply({ tema: 'nautico_general', mensaje: 'How much chain do I need?', earlierReplies: [], corrections: 0 });
    // The reply must contain the rule itself. In five metres of water it means 15 to 25 metres of
    // chain.
    assert.match(question, /three to five times the depth/);
  });
});
