/*
 * Checks that a registered user can leave screens opened directly by address, keeps the session
 * through a network cut, and finds no control too small to touch. Each test registers its own user
 * and waits for the greeting before it goes on, so registration has finished by then. The first
 * two tests run in both viewports, the size check on the phone alone. Network faults are simulated
 * by aborting calls to the service, and they have to be lifted before the app is told that it is
 * online.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PHONE, registerThroughUi, screenshot, TABLET, uniqueUser, useServiceAndBrowser } from '../harness.mjs';

const HOLA = '¡Hola, Marina! ⚓';

/**
 * The path is passed as an argument because the function runs inside the page, where the test's
 * variables don't exist. Only the pathname is compared, so a query string makes no difference.
 */
async function waitForPath(page, camino) {
  await page.waitForFunction((c) => window.location.pathname === c, camino);
}

describe('salidas de cada pantalla, controles y cortes de red', () => {
  const journeys = useServiceAndBrowser();

  for (const [label, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ]) {
    test(`cada pantalla abierta por un enlace tiene una salida (${label})`, async () => {
      const { page, expectRefusal } = await journeys.open(viewport);
      await registerThroughUi(page, uniqueUser('salida'));
      await page.getByText(HOLA).waitFor();

      // Each row holds the address to open, the control to press and the path it must lead to.
      // Opening by address loads the app afresh, so the control can't depend on state left in
      // memory by an earlier screen.
      for (const [inicio, control, destino] of [
        ['/tutor-ingles/chat', '✕ Cerrar', '/tutor-ingles'],
        ['/tutor-ingles/vhf', '✕ Cerrar', '/tutor-ingles'],
        ['/tutor-ingles/pronunciacion', '✕ Cerrar', '/tutor-ingles'],
        ['/tutor-ingles/lecciones', '✕ Cerrar', '/tutor-ingles'],
        ['/tutor-ingles', '‹ Volver', '/ingles'],
      ]) {
        await page.goto(inicio);
        await page.getByRole('button', { name: control }).first().click();
        await waitForPath(page, destino);
      }

      // An address of no screen says so in Spanish, names the tab, and leads home.
      await page.goto('/no-existe');
      await page.getByText('Página no encontrada').waitFor();
      assert.equal(await page.title(), 'Página no encontrada · Tidelark');
      await screenshot(page, `no-encontrada-${label}`);
      await page.getByRole('button', { name: 'Ir al inicio' }).click();
      await page.getByText(HOLA).waitFor();
      assert.equal(await page.title(), 'Inicio · Tidelark');
      await page.getByRole('tab', { name: /Estadísticas/ }).click();
      // The title is polled because nothing on the new screen has been waited for, so it may not
      // have changed yet.
      await page.waitForFunction(() => document.title === 'Estadísticas · Tidelark');

      // The missing exam makes the service answer 404, which would count as a fault if it weren't
      // declared first.
      expectRefusal('/api/exams.php', 404);
      await page.goto('/examen/oficial?fichero=no-existe');
      await page.getByText('No se pudo cargar el examen.').waitFor();
      await page.getByRole('button', { name: 'Volver' }).click();
      await waitForPath(page, '/examenes');
      await page.getByText('Tipos de examen').waitFor();
    });

    test(`un corte de red al arrancar no cierra la sesión (${label})`, async () => {
      const { page } = await journeys.open(viewport);
      await registerThroughUi(page, uniqueUser('corte'));
      await page.getByText(HOLA).waitFor();

      // Only calls under /api/ are aborted. The app's own files still load, so the reload brings
      // up the app with its service out of reach.
      await page.route('**/api/**', (r) => r.abort('internetdisconnected'));
      await page.reload();
      await page.getByText(/^Sin conexión: /).waitFor();
      await page.getByText(HOLA).waitFor();
      // A call that fails for lack of network must not be taken for a refused session, so the
      // token has to stay stored.
      assert.notEqual(await page.evaluate(() => window.localStorage.getItem('tl_token')), null);
      await screenshot(page, `sin-conexion-${label}`);

      // What fails meanwhile says so in Spanish.
      await page.getByRole('link', { name: /Test Adaptativo/ }).click();
      await page.getByText('Sin conexión con el servidor. Comprueba tu conexión e inténtalo de nuevo.').waitFor();
      await page.getByRole('button', { name: 'Volver' }).click();

      // The browser itself never went offline, so the online event is sent by hand. The route is
      // lifted first, or calls made in answer to the event would still be aborted.
      await page.unroute('**/api/**');
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await page.getByText(/^Sin conexión: /).waitFor({ state: 'detached' });
      await page.getByText(HOLA).waitFor();
    });
  }

  test('cada control de cada pantalla mide al menos 44 × 44', async () => {
    const { page } = await journeys.open(PHONE);
    await registerThroughUi(page, uniqueUser('tamano'));
    await page.getByText(HOLA).waitFor();
    // Returns a label with the measured size for each visible control under 44 in either
    // direction. Elements with no width or height are skipped as not shown. The test uses the
    // exact size and the label a rounded one, so a control 43.6 wide is reported although it
    // prints as 44.
    const pequenos = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[role="button"],[role="tab"],[role="link"],[role="checkbox"],a,button,input')]
          .filter((e) => {
            const r = e.getBoundingClientRect();
            return r.width > 0 && r.height > 0 && (r.width < 44 || r.height < 44);
          })
          .map((e) => `${(e.getAttribute('aria-label') || e.textContent || e.tagName).slice(0, 40)} ${Math.round(e.getBoundingClientRect().width)}×${Math.round(e.getBoundingClientRect().height)}`),
      );
    // Each row pairs an address with a text that shows its screen is ready; measuring earlier
    // could pass on a page still without controls. The text may be page content or a field's
    // placeholder, and a partial match is enough, as with "Pregunta 1 /".
    for (const [camino, texto] of [
      ['/', 'Acceso rápido'],
      ['/examenes', 'Tipos de examen'],
      ['/estadisticas', 'Mis estadísticas'],
      ['/ingles', 'Diccionario'],
      ['/tutor-ingles', 'Tutor de Inglés Náutico 🎓'],
      ['/tutor-ingles/chat', 'Write in English...'],
      ['/tutor-ingles/vhf', 'Radio check'],
      ['/tutor-ingles/lecciones', 'Náutico general'],
      ['/tutor-ingles/pronunciacion', 'Pulsa para grabar'],
      ['/ingles/quiz?tipo=vhf', 'Pregunta 1 /'],
      ['/examen/adaptativo?titulo=per&modo=diagnostico', '0/20 preguntas'],
      ['/examen/oficial?fichero=per-simulacro-1&nombre=PER', 'Pregunta 1 / 45'],
    ]) {
      await page.goto(camino);
      await page.getByText(texto, { exact: false }).or(page.getByPlaceholder(texto)).first().waitFor();
      // Comparing with an empty list makes a failure print the offending controls and their sizes.
      assert.deepEqual(await pequenos(), [], `controles pequeños en ${camino}`);
    }
  });
});
