import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { registerThroughUi, screenshot, uniqueUser, useServiceAndBrowser, ZOOM_200 } from '../harness.mjs';

/** Each element is reached by scrolling and then lies wholly inside the window's width and height. */
async function dentroDeLaVentana(locator, que) {
  await locator.first().waitFor();
  const n = await locator.count();
  assert.ok(n > 0, `no hay ${que}`);
  for (let i = 0; i < n; i += 1) {
    const el = locator.nth(i);
    await el.scrollIntoViewIfNeeded();
    const caja = await el.boundingBox();
    assert.ok(caja, `${que} ${i + 1} no se ve`);
    assert.ok(caja.x >= 0 && caja.x + caja.width <= ZOOM_200.width + 0.5, `${que} ${i + 1} se sale a lo ancho: ${JSON.stringify(caja)}`);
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
    await dentroDeLaVentana(page.getByRole('button', { name: '✕ Salir' }), 'botón');
  });
});
