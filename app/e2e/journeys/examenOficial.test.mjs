/*
 * Takes one user through a short review, a mock exam and the statistics, at two window sizes, and
 * checks which of them count. The figures build on each other, so the steps cannot be reordered:
 * the review adds one session and one answer, the mock exam adds nothing, and a session played
 * directly against the service adds one session and three answers. That last one uses the page's
 * own token, so to the service it is the same user.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PHONE, registerThroughUi, screenshot, TABLET, uniqueUser, useServiceAndBrowser } from '../harness.mjs';

/** Whether leaving the page now would ask first. */
const asksBeforeLeaving = (page) =>
  page.evaluate(() => {
    // A made-up event reaches the page's listeners without leaving or opening a dialog. It must be
    // cancelable, as otherwise `preventDefault` would do nothing and the result would be false in
    // every case.
    const evento = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(evento);
    return evento.defaultPrevented;
  });

/** An adaptive session of `answers` answers, through the service, as another device of the user would. */
async function sessionElsewhere(baseUrl, token, answers) {
  // These requests leave from Node, not from the page, so the page's fault collector does not see
  // them; the status is checked here instead.
  const call = async (body) => {
    const res = await fetch(`${baseUrl}/api/adaptativo.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    assert.equal(res.status, 200);
    return res.json();
  };
  const started = await call({ action: 'iniciar', titulo: 'py', modo: 'diagnostico' });
  let pregunta = started.pregunta;
  // Each reply brings the question for the next round, so `answers` has to stay below the length
  // of the session: without a next question, reading its id would throw.
  for (let i = 0; i < answers; i++) {
    const reply = await call({ action: 'responder', sesion_id: started.sesion_id, pregunta_id: pregunta.id, respuesta: 'a' });
    pregunta = reply.siguiente_pregunta;
  }
  await call({ action: 'finalizar', sesion_id: started.sesion_id });
}

describe('examen oficial y estadísticas en el navegador', () => {
  const journeys = useServiceAndBrowser();

  for (const [label, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ]) {
    test(`un repaso, un simulacro entregado y las estadísticas al día (${label})`, async () => {
      const { page, errors } = await journeys.open(viewport);
      await registerThroughUi(page, uniqueUser('oficial'));
      await page.getByText('¡Hola, Marina! ⚓').waitFor();
      await page.getByText('Acceso rápido').waitFor();
      await screenshot(page, `inicio-vacio-${label}`);

      // An adaptive review of one answer, ended early.
      await page.getByRole('tab', { name: /Exámenes/ }).click();
      await page.getByRole('button', { name: /^Repaso por Temas Centra/ }).click();
      await page.getByTestId('titulo-per').click();
      await page.getByTestId('modo-repaso_debil').click();
      await page.getByTestId('opcion-a').click();
      await page.getByText(/^(✓ ¡Correcto!|✗ Correcto era)/).waitFor();
      await page.getByText('✕ Salir').click();
      await page.getByRole('button', { name: 'Terminar' }).click();
      await page.getByText('Resultado del test').waitFor();
      await page.getByText('Volver al inicio').click();
      // The review just ended is this new user's first session.
      await page.getByTestId('inicio-Sesiones').getByText('1', { exact: true }).waitFor();
      await screenshot(page, `inicio-${label}`);

      // The mock exam: answer some, change one, hand in with questions left.
      await page.getByRole('tab', { name: /Exámenes/ }).click();
      await page.getByRole('button', { name: /^Examen Oficial Real Practica/ }).click();
      await page.getByTestId('titulo-per').click();
      await page.getByText('PER — Exámenes oficiales').waitFor();
      await page.getByText('PER · Simulacro 1').waitFor();
      await page.getByText('45 preguntas').first().waitFor();
      await screenshot(page, `lista-oficial-${label}`);
      await page.getByTestId('examen-per-simulacro-1').click();
      await page.getByText('Pregunta 1 / 45').waitFor();
      // The clock may have moved before it is read, so 90:00 and anything from 89:59 to 89:50 are
      // accepted. `first()` covers the case of several matches.
      await page.getByText('90:00').or(page.getByText('89:5', { exact: false })).first().waitFor();
      assert.equal(await asksBeforeLeaving(page), true, 'a running exam asks before the page is left');
      // Answers questions 1 to 5, moving on after each, which leaves the exam on question 6.
      for (const letra of ['a', 'b', 'c', 'd', 'a']) {
        await page.getByTestId(`opcion-${letra}`).click();
        await page.getByText('Siguiente ›').click();
      }
      await page.getByText('Pregunta 6 / 45').waitFor();
      await screenshot(page, `examen-${label}`);
      // Goes back to question 1 and changes its answer from a to d. A changed answer must not
      // count twice: 5 of 45 stay answered, hence the 40 unanswered in the dialog below.
      await page.getByTestId('mapa-1').click();
      await page.getByTestId('opcion-d').click();
      await page.getByTestId('mapa-45').click();
      await page.getByText('Pregunta 45 / 45').waitFor();
      await page.getByText('Entregar', { exact: true }).click();
      await page.getByText('Tienes 40 preguntas sin responder. ¿Quieres entregar igualmente?').waitFor();
      await screenshot(page, `entregar-${label}`);
      // With the dialog open, more than one button can carry this name; `last()` takes the one
      // that comes latest in the document.
      await page.getByRole('button', { name: 'Entregar' }).last().click();
      // Failing is certain whatever the right answers are: with 5 questions answered there can be
      // at most 5 hits, far from the 32 needed.
      await page.getByText('Suspenso').waitFor();
      await page.getByText('Necesitas al menos 32 aciertos').waitFor();
      // Questions 1 and 4 were both answered with D, so this text can appear more than once.
      await page.getByText('Tu respuesta: D · Correcta:', { exact: false }).first().waitFor();
      assert.equal(await asksBeforeLeaving(page), false, 'a handed-in exam leaves freely');
      await screenshot(page, `resultado-oficial-${label}`);
      await page.getByText('Volver al inicio').click();
      await page.getByText('¡Hola, Marina! ⚓').waitFor();
      // Nothing of the mock exam reached the statistics.
      await page.getByTestId('inicio-Preguntas').getByText('1', { exact: true }).waitFor();

      // The statistics tab shows the review done before.
      await page.getByRole('tab', { name: /Estadísticas/ }).click();
      await page.getByText('Mis estadísticas').waitFor();
      await page.getByText('Sesiones recientes').waitFor();
      await page.getByText('1 sesión').waitFor();
      await page.getByText('Repaso', { exact: true }).waitFor();
      await screenshot(page, `estadisticas-${label}`);

      // A session finished elsewhere shows when the window regains focus, on both tabs.
      const token = await page.evaluate(() => window.localStorage.getItem('tl_token'));
      // The open page takes no part in this, so its figures stay as they were until something
      // makes it ask again.
      await sessionElsewhere(journeys.service.baseUrl, token, 3);
      // The window never really loses focus here, so the event is sent by hand to stand for the
      // user coming back.
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      // One review plus the session played elsewhere makes 2.
      await page.getByTestId('estadisticas-Sesiones').getByText('2', { exact: true }).waitFor();
      // The outside session was for this qualification, so its section now has something to list.
      await page.getByRole('button', { name: 'PY' }).click();
      await page.getByText('1.', { exact: true }).waitFor();
      await screenshot(page, `estadisticas-py-${label}`);
      await page.getByRole('tab', { name: /Inicio/ }).click();
      // One answer from the review and three from the outside session make 4; the five given in
      // the mock exam are left out.
      await page.getByTestId('inicio-Preguntas').getByText('4', { exact: true }).waitFor();
      await page.getByText('Patrón de Yate').waitFor();
      // No refusal was declared in this journey, so a single reply of 400 or more would already
      // show up in this list.
      assert.deepEqual(errors, []);
    });
  }
});
