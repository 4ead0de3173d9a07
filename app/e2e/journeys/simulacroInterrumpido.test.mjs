/*
 * Interrupts a PER mock by the browser's back, a reload and the end of its time, and checks which
 * dialogs appear and what is kept. An unfinished mock survives a reload, while one that was left
 * or has run out isn't offered again. Both tests start from the home screen and enter through
 * abrirSimulacro, which returns once question 1 is showing. The app's own dialogs are counted by
 * test id, apart from the browser's native ones.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PHONE, registerThroughUi, screenshot, TABLET, uniqueUser, useServiceAndBrowser } from '../harness.mjs';

const HOLA = '¡Hola, Marina! ⚓';
const dialogos = (page) => page.getByTestId('dialogo');
const ruta = (page) => new URL(page.url()).pathname;

/** Opens the first PER mock from the exams tab. */
async function abrirSimulacro(page) {
  await page.getByRole('tab', { name: /Exámenes/ }).click();
  await page.getByRole('button', { name: /^Examen Oficial Real Practica/ }).click();
  await page.getByTestId('titulo-per').click();
  await page.getByTestId('examen-per-simulacro-1').click();
  await page.getByText('Pregunta 1 / 45').waitFor();
}

describe('diálogos de un simulacro y un simulacro que sobrevive a un accidente', () => {
  const journeys = useServiceAndBrowser();

  for (const [label, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ]) {
    test(`un simulacro a medias: el atrás pregunta, una recarga lo ofrece y sigue donde estaba (${label})`, async () => {
      const { page } = await journeys.open(viewport);
      await registerThroughUi(page, uniqueUser('medias'));
      await page.getByText(HOLA).waitFor();
      await abrirSimulacro(page);
      // Five answers, each followed by a step forward, lead to question 6 and leave "b" on
      // question 2, which is checked after the reload.
      for (const letra of ['a', 'b', 'c', 'd', 'a']) {
        await page.getByTestId(`opcion-${letra}`).click();
        await page.getByText('Siguiente ›').click();
      }
      await page.getByText('Pregunta 6 / 45').waitFor();

      // The browser's back asks, and "Cancelar" stays in the exam.
      await page.goBack();
      await page.getByText('Perderás el progreso del examen.').waitFor();
      // The back step must not have changed the address, or cancelling would leave the exam under
      // the wrong path.
      assert.equal(ruta(page), '/examen/oficial');
      await page.getByRole('button', { name: 'Cancelar' }).click();
      assert.equal(await dialogos(page).count(), 0);
      await page.getByText('Pregunta 6 / 45').waitFor();

      // A reload keeps it: offered again, with its answers and its place.
      page.on('dialog', (d) => void d.accept());
      await page.reload();
      await page.getByText('Examen a medias', { exact: true }).waitFor();
      // The clock starts at 90:00, so 89 or 90 minutes allows for the time the steps above take.
      await page.getByText(/^Lo dejaste con 5 respuestas y quedan (89|90):\d\d\. ¿Quieres continuarlo\?$/).waitFor();
      await screenshot(page, `examen-a-medias-${label}`);
      await page.getByRole('button', { name: 'Continuar' }).click();
      await page.getByText('Pregunta 6 / 45').waitFor();
      // The map jumps back to question 2, whose label must still mark "b" as the user's answer.
      await page.getByTestId('mapa-2').click();
      assert.match(await page.getByTestId('opcion-b').getAttribute('aria-label'), /tu respuesta/);

      // Back with "¿Salir?" already open: one answer leaves, and nothing is left over the next screen.
      await page.getByRole('button', { name: '✕ Salir del examen' }).click();
      await page.getByText('Perderás el progreso del examen.').waitFor();
      await page.goBack();
      // The name is exact because a loose match would also take the "✕ Salir del examen" button.
      await page.getByRole('button', { name: 'Salir', exact: true }).first().click();
      await page.getByText('Tipos de examen').waitFor();
      assert.equal(await dialogos(page).count(), 0);
      // Leaving on purpose discards the stored mock, so it can't be offered again.
      assert.equal(await page.evaluate(() => window.localStorage.getItem('tl_examen_en_curso')), null);
    });

    test(`el tiempo se acaba con un diálogo abierto: el diálogo queda encima y no vuelve en inicio (${label})`, async () => {
      const { page } = await journeys.open(viewport);
      // Installed before the exam opens, so that the exam's timer is created on the controlled
      // clock.
      await page.clock.install();
      await registerThroughUi(page, uniqueUser('tiempo'));
      await page.getByText(HOLA).waitFor();
      await abrirSimulacro(page);
      // One answer out of 45 leaves the 44 that the dialog reports; the map then jumps to the last
      // question to hand in.
      await page.getByTestId('opcion-a').click();
      await page.getByTestId('mapa-45').click();
      await page.getByText('Entregar', { exact: true }).click();
      await page.getByText('Tienes 44 preguntas sin responder. ¿Quieres entregar igualmente?').waitFor();

      // 5,401 seconds is 90 minutes and one second, just past the limit. fastForward fires a due
      // timer at most once, so a countdown that merely subtracted one per tick would not reach
      // zero here.
      await page.clock.fastForward(5_401_000);
      await page.getByText('⏰ Se acabó el tiempo').waitFor();
      // The dialog still answers, above the result sheet.
      await page.getByRole('button', { name: 'Cancelar' }).click();
      assert.equal(await dialogos(page).count(), 0);
      await screenshot(page, `resultado-sin-tiempo-${label}`);
      await page.getByText('Volver al inicio').click();
      await page.getByText(HOLA).waitFor();
      // count() doesn't wait, so the pause gives a late dialog time to appear before none is
      // asserted.
      await page.waitForTimeout(300);
      assert.equal(await dialogos(page).count(), 0);
      assert.equal(await page.getByText(/^Examen a medias/).count(), 0);
    });
  }
});
