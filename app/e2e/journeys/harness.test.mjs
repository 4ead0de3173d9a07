/*
 * Provokes faults in a real browser page and asserts on exactly what the harness reports about
 * them. Two tests declare the refusals they expect, send requests that the service refuses, and
 * compare the collected errors; the third gives axeViolations a page with two accessibility
 * faults. Refusals are declared before the requests go out, and errors is read after the context
 * has closed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { axeViolations, openPage, useServiceAndBrowser } from '../harness.mjs';

// The checks every journey relies on must themselves catch what they are meant to catch.
describe('las comprobaciones de los recorridos', () => {
  const journeys = useServiceAndBrowser();

  test('un 404 del servicio no declarado cuenta como fallo; uno declarado no', async () => {
    const { page, context, errors, expectRefusal } = await openPage(journeys.browser, journeys.service.baseUrl);
    await page.goto('/');
    expectRefusal('/api/declarada.php', 404);
    // Both requests are refused, so the list asserted below shows that the declared path was left
    // out of it.
    await page.evaluate(() => Promise.all([fetch('/api/no-existe.php'), fetch('/api/declarada.php')]));
    await context.close();
    assert.deepEqual(errors, ['respuesta 404 no esperada: GET /api/no-existe.php']);
  });

  test('un 400 o un 401 no declarado cuenta como fallo, como un cierre de sesión enviado sin su token', async () => {
    const { page, context, errors, expectRefusal } = await openPage(journeys.browser, journeys.service.baseUrl);
    await page.goto('/');
    // Declared for another status: a 401 there is still a fault.
    expectRefusal('/api/auth.php', 400);
    // The DELETE carries no token and gets a 401 against a declared 400, so path and status must
    // both match to excuse a refusal.
    await page.evaluate(() =>
      Promise.all([
        fetch('/api/auth.php', { method: 'DELETE' }),
        fetch('/api/adaptativo.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }),
      ]),
    );
    await context.close();
    // The two requests run in parallel and may be answered in either order; sorting fixes it.
    assert.deepEqual(errors.sort(), ['respuesta 400 no esperada: POST /api/adaptativo.php', 'respuesta 401 no esperada: DELETE /api/auth.php']);
  });

  test('axe-core señala un botón sin nombre y un texto sin contraste', async () => {
    const { page, context } = await openPage(journeys.browser, journeys.service.baseUrl);
    // Language, title, main and heading are supplied so that only the two intended faults remain.
    // #F39C12 on white has a contrast of about 2.2 to 1, below the 4.5 to 1 asked of normal text.
    await page.setContent('<html lang="es"><title>Prueba</title><main><h1>Prueba</h1><button></button><p lang="es" style="color:#F39C12;background:#fff">Aviso</p></main>');
    const ids = (await axeViolations(page)).map((v) => v.id).sort();
    await context.close();
    assert.deepEqual(ids, ['button-name', 'color-contrast']);
  });
});
