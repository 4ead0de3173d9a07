/*
 * Follows a session through reloads, through a link opened while signed out, and through its end
 * on the service's side. The token in the page's localStorage is what ties these together: it must
 * survive a reload and be gone once the service has refused it. Each test uses its own account.
 * Most steps wait for a text, and the conditions that no wait can express throw an error with a
 * message.
 */
import { describe, test } from 'node:test';
import { PHONE, registerThroughUi, screenshot, uniqueUser, useServiceAndBrowser } from '../harness.mjs';

const HOLA = '¡Hola, Marina! ⚓';

describe('la sesión en recargas, enlaces y cuando el servicio la da por terminada', () => {
  const journeys = useServiceAndBrowser();

  test('con sesión: recargar cada corredor, /examenes y /estadisticas deja en la misma pantalla', async () => {
    const { page } = await journeys.open(PHONE);
    await registerThroughUi(page, uniqueUser('recarga'));
    await page.getByText(HOLA).waitFor();

    // The first load is already a direct visit by address; the reload then repeats it with the
    // runner open. The heading shows that titulo and modo were read again from the query.
    await page.goto('/examen/adaptativo?titulo=per&modo=diagnostico');
    await page.getByText('PER · Tu nivel', { exact: false }).waitFor();
    await page.reload();
    await page.getByText('PER · Tu nivel', { exact: false }).waitFor();
    await page.getByText('0/20 preguntas').waitFor();

    await page.goto('/examen/repaso?titulo=py&modo=repaso_debil');
    await page.getByText('💪 Repaso — PY').waitFor();
    await page.reload();
    await page.getByText('💪 Repaso — PY').waitFor();

    for (const [ruta, texto] of [
      ['/examenes', 'Tipos de examen'],
      ['/estadisticas', 'Estadísticas'],
    ]) {
      await page.goto(ruta);
      await page.getByText(texto).first().waitFor();
      await page.reload();
      await page.getByText(texto).first().waitFor();
      // The text alone could be found on another screen, so the path is compared as well.
      if (new URL(page.url()).pathname !== ruta) throw new Error(`${ruta} recargada acabó en ${page.url()}`);
      // count() answers at once without waiting, so it is read only after the screen's own text
      // has appeared.
      if (await page.getByPlaceholder('Tu usuario o email').count()) throw new Error(`${ruta} muestra el acceso`);
    }
  });

  test('sin sesión: el enlace a un corredor lleva al acceso y, tras entrar, al corredor pedido', async () => {
    const user = uniqueUser('enlace');
    // This page serves only to create the account. The second one, opened below, doesn't share its
    // session and therefore meets the sign-in form.
    const alta = await journeys.open(PHONE);
    await registerThroughUi(alta.page, user);
    await alta.page.getByText(HOLA).waitFor();

    const { page } = await journeys.open(PHONE);
    await page.goto('/examen/repaso?titulo=cy&modo=repaso_debil');
    await page.getByPlaceholder('Tu usuario o email').fill(user.email);
    await page.getByPlaceholder('Tu contraseña').fill(user.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('💪 Repaso — CY').waitFor();
    // The pathname leaves out the query; the CY in the heading already shows that titulo came
    // through the sign-in.
    if (new URL(page.url()).pathname !== '/examen/repaso') throw new Error(`acabó en ${page.url()}`);
  });

  test('un token revocado en otro sitio: la siguiente llamada lleva al acceso con el mensaje del servicio', async () => {
    const { page, expectRefusal } = await journeys.open(PHONE);
    // Declared before anything is sent, because the 401 is the outcome wanted here and would
    // otherwise be collected as a fault.
    expectRefusal('/api/adaptativo.php', 401);
    await registerThroughUi(page, uniqueUser('revocado'));
    await page.getByText(HOLA).waitFor();
    await page.getByRole('tab', { name: /Exámenes/ }).click();
    await page.getByText('Tipos de examen').waitFor();

    // Another device signs this session out.
    const token = await page.evaluate(() => localStorage.getItem('tl_token'));
    // Sent from Node and not from the page, so the app isn't told and goes on holding a token that
    // the service no longer accepts.
    const salida = await fetch(`${journeys.service.baseUrl}/api/auth.php`, { method: 'DELETE', headers: { 'X-Auth-Token': token } });
    if (!salida.ok) throw new Error(`cierre remoto: ${salida.status}`);

    // These steps lead to the first call made with the dead token, which must end at the sign-in
    // form and not in the runner.
    await page.getByRole('button', { name: /^Test Adaptativo El sistema/ }).last().click();
    await page.getByTestId('titulo-per').click();
    await page.getByTestId('modo-completo').click();
    await page.getByPlaceholder('Tu usuario o email').waitFor();
    await page.getByText(/^⚠ /).waitFor();
    await screenshot(page, 'sesion-revocada-phone');
    // Both checks come after the sign-in form is visible, when the refusal has been handled. The
    // runner must not have shown its own error as well, and the stored token must be gone.
    if (await page.getByText('Error al iniciar').count()) throw new Error('el corredor mostró su propio error');
    if (await page.evaluate(() => localStorage.getItem('tl_token'))) throw new Error('el token sigue guardado');
  });
});
