/*
 * Plays adaptive sessions in the browser against the real service: a full 20-question diagnostic
 * at two window sizes, and a topic review left after one answer. The three tests share one service
 * and browser, and a newly registered user in each keeps their sessions apart. The journeys do not
 * know the right answers, so they wait for counters and texts that hold whichever way an answer is
 * marked.
 */
import { describe, test } from 'node:test';
import { PHONE, registerThroughUi, screenshot, TABLET, uniqueUser, useServiceAndBrowser } from '../harness.mjs';

/** Answers every question of the open runner, alternating letters, until the summary sheet shows. */
async function answerUntilSummary(page, expected, shotPrefix) {
  // The counter shows questions already answered, so round 1 waits for "0/20 preguntas" and round
  // 20 for "19/20 preguntas". This also keeps a click from landing on the previous question.
  for (let i = 1; i <= expected; i += 1) {
    await page.getByText(`${i - 1}/${expected} preguntas`).waitFor();
    // The remainder picks the letter: rounds 1, 2, 3 and 4 give b, c, d and a, then the cycle
    // repeats.
    await page.getByTestId(`opcion-${'abcd'[i % 4]}`).click();
    const next = i < expected ? 'Siguiente pregunta →' : 'Ver resultado';
    await page.getByText(next, { exact: true }).waitFor();
    if (i === 1) await screenshot(page, `${shotPrefix}-respondida`);
    await page.getByText(next, { exact: true }).click();
  }
  await page.getByText('Resultado del test').waitFor();
}

describe('práctica adaptativa en el navegador', () => {
  const journeys = useServiceAndBrowser();

  for (const [label, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ]) {
    test(`diagnóstico de 20 preguntas hasta el resumen y vuelta al inicio (${label})`, async () => {
      const { page } = await journeys.open(viewport);
      await registerThroughUi(page, uniqueUser());
      await page.getByText('¡Hola, Marina! ⚓').waitFor();

      await page.getByRole('tab', { name: /Exámenes/ }).click();
      await page.getByText('Tipos de examen').waitFor();
      await screenshot(page, `examenes-${label}`);
      // A click needs a single match and throws on several, so `last()` settles on one button.
      await page.getByRole('button', { name: /^Test Adaptativo El sistema/ }).last().click();
      await page.getByTestId('titulo-per').click();
      await page.getByText('Modo de estudio — PER').waitFor();
      await screenshot(page, `modos-${label}`);
      await page.getByTestId('modo-diagnostico').click();

      await page.getByText('PER · Tu nivel', { exact: false }).waitFor();
      await screenshot(page, `pregunta-${label}`);
      await answerUntilSummary(page, 20, `adaptativo-${label}`);
      await page.getByText('Diagnóstico', { exact: false }).last().waitFor();
      await screenshot(page, `resumen-${label}`);

      await page.getByText('Volver al inicio').click();
      await page.getByText('¡Hola, Marina! ⚓').waitFor();
    });
  }

  test('repaso por temas: racha y salida anticipada con resumen', async () => {
    const { page } = await journeys.open(PHONE);
    await registerThroughUi(page, uniqueUser('repaso'));
    await page.getByText('¡Hola, Marina! ⚓').waitFor();
    await page.getByRole('tab', { name: /Exámenes/ }).click();
    await page.getByRole('button', { name: /^Repaso por Temas Centra/ }).click();
    await page.getByTestId('titulo-py').click();
    await page.getByTestId('modo-repaso_debil').click();
    await page.getByText('💪 Repaso — PY').waitFor();
    await page.getByTestId('opcion-a').click();
    // Both outcomes are accepted. A right first answer can only make a streak of 1, so that number
    // is fixed.
    await page.getByText(/^(✓ ¡Correcto! Racha: 1 🔥|✗ Correcto era: [A-D] — ¡Lo conseguirás!)$/).waitFor();
    await screenshot(page, 'repaso-phone');

    await page.getByText('✕ Salir').click();
    await page.getByText('¿Terminar repaso?').waitFor();
    await page.getByRole('button', { name: 'Terminar' }).click();
    await page.getByText('Resultado del test').waitFor();
    await page.getByText('PY · Repaso de débiles').waitFor();
    // The summary counts the single question answered before leaving, not the length the review
    // was meant to have.
    await page.getByText('de 1 correctas', { exact: false }).waitFor();
    await screenshot(page, 'repaso-resumen-phone');
    await page.getByText('Repetir test').click();
    // Repeating starts a new run from zero answers; its total is left open.
    await page.getByText('0/', { exact: false }).first().waitFor();
  });
});
