/*
 * Downloads the study material, cuts the network, studies, and then checks on the service that the
 * work arrived once. The browser context goes offline, but service() calls from Node and still
 * reaches the server, so it serves as an independent view of what is stored there. The token is
 * read from the page early and reused for those calls. Since sending takes place in the background
 * after reconnection, results are polled with eventually. The second test closes the page before
 * the network returns, so that only a reopened app can send what was waiting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PHONE, registerThroughUi, screenshot, uniqueUser, useServiceAndBrowser } from '../harness.mjs';

/** A call to the service with the page's own session, from outside the page: what the service holds now. */
async function service(baseUrl, token, path, body) {
  const res = await fetch(`${baseUrl}/api${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body ? JSON.stringify(body) : undefined,
  });
  assert.equal(res.status, 200, `${path}: ${res.status}`);
  return res.json();
}

/** Waits until `check` holds, reading the service again every half second. */
async function eventually(check, label) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) assert.fail(`no llegó a cumplirse: ${label}`);
    await new Promise((r) => setTimeout(r, 500));
  }
}

describe('estudiar sin conexión', () => {
  const journeys = useServiceAndBrowser();

  test('con lo descargado, sin red: diccionario, quiz, simulacro, lección y favorito; al volver la red llega todo una vez', async () => {
    const { page, context } = await journeys.open(PHONE);
    const base = journeys.service.baseUrl;
    await registerThroughUi(page, uniqueUser('offline'));
    await page.getByText('¡Hola, Marina! ⚓').waitFor();
    const token = await page.evaluate(() => window.localStorage.getItem('tl_token'));
    // Resolves once a service worker is active. The reload without network further down needs one
    // to supply the app itself.
    await page.evaluate(() => navigator.serviceWorker.ready);

    await page.getByRole('tab', { name: /Exámenes/ }).click();
    await page.getByRole('button', { name: 'Descargar para estudiar sin conexión' }).last().click();
    // The download gets 90 seconds, as it takes far longer than an ordinary screen change.
    await page.getByText(/^✓ Listo para estudiar sin conexión · ocupa \d/).last().waitFor({ timeout: 90_000 });
    await screenshot(page, 'descarga-sin-conexion-phone');
    // The kept copy is written a moment after the last read.
    await page.waitForTimeout(1500);

    await context.setOffline(true);
    // Reloading drops what the page held in memory, so everything shown from here on comes from
    // the device.
    await page.reload();
    await page.getByText(/^Sin conexión: se muestra lo guardado/).waitFor();
    await page.getByRole('tab', { name: /Inicio/ }).click();
    await page.getByText('¡Hola, Marina! ⚓').waitFor();

    // The dictionary, both ways, from the device.
    await page.getByRole('tab', { name: /Inglés/ }).click();
    await page.getByPlaceholder(/Buscar/).fill('ancla');
    await page.getByText('anchor', { exact: true }).first().waitFor();
    await screenshot(page, 'diccionario-sin-conexion-phone');

    // A quiz from its kept pool.
    await page.getByRole('button', { name: /Sistema IALA/ }).click();
    await page.getByText(/^Pregunta 1 (de|\/) /).first().waitFor();
    await page.goBack();

    // A mock to its result, and a favourite marked in its review.
    await page.getByRole('tab', { name: /Exámenes/ }).click();
    // The adaptive test must say that it needs a connection, since it isn't available from the
    // download.
    await page.getByRole('button', { name: /Test Adaptativo/ }).last().getByText('Necesita conexión').waitFor();
    await page.getByRole('button', { name: /^Examen Oficial Real Practica/ }).click();
    await page.getByTestId('titulo-per').click();
    await page.getByTestId('examen-per-simulacro-1').click();
    await page.getByText('Pregunta 1 / 45').waitFor();
    // A single answer out of 45 makes the fail certain, and the map jumps to the end without going
    // through the rest.
    await page.getByTestId('opcion-a').click();
    await page.getByTestId('mapa-45').click();
    await page.getByText('Entregar', { exact: true }).click();
    // The first press asks for confirmation; this second one confirms it in the dialog.
    await page.getByRole('button', { name: 'Entregar' }).last().click();
    await page.getByText('Suspenso').waitFor();
    await page.getByTestId('revision-1').click();
    const pregunta = await page.getByTestId('detalle-1').getByTestId('favorito');
    await pregunta.click();
    await page.getByTestId('detalle-1').getByText('⭐ Favorita').waitFor();
    await screenshot(page, 'simulacro-sin-conexion-phone');
    await page.getByText('Volver al inicio').click();

    // A lesson to its end: its pronunciation exercise is skipped, its completion waits.
    const leccion = (await service(base, token, '/tutor-ingles-lecciones.php', { action: 'obtener', leccion_id: 101 })).ejercicios;
    await page.goto('/tutor-ingles/leccion?id=101');
    for (const ejercicio of leccion) {
      if (ejercicio.tipo === 'pronunciacion') {
        // This exercise can't be done without network. Skipping it shows no verdict, so the wait
        // for "Continuar" is passed over too.
        await page.getByText('Necesita conexión: saltar ejercicio').click();
        continue;
      }
      // Each answer shows its verdict and waits for "Continuar".
      await page.getByRole('button', { name: ejercicio.datos.respuesta, exact: true }).click();
      await page.getByText('✓ ¡Correcto!').waitFor();
      await page.getByRole('button', { name: 'Continuar' }).click();
    }
    // The points are shown as pending because the service hasn't recorded the lesson yet; the same
    // 20 is checked there after reconnection.
    await page.getByText('+20 XP · pendiente de sincronizar').waitFor();
    await screenshot(page, 'leccion-sin-conexion-phone');

    // Back online: everything made offline reaches the service, each once.
    await context.setOffline(false);
    await page.getByText(/^Sin conexión: se muestra lo guardado/).waitFor({ state: 'detached' });
    // The optional chaining lets a reply without the list count as "not yet" instead of throwing,
    // and the strict 1 would not accept a duplicate.
    await eventually(async () => (await service(base, token, '/stats.php')).simulacros?.length === 1, 'el simulacro en el servicio');
    await eventually(
      async () => (await service(base, token, '/favoritos.php?titulo=per')).favoritos?.length === 1,
      'el favorito en el servicio',
    );
    // The outbox sends in the order things were done, and the lesson was finished after the favourite.
    const mapa = () => service(base, token, '/tutor-ingles-lecciones.php', { action: 'mapa', tema_enfoque: 'nautico_general' });
    await eventually(async () => (await mapa()).lecciones.find((l) => l.id === 101)?.completada === true, 'la lección en el servicio');
    // The account is new, so its total must be exactly the 20 points of this lesson; crediting it
    // twice would give more.
    assert.equal((await mapa()).xp_total, 20);
    // Read again after the lesson has arrived, so a mock sent a second time in the meantime would
    // show up as 2.
    assert.equal((await service(base, token, '/stats.php')).simulacros.length, 1);
  });

  test('una escritura que esperaba se envía al volver a abrir la app', async () => {
    const { page, context } = await journeys.open(PHONE);
    const base = journeys.service.baseUrl;
    await registerThroughUi(page, uniqueUser('reabrir'));
    await page.getByText('¡Hola, Marina! ⚓').waitFor();
    const token = await page.evaluate(() => window.localStorage.getItem('tl_token'));
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.getByRole('tab', { name: /Exámenes/ }).click();
    await page.getByRole('button', { name: 'Descargar para estudiar sin conexión' }).last().click();
    await page.getByText(/^✓ Listo para estudiar sin conexión/).last().waitFor({ timeout: 90_000 });
    await page.waitForTimeout(1500);

    await context.setOffline(true);
    // There is no reload here: the page loaded earlier stays open, and only its calls to the
    // service are cut.
    await page.getByRole('button', { name: /^Examen Oficial Real Practica/ }).click();
    await page.getByTestId('titulo-py').click();
    await page.getByTestId('examen-py-simulacro-1').click();
    await page.getByText('Pregunta 1 / 40').waitFor();
    // Question 40 is the last of a PY mock. Nothing has been answered, so the result is a fail.
    await page.getByTestId('mapa-40').click();
    await page.getByText('Entregar', { exact: true }).click();
    await page.getByRole('button', { name: 'Entregar' }).last().click();
    await page.getByText('Suspenso').waitFor();
    // Closing the page while still offline means that it can't send the mock itself. The context
    // stays open because its storage holds both the session and the waiting write.
    await page.close();

    await context.setOffline(false);
    // A new page in the same context shares that storage, so it starts signed in, with the write
    // still to be sent. Opening the app must be enough, as the test presses nothing.
    const again = await context.newPage();
    await again.goto('/');
    await again.getByText('¡Hola, Marina! ⚓').waitFor();
    await eventually(async () => (await service(base, token, '/stats.php')).simulacros?.length === 1, 'el simulacro enviado al reabrir');
  });
});
