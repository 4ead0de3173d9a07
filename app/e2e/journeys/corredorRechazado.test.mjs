/*
 * Checks that both runners, adaptive and review, show the service's own message when it refuses to
 * start a session, and then lead back to the exam list. The refusal comes from asking for
 * favourites with an account that has just been created and has marked none.
 */
import { describe, test } from 'node:test';
import { PHONE, registerThroughUi, screenshot, uniqueUser, useServiceAndBrowser } from '../harness.mjs';

describe('un corredor que el servicio rechaza al empezar', () => {
  const journeys = useServiceAndBrowser();

  for (const [tarjeta, runner] of [
    [/^Test Adaptativo El sistema/, 'adaptativo'],
    [/^Repaso por Temas Centra/, 'repaso'],
  ]) {
    test(`favoritos sin ninguna marcada: diálogo con el mensaje del servicio y vuelta a Exámenes (${runner})`, async () => {
      const { page, expectRefusal } = await journeys.open(PHONE);
      // The 400 is the point of this journey; undeclared, it would be collected as a fault and
      // fail the test after its last step.
      expectRefusal('/api/adaptativo.php', 400);
      await registerThroughUi(page, uniqueUser(`fav${runner}`));
      await page.getByText('¡Hola, Marina! ⚓').waitFor();
      await page.getByRole('tab', { name: /Exámenes/ }).click();
      // The pattern comes from the table above, and `last()` keeps the click to one button if
      // several match.
      await page.getByRole('button', { name: tarjeta }).last().click();
      await page.getByTestId('titulo-per').click();
      await page.getByTestId('modo-favoritos').click();
      await page.getByText('Error al iniciar').waitFor();
      await page.getByText('No tienes preguntas marcadas como favoritas.').waitFor();
      await screenshot(page, `${runner}-rechazo-phone`);
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByText('Tipos de examen').waitFor();
    });
  }
});
