/*
 * Holds the threaded grammar checker to the results of the one that runs on the event loop, then
 * stops its threads in the middle of a check. Both tests share the two checkers made at module
 * level, so the second also shows that the same threaded checker works again after a stop.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createGrammarChecker } from '../src/tutor/chat/checker.js';
import { createThreadedGrammarChecker, stopCheckerThreads } from '../src/tutor/chat/checker-thread.js';

const inline = createGrammarChecker();
const threaded = createThreadedGrammarChecker({ threads: 2 });

describe('the grammar checker thread', () => {
  test('judges every message as the checker on the event loop does', async () => {
    const messages = [
      'I have 25 years and i like sailing.',
      'We always check the weather before we leave.',
      'Securite, securite, securite, all stations.',
      'Yesterday I go to the port. We was at sea since two hours! It depends of the wind.',
      '',
    ];
    // Sent together, so replies that come back out of order would be handed to the wrong message.
    const fromThread = await Promise.all(messages.map((m) => threaded.judge(m)));
    for (const [i, message] of messages.entries()) assert.deepEqual(fromThread[i], await inline.judge(message), message);
    assert.deepEqual(await threaded.check(messages[0]!), await inline.check(messages[0]!));
  });

  test('threads that stop mid-check leaves the message our own corrections, never called correct, and the next check starts fresh ones', async () => {
    await threaded.judge('Warm-up.');
    // Not awaited yet: the check has to be pending when the threads stop. The warm-up was awaited
    // first, so the threads have already answered once by now.
    const cut = threaded.judge('I did a mistake.');
    await stopCheckerThreads();
    // The expected corrections come from a checker built without Harper, and seguro must be false
    // because the full check never finished.
    assert.deepEqual(await cut, {
      correcciones: (await createGrammarChecker({ useHarper: false }).judge('I did a mistake.')).correcciones,
      seguro: false,
    });
    assert.deepEqual(await threaded.judge('We always check the weather before we leave.'), await inline.judge('We always check the weather before we leave.'));
  });
});
