/*
 * Runs the shared quizJourneys for the balizamiento and iala quizzes, with one service and browser
 * for both.
 */
import { describe } from 'node:test';
import { useServiceAndBrowser } from '../harness.mjs';
import { quizJourneys } from '../ingles.mjs';

describe('los quizzes de marcas del inglés náutico en el navegador', () => {
  const journeys = useServiceAndBrowser();

  quizJourneys(journeys, [
    ['balizamiento', 'Identifica las marcas', 12],
    ['iala', 'Sistema IALA', 20],
  ]);
});
