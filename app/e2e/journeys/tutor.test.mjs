/*
 * Exercises the English tutor in the browser: a chat of three messages on two window sizes, and
 * the lesson map after one lesson is done. openTutor leaves a freshly registered user on the hub
 * and hands back the session token, with which the map test completes a lesson directly on the
 * service as that same user. Both kinds of test end by requiring that the page recorded no errors.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PHONE, registerThroughUi, screenshot, TABLET, uniqueUser, useServiceAndBrowser } from '../harness.mjs';

/** Registers a new user and opens the tutor's hub; resolves to the user's session token. */
async function openTutor(page, prefix) {
  await registerThroughUi(page, uniqueUser(prefix));
  await page.getByText('¡Hola, Marina! ⚓').waitFor();
  await page.goto('/tutor-ingles');
  await page.getByText('Tutor de Inglés Náutico 🎓').waitFor();
  // Read after the registration has finished, since the token is in the page's storage by then.
  return page.evaluate(() => window.localStorage.getItem('tl_token'));
}

/**
 * The argument replies is the total of teacher bubbles expected after this message, not the number
 * of new ones. It must grow by one per call: with 3 the wait is for index 2, while a repeated
 * number would be met at once by an older bubble.
 */
async function send(page, text, replies) {
  await page.getByPlaceholder('Write in English...').fill(text);
  await page.getByRole('button', { name: '➤ Enviar' }).click();
  await page.getByTestId('burbuja-profesor').nth(replies - 1).waitFor();
}

describe('tutor de inglés en el navegador', () => {
  const journeys = useServiceAndBrowser();

  for (const [label, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ]) {
    test(`chat de tres mensajes con correcciones, sin modelo configurado (${label})`, async () => {
      const { page, errors } = await journeys.open(viewport);
      await openTutor(page, `chat${label}`);
      await screenshot(page, `tutor-hub-${label}`);

      await page.getByRole('button', { name: /Chat con IA/ }).click();
      await page.getByText('Escribe algo en inglés para empezar a practicar.', { exact: false }).waitFor();
      await send(page, 'Hello! I have 25 years and i like sailing.', 1);
      await send(page, 'It depends of the wind.', 2);
      await send(page, 'We always check the weather before we leave.', 3);

      await page.getByText('✓ I am 25 years old').waitFor();
      await page.getByText('✓ depends on').waitFor();
      const replies = await page.getByTestId('burbuja-profesor').allInnerTexts();
      // Exactly three bubbles for three messages, so a greeting from the teacher would also break
      // this count.
      assert.equal(replies.length, 3);
      assert.ok(!replies[2].includes('✓'), 'a correct sentence gets no correction');
      // The first line of a reply must end in a question; corrections may stand on later lines.
      for (const reply of replies) assert.match(reply.split('\n')[0], /\?$/);
      await screenshot(page, `tutor-chat-${label}`);
      assert.deepEqual(errors, []);
    });
  }

  test('el mapa tras completar una lección por el servicio muestra la siguiente abierta', async () => {
    const { page, errors } = await journeys.open(PHONE);
    const token = await openTutor(page, 'mapa');
    // The lesson is completed before the map is opened, so the map loads with the new progress.
    const res = await fetch(`${journeys.service.baseUrl}/api/tutor-ingles-lecciones.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ action: 'completar', leccion_id: 101 }),
    });
    assert.equal(res.status, 200);
    assert.equal((await res.json()).racha_actual, 1);

    await page.getByRole('button', { name: /Lecciones.*Vocabulario/ }).click();
    // The three states follow from completing 101: that lesson is done, the next one opens, and
    // the one after it stays locked.
    await page.getByRole('button', { name: 'El barco y sus partes, completada' }).waitFor();
    await page.getByRole('button', { name: 'Amarrar en el puerto, disponible' }).waitFor();
    await page.getByRole('button', { name: 'Fondear, bloqueada', disabled: true }).waitFor();
    await page.getByText('🔥 1').waitFor();
    await page.getByText('⭐ 20').waitFor();
    await screenshot(page, 'tutor-mapa-phone');

    // The other unit has its first lesson open although nothing in it has been completed.
    await page.getByRole('button', { name: 'Meteorología' }).click();
    await page.getByRole('button', { name: 'El tiempo hoy, disponible' }).waitFor();
    await page.setViewportSize(TABLET);
    await screenshot(page, 'tutor-mapa-tablet');

    await page.getByRole('button', { name: 'Náutico general' }).click();
    await page.getByRole('button', { name: 'Amarrar en el puerto, disponible' }).click();
    // The lesson opened is 102, the one after the 101 completed through the service.
    await page.waitForURL(/\/tutor-ingles\/leccion\?id=102/);
    assert.deepEqual(errors, []);
  });
});
