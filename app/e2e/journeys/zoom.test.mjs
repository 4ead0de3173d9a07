/*
 * Checks that the app stays usable when everything is enlarged, in two ways. The first test uses
 * the small window that 200 % zoom leaves and measures, through dentroDeLaVentana, whether
 * controls can be scrolled fully into view on the way from registration to an answered question.
 * The others keep the normal window sizes, double the root font size, and look for text that its
 * box cuts off.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PHONE, registerThroughUi, screenshot, TABLET, uniqueUser, useServiceAndBrowser, ZOOM_200 } from '../harness.mjs';

/** Each element is reached by scrolling and then lies wholly inside the window's width and height. */
async function dentroDeLaVentana(locator, que) {
  // The count below does not wait, so without this line it could read zero before the screen is
  // drawn.
  await locator.first().waitFor();
  const n = await locator.count();
  assert.ok(n > 0, `no hay ${que}`);
  for (let i = 0; i < n; i += 1) {
    const el = locator.nth(i);
    await el.scrollIntoViewIfNeeded();
    // The box is measured from the window's corner after scrolling, and is null for an element
    // that is not visible.
    const caja = await el.boundingBox();
    assert.ok(caja, `${que} ${i + 1} no se ve`);
    // The half pixel allows for fractional positions left by layout and scrolling.
    assert.ok(caja.x >= 0 && caja.x + caja.width <= ZOOM_200.width + 0.5, `${que} ${i + 1} se sale a lo ancho: ${JSON.stringify(caja)}`);
    // Checked before the position, because an element taller than the window can never fit and
    // this message says so directly.
    assert.ok(caja.height <= ZOOM_200.height, `${que} ${i + 1} es más alto que la ventana`);
    assert.ok(caja.y >= 0 && caja.y + caja.height <= ZOOM_200.height + 0.5, `${que} ${i + 1} queda fuera de la vista: ${JSON.stringify(caja)}`);
  }
}

describe('con el navegador al 200 %', () => {
  const journeys = useServiceAndBrowser();

  test('las filas de las hojas, las opciones del corredor y los botones caben y se alcanzan', async () => {
    const { page } = await journeys.open(ZOOM_200);
    await registerThroughUi(page, uniqueUser('zoom'));
    await page.getByText('¡Hola, Marina! ⚓').waitFor();
    await screenshot(page, 'zoom200-inicio');

    await page.getByRole('tab', { name: /Exámenes/ }).click();
    await page.getByText('Tipos de examen').waitFor();
    await dentroDeLaVentana(page.getByRole('button', { name: /^Test Adaptativo El sistema|^Examen Oficial Real|^Repaso por Temas/ }), 'tarjeta');
    await screenshot(page, 'zoom200-examenes');
    await page.getByRole('button', { name: /^Test Adaptativo El sistema/ }).click();
    await page.getByTestId('titulo-per').waitFor();
    // Takes in every button of the sheet, not just the one pressed next, so a row below the fold
    // is checked too.
    await dentroDeLaVentana(page.getByRole('dialog').getByRole('button'), 'fila de la hoja');
    await screenshot(page, 'zoom200-hoja-titulacion');
    await page.getByTestId('titulo-per').click();
    await page.getByTestId('modo-diagnostico').waitFor();
    await dentroDeLaVentana(page.getByRole('dialog').getByRole('button'), 'fila de la hoja');
    await screenshot(page, 'zoom200-hoja-modo');
    await page.getByTestId('modo-diagnostico').click();

    await page.getByText('0/20 preguntas').waitFor();
    await dentroDeLaVentana(page.getByTestId(/^opcion-[a-d]$/), 'opción');
    await screenshot(page, 'zoom200-pregunta');
    await page.getByTestId('opcion-a').click();
    await page.getByText('Siguiente pregunta →').waitFor();
    await dentroDeLaVentana(page.getByRole('button', { name: 'Siguiente pregunta →' }), 'botón');
    await screenshot(page, 'zoom200-respondida');
    // Checked after the button for the next question, so it must still be reachable once the page
    // may have scrolled down.
    await dentroDeLaVentana(page.getByRole('button', { name: '✕ Salir' }), 'botón');
  });

  /** The elements whose text is cut: content wider or taller than their box (a clipped label, a wrapped button). */
  const recortados = (page, selector) =>
    page.evaluate(
      (sel) =>
        [...document.querySelectorAll(sel)]
          .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
          .map((e) => e.textContent),
      selector,
    );

  for (const [label, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ]) {
    test(`con el texto del navegador al 200 %, el texto crece y nada se corta (${label})`, async () => {
      const { page } = await journeys.open(viewport);
      // The browser's text size setting is its root font size.
      await page.addInitScript(() => {
        // An init script runs again on every page load, so the size survives each goto below; it
        // has to be registered before the first one. It waits for the event because the root
        // element may not exist yet when the script starts.
        document.addEventListener('DOMContentLoaded', () => {
          // Browsers default to 16px, so 32px is 200 %.
          document.documentElement.style.fontSize = '32px';
        });
      });
      await registerThroughUi(page, uniqueUser('texto'));
      const saludo = page.getByText('¡Hola, Marina! ⚓');
      await saludo.waitFor();
      // Shows that the text really follows the root size. Otherwise the checks below would pass on
      // text of ordinary size.
      assert.equal(await saludo.evaluate((e) => getComputedStyle(e).fontSize), '44px');
      // Comparing with an empty list, rather than counting, puts the cut texts themselves in the
      // failure message.
      assert.deepEqual(await recortados(page, '[role="tab"] [dir="auto"]'), [], 'las etiquetas de las pestañas no se cortan');
      await screenshot(page, `texto200-inicio-${label}`);

      await page.goto('/examen/adaptativo?titulo=per&modo=diagnostico');
      await page.getByText('0/20 preguntas').waitFor();
      const salir = page.getByRole('button', { name: '✕ Salir' });
      const caja = await salir.boundingBox();
      // Larger text must not squeeze the button: it keeps at least 44 pixels each way.
      assert.ok(caja.height >= 44 && caja.width >= 44, `✕ Salir mide ${caja.width}×${caja.height}`);
      assert.deepEqual(await recortados(page, '[data-testid^="opcion-"] [dir="auto"]'), [], 'las letras y los textos de las opciones no se cortan');
      await screenshot(page, `texto200-pregunta-${label}`);

      // These screens are opened and captured; their text is not measured for cuts. Each row gives
      // the address, a text that shows the screen is ready, and the name for the picture.
      for (const [ruta, texto, nombre] of [
        ['/examenes', 'Tipos de examen', 'examenes'],
        ['/estadisticas', 'Mis estadísticas', 'estadisticas'],
        ['/ingles', 'Diccionario', 'ingles'],
        ['/tutor-ingles', 'Tutor de Inglés Náutico 🎓', 'tutor'],
        ['/examen/oficial?fichero=per-simulacro-1&nombre=PER%20%C2%B7%20Simulacro%201', 'Pregunta 1 / 45', 'simulacro'],
      ]) {
        await page.goto(ruta);
        await page.getByText(texto).first().waitFor();
        await screenshot(page, `texto200-${nombre}-${label}`);
      }
    });
  }
});
