/*
 * Checks registration, sign-in, sign-out, the texts for failed sign-ins and the layout of the
 * access card. Each test opens a page with its own storage, so none starts with another's session.
 * The first one runs through a single account in order, because each later sign-in relies on the
 * user registered at its start.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PHONE, registerThroughUi, screenshot, TABLET, uniqueUser, useServiceAndBrowser } from '../harness.mjs';

describe('cuentas en el navegador', () => {
  const journeys = useServiceAndBrowser();

  test('registro → inicio; recarga → sigue dentro; Salir → acceso; entrar por email y por usuario', async () => {
    const { page } = await journeys.open(PHONE);
    const user = uniqueUser();
    await page.goto('/');
    await page.getByText('Iniciar sesión').first().waitFor();
    await screenshot(page, 'login-phone');

    await registerThroughUi(page, user);
    await page.getByText('¡Hola, Marina! ⚓').waitFor();
    await screenshot(page, 'home-phone');

    // The reload discards everything held in memory, so staying signed in shows that the session
    // is kept in the browser's storage or cookies.
    await page.reload();
    await page.getByText('¡Hola, Marina! ⚓').waitFor();

    await page.getByText('Salir', { exact: true }).click();
    await page.getByPlaceholder('Tu usuario o email').waitFor();

    // Spaces around the address and capitals must not matter: the account was registered with the
    // plain lower-case form.
    await page.getByPlaceholder('Tu usuario o email').fill(`  ${user.email.toUpperCase()}  `);
    await page.getByPlaceholder('Tu contraseña').fill(user.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('¡Hola, Marina! ⚓').waitFor();

    await page.getByText('Salir', { exact: true }).click();
    // The registration form is given no user name, so the part of the address before the @ has to
    // work as one.
    await page.getByPlaceholder('Tu usuario o email').fill(user.email.split('@')[0]);
    await page.getByPlaceholder('Tu contraseña').fill(user.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('¡Hola, Marina! ⚓').waitFor();
  });

  test('contraseña errónea → banner con el texto del servicio; campos vacíos → diálogo', async () => {
    const { page, expectRefusal } = await journeys.open(PHONE);
    // Declared before anything is sent, because replies are judged as they arrive. Only this exact
    // path with this exact status is excused.
    expectRefusal('/api/auth.php', 401);
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('Campos requeridos').waitFor();
    await page.getByText('Introduce tu usuario y contraseña.').waitFor();
    await screenshot(page, 'login-dialog-phone');
    await page.getByRole('button', { name: 'Aceptar' }).click();
    // Waits until the dialog has left the document, so that it cannot cover the fields filled
    // next.
    await page.getByText('Campos requeridos').waitFor({ state: 'detached' });

    await page.getByPlaceholder('Tu usuario o email').fill('nadie@example.com');
    await page.getByPlaceholder('Tu contraseña').fill('incorrecta');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('⚠ Usuario o contraseña incorrectos.').waitFor();
    await screenshot(page, 'login-error-phone');
  });

  test('en una ventana de 1024 la tarjeta de acceso mide 440 y está centrada', async () => {
    const { page } = await journeys.open(TABLET);
    await page.goto('/');
    const card = page.getByTestId('login-card');
    await card.waitFor();
    const box = await card.boundingBox();
    assert.equal(Math.round(box.width), 440);
    // The card's centre is its left edge plus half its width: 440 wide at x = 292 gives 292 + 220
    // = 512, half of 1024. One pixel is allowed for rounding.
    assert.ok(Math.abs(box.x + box.width / 2 - TABLET.width / 2) <= 1, `centro en ${box.x + box.width / 2}`);
    await screenshot(page, 'login-tablet');
    await page.getByText('Crea una gratis').click();
    await page.getByPlaceholder('Repite la contraseña').waitFor();
    await screenshot(page, 'register-tablet');
  });
});
