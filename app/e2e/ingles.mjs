/*
 * Drives the English tab's quizzes from their card to their verdict, at both window sizes. A test
 * opens a page through the shared `journeys` object, has speech recorded from the first load on,
 * registers a new user and then answers question by question. What the app would have said is kept
 * in the page's own `window` and read back from there. `quizJourneys` only registers tests and
 * touches the service and browser when they run, so it can be called while `journeys` still holds
 * nulls.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PHONE, registerThroughUi, screenshot, TABLET, uniqueUser } from './harness.mjs';

/** Headless Chromium has no voices: every utterance handed to the browser is recorded instead of spoken. */
async function spySpeech(context) {
  // An init script runs in each new document before the page's own scripts. It has to be added
  // before `registerThroughUi` makes the first navigation, and a full reload starts the records
  // again from empty.
  await context.addInitScript(() => {
    window.__habla = [];
    window.__cortes = 0;
    // An utterance keeps its rate in single precision, so 0.9 reads back as about 0.89999998.
    // Rounding to two decimals lets a test compare it with 0.9 exactly.
    window.speechSynthesis.speak = (u) => window.__habla.push({ text: u.text, lang: u.lang, rate: Math.round(u.rate * 100) / 100, cortes: window.__cortes });
    // Bound to its object because a native method called without its receiver throws.
    const cancel = window.speechSynthesis.cancel.bind(window.speechSynthesis);
    window.speechSynthesis.cancel = () => {
      window.__cortes += 1;
      cancel();
    };
  });
}

/**
 * Resolves to null while nothing has been spoken. It reads once and does not wait, so the
 * utterance must already have been handed over.
 */
export const lastSpoken = (page) => page.evaluate(() => window.__habla[window.__habla.length - 1] ?? null);

export async function openEnglishTab(journeys, viewport, prefix) {
  const opened = await journeys.open(viewport);
  await spySpeech(opened.context);
  await registerThroughUi(opened.page, uniqueUser(prefix));
  await opened.page.getByText('¡Hola, Marina! ⚓').waitFor();
  await opened.page.getByRole('tab', { name: /Inglés/ }).click();
  await opened.page.getByText('Diccionario y quizzes para tu examen').waitFor();
  return opened;
}

/** Answers every question of the open quiz with its first option and returns the verdict's lines. */
async function answerToVerdict(page, total, shotPrefix) {
  for (let i = 1; i <= total; i += 1) {
    await page.getByText(`Pregunta ${i} / ${total}`).waitFor();
    await page.getByTestId('opcion-0').click();
    await page.getByText(/^(✓ Correct!|✗ Not quite)$/).waitFor();
    if (i === 1) await screenshot(page, `${shotPrefix}-respondida`);
    // On the last question the button has another name: with a total of 10, rounds 1 to 9 press
    // "Siguiente ›" and round 10 presses "Ver resultado".
    await page.getByRole('button', { name: i < total ? 'Siguiente ›' : 'Ver resultado', exact: true }).click();
  }
  await page.getByText('Resultado', { exact: true }).waitFor();
  // Either verdict will do, since choosing the first option each time gives no score known
  // beforehand.
  return page.getByText(/^(¡Excelente! Dominas este tema\.|Buen intento\. Repasa y vuelve a probar\.)$/).textContent();
}

const sizes = [
  [PHONE, 'phone'],
  [TABLET, 'tablet'],
];

/** One journey per quiz ([tipo, card, total]) and window size: from its card to its verdict and back. */
export function quizJourneys(journeys, quizzes) {
  // Pairs each quiz with each size, so two quizzes make four tests.
  for (const [[tipo, card, total], [viewport, label]] of quizzes.flatMap((q) => sizes.map((s) => [q, s]))) {
    test(`el quiz "${card}" hasta su veredicto (${label})`, async () => {
      const { page } = await openEnglishTab(journeys, viewport, tipo);
      await page.getByText(card, { exact: true }).click();
      await page.getByText(`Pregunta 1 / ${total}`).waitFor();
      if (tipo === 'balizamiento') {
        const picture = page.getByRole('img', { name: 'Dibujo de la marca por la que se pregunta' }).first();
        await picture.waitFor();
        // A visible image element may still be loading or broken; only a decoded one has a natural
        // width above 0.
        await page.waitForFunction(() => [...document.images].some((i) => i.complete && i.naturalWidth > 0 && i.src.includes('/api/marcas/')));
      }
      await screenshot(page, `quiz-${tipo}-${label}`);
      await page.getByRole('button', { name: '🔊 Escuchar la pregunta' }).click();
      const spoken = await lastSpoken(page);
      assert.equal(spoken.lang, 'en-GB');
      assert.equal(spoken.rate, 0.9);
      assert.ok(spoken.text.length > 10, spoken.text);

      const verdict = await answerToVerdict(page, total, `quiz-${tipo}-${label}`);
      assert.ok(verdict);
      await screenshot(page, `quiz-${tipo}-resultado-${label}`);

      await page.getByRole('button', { name: '✕ Salir del quiz' }).click();
      await page.getByText('Perderás el progreso de este quiz.').waitFor();
      // Cancelling leaves the verdict on screen, which is where "Volver" is pressed next.
      await page.getByRole('button', { name: 'Cancelar' }).click();
      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      await page.getByText('Diccionario y quizzes para tu examen').waitFor();
    });
  }
}
