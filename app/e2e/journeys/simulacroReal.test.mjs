/*
 * Takes whole mocks through the interface and checks them against the questions and limits that
 * the service sends. The PER test reads the reply with the page's token, uses its answers to
 * choose exactly which questions to fail, and then follows the result through the review and into
 * the statistics. The PY and CY tests check only the length, the starting clock and the way out.
 * openMock starts from a screen with the tab bar and doesn't wait for the first question, so its
 * callers do.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PHONE, registerThroughUi, screenshot, uniqueUser, useServiceAndBrowser } from '../harness.mjs';

/**
 * Maps each letter to the next, with d going round to a, so looking up the right answer always
 * gives a wrong one.
 */
const OTRA = { a: 'b', b: 'c', c: 'd', d: 'a' };

/** A mock's questions reply as the app receives it, read with the page's own session. */
async function questionsReply(page, baseUrl, fichero) {
  // The token lives in the page's localStorage, while the request is sent from Node, so it has to
  // be read out and put in the header by hand.
  const token = await page.evaluate(() => window.localStorage.getItem('tl_token'));
  const res = await fetch(`${baseUrl}/api/exams.php?action=preguntas&fichero=${fichero}`, { headers: { authorization: `Bearer ${token}` } });
  assert.equal(res.status, 200);
  return res.json();
}

async function openMock(page, titulo, fichero) {
  await page.getByRole('tab', { name: /Exámenes/ }).click();
  await page.getByRole('button', { name: /^Examen Oficial Real/ }).click();
  await page.getByTestId(`titulo-${titulo}`).click();
  await page.getByTestId(`examen-${fichero}`).click();
}

describe('simulacros con la estructura y los criterios del examen oficial', () => {
  const journeys = useServiceAndBrowser();

  test('un PER con todo bien salvo tres errores en Balizamiento suspende, se revisa y queda en las estadísticas', async () => {
    const { page } = await journeys.open(PHONE);
    await registerThroughUi(page, uniqueUser('simulacro'));
    await page.getByText('Acceso rápido').waitFor();
    const examen = await questionsReply(page, journeys.service.baseUrl, 'per-simulacro-1');
    const balizamiento = examen.unidades.find((u) => u.seccion === 'Balizamiento');
    assert.equal(balizamiento.max_errores, 2);
    // Three errors are one more than the two that the section allows, the smallest number that
    // breaks its limit. Ids are kept because the loop below goes through the whole exam, not just
    // this section.
    const fallar = new Set(examen.preguntas.filter((p) => p.seccion === 'Balizamiento').slice(0, 3).map((p) => p.id));

    await openMock(page, 'per', 'per-simulacro-1');
    await page.getByText(`Pregunta 1 / ${examen.preguntas.length}`).waitFor();
    for (const [i, p] of examen.preguntas.entries()) {
      // Waiting for the number before answering keeps a click from landing on the question just
      // left. It also relies on the app showing the questions in the order of the reply.
      await page.getByText(`Pregunta ${i + 1} / ${examen.preguntas.length}`).waitFor();
      await page.getByTestId(`opcion-${fallar.has(p.id) ? OTRA[p.respuesta] : p.respuesta}`).click();
      // The last question, at index 44 of 45, is followed by handing in and not by a step forward.
      if (i < examen.preguntas.length - 1) await page.getByText('Siguiente ›').click();
    }
    await page.getByText('Entregar', { exact: true }).click();
    await page.getByText('Suspenso').waitFor();
    // 45 less 3 gives 42, and the result is still a fail: the section's limit decides it, as the
    // next wait confirms.
    await page.getByText('42/45').waitFor();
    await page.getByText('Balizamiento: 3 errores (máximo 2)').waitFor();
    await screenshot(page, 'simulacro-per-suspenso');

    // The review opens a failed question to its options and its explanation.
    const fallada = examen.preguntas.findIndex((p) => fallar.has(p.id));
    const p = examen.preguntas[fallada];
    await page.getByRole('checkbox', { name: /Solo falladas/ }).click();
    assert.equal(await page.getByTestId(/^revision-\d+$/).count(), 3);
    await page.getByTestId(`revision-${fallada + 1}`).click();
    const detalle = page.getByTestId(`detalle-${fallada + 1}`);
    for (const letra of ['a', 'b', 'c', 'd']) await detalle.getByText(p[`opcion_${letra}`], { exact: true }).waitFor();
    await detalle.getByText(p.explicacion, { exact: true }).waitFor();
    // The reply gives the letter in lower case and the button's name starts with it in upper case.
    await detalle.getByRole('button', { name: new RegExp(`^${p.respuesta.toUpperCase()}, .*correcta$`) }).waitFor();
    await screenshot(page, 'simulacro-per-revision');
    await page.getByText('Volver al inicio').click();

    // The service scored and kept it: it stands in Estadísticas, also after a reload.
    await page.getByRole('tab', { name: /Estadísticas/ }).click();
    await page.getByText('Simulacros de examen').waitFor();
    await page.reload();
    await page.getByText('Simulacros de examen').waitFor();
    const per = page.getByTestId('simulacros-per');
    await per.getByText('42/45').waitFor();
    await per.getByText('Límite superado: Balizamiento').waitFor();
    // The account is new, so one mock taken and none passed shows that the result was counted
    // once.
    await per.getByText('0 de 1 aprobados').waitFor();
    await screenshot(page, 'simulacro-estadisticas');
  });

  // The patterns allow up to ten seconds to pass before the clock is read: for PY, 120:00 or
  // 119:50 to 119:59.
  for (const [titulo, fichero, reloj] of [
    ['py', 'py-simulacro-1', /^(120:00|119:5\d)$/],
    ['cy', 'cy-simulacro-1', /^(150:00|149:5\d)$/],
  ]) {
    test(`un simulacro de ${titulo.toUpperCase()} tiene 40 preguntas y su propio reloj`, async () => {
      const { page } = await journeys.open(PHONE);
      await registerThroughUi(page, uniqueUser(`simulacro${titulo}`));
      await page.getByText('Acceso rápido').waitFor();
      await openMock(page, titulo, fichero);
      await page.getByText('Pregunta 1 / 40').waitFor();
      assert.match(await page.getByTestId('cuenta-atras').innerText(), reloj);
      await page.getByRole('button', { name: '✕ Salir del examen' }).click();
      // Without the exact match the name would also fit the button that opened this dialog.
      await page.getByRole('button', { name: 'Salir', exact: true }).click();
      await page.getByText('Tipos de examen').waitFor();
    });
  }
});
