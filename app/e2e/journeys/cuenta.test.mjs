/*
 * Follows an account through data export, password change, deletion and recovery by mail. The
 * service sends its mail to an SMTP server running in this process, whose address is only known
 * once it listens, so it is started from the `env` function before the service. The tests then
 * take the mail's text straight from memory. A second browser context stands for another device
 * wherever the effect on other sessions matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, describe, test } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { PHONE, registerThroughUi, screenshot, TABLET, uniqueUser, useServiceAndBrowser } from '../harness.mjs';

/** A real SMTP server in this process; `next()` resolves with the next mail's text. */
function mailServer() {
  // Resolvers of pending `next()` calls, served oldest first, one per mail. A mail that arrives
  // while nobody waits is dropped, so `next()` must be called before the action that sends it.
  const waiting = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    // The chunks are joined before decoding, since a character of several bytes may be split
    // between two of them. `done()` accepts the mail; without it the sender would be left waiting
    // for a reply.
    onData(stream, _session, done) {
      const chunks = [];
      stream.on('data', (c) => chunks.push(c));
      stream.on('end', () => {
        waiting.shift()?.(Buffer.concat(chunks).toString('utf8'));
        done();
      });
    },
  });
  return {
    server,
    // Port 0 lets the system choose a free port, which is read back once the server listens and
    // becomes part of the URL given to the service.
    start: () => new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`smtp://127.0.0.1:${server.server.address().port}`))),
    next: () => new Promise((resolve) => waiting.push(resolve)),
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** The path and query of the recovery link in a mail (quoted-printable soft breaks joined). */
function linkIn(mail) {
  // Long lines are cut with "=" at their end and a real "=" is written "=3D". So "token=3Dab=", a
  // line break and "cd" become "token=3Dabcd" and then "token=abcd"; without the joining, a token
  // cut in two would not match.
  const text = mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  // Only the path and query are captured, so the link opens on the test's own base URL whatever
  // host the mail names.
  const match = /https?:\/\/[^\s/]+(\/restablecer\?token=[A-Za-z0-9_-]{43})/.exec(text);
  assert.ok(match, `el correo no trae el enlace:\n${text}`);
  return match[1];
}

/**
 * `user` keeps the password it was registered with, so after a change the new one must be passed
 * explicitly.
 */
async function signIn(page, user, password = user.password) {
  await page.goto('/');
  await page.getByPlaceholder('Tu usuario o email').fill(user.email);
  await page.getByPlaceholder('Tu contraseña').fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

describe('la cuenta del alumno', () => {
  const mail = mailServer();
  const journeys = useServiceAndBrowser({ env: async () => ({ SMTP_URL: await mail.start() }) });
  // A server left listening would keep this process from ending by itself.
  after(() => mail.close());

  test('exporta sus respuestas, cambia la contraseña (la otra sesión se cierra) y elimina la cuenta', async () => {
    const user = uniqueUser('cuenta');
    const { page } = await journeys.open(PHONE);
    await registerThroughUi(page, user);
    await page.getByText('¡Hola, Marina! ⚓').waitFor();

    // Two answers of a diagnostic, which the service keeps as they are given.
    await page.getByRole('tab', { name: /Exámenes/ }).click();
    await page.getByRole('button', { name: /^Test Adaptativo El sistema/ }).last().click();
    await page.getByTestId('titulo-per').click();
    await page.getByTestId('modo-diagnostico').click();
    for (const letra of ['a', 'b']) {
      await page.getByTestId(`opcion-${letra}`).click();
      await page.getByText('Siguiente pregunta →', { exact: true }).click();
    }
    // Waits until both answers are counted; leaving sooner could export only one.
    await page.getByText('2/20 preguntas').waitFor();

    // A separate context with its own storage, signed in before the password changes so that there
    // is another session to close.
    const otro = await journeys.open(TABLET);
    await signIn(otro.page, user);
    await otro.page.getByText('¡Hola, Marina! ⚓').waitFor();

    await page.goto('/cuenta');
    await page.getByText(user.email).waitFor();
    await screenshot(page, 'cuenta-phone');
    // The wait is set up before the click, or a quick download could begin unnoticed.
    const descarga = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Descargar mis datos' }).click();
    const fichero = await descarga;
    assert.match(fichero.suggestedFilename(), /^tidelark-mis-datos-\d{4}-\d\d-\d\d\.json$/);
    // `path()` resolves once the download has finished, so the file is read whole.
    const datos = JSON.parse(fs.readFileSync(await fichero.path(), 'utf8'));
    assert.equal(datos.perfil.email, user.email);
    assert.equal(datos.respuestas.length, 2);
    // Searches the entire export as text, so the field would be found at any depth.
    assert.ok(!JSON.stringify(datos).includes('password_hash'));
    await page.getByText('✓ Tus datos están en el fichero descargado.').waitFor();

    await page.getByLabel('Contraseña actual').fill(user.password);
    // Labels match by substring and without regard to case, so without `exact` this would also
    // find "Repite la contraseña nueva".
    await page.getByLabel('Contraseña nueva', { exact: true }).fill('rumbo-nuevo-270');
    await page.getByLabel('Repite la contraseña nueva').fill('rumbo-nuevo-270');
    await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
    await page.getByText('✓ Contraseña cambiada. Las demás sesiones se han cerrado.').waitFor();

    // The other browser's session ended with the change: its next start finds the token refused.
    otro.expectRefusal('/api/auth.php', 401);
    await otro.page.reload();
    await otro.page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();

    await page.getByLabel('Tu contraseña').fill('rumbo-nuevo-270');
    await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
    await page.getByText('¿Eliminar tu cuenta?').waitFor();
    await screenshot(page, 'cuenta-eliminar-phone');
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await page.getByText('✓ Tu cuenta y todos sus datos se han eliminado.').waitFor();

    const fuera = await journeys.open(PHONE);
    // A deleted account is refused with the same status and text as a wrong password.
    fuera.expectRefusal('/api/auth.php', 401);
    await signIn(fuera.page, user, 'rumbo-nuevo-270');
    await fuera.page.getByText('⚠ Usuario o contraseña incorrectos.').waitFor();
  });

  test('recupera la contraseña con el enlace del correo', async () => {
    const user = uniqueUser('recupera');
    const { page } = await journeys.open(PHONE);
    await registerThroughUi(page, user);
    await page.getByText('¡Hola, Marina! ⚓').waitFor();
    await page.getByRole('button', { name: 'Salir' }).click();

    await page.getByRole('link', { name: '¿Olvidaste tu contraseña?' }).click();
    await page.getByLabel('Email').fill(user.email);
    // Must come before the form is sent: a mail that finds no one waiting is lost and the test
    // would hang.
    const llega = mail.next();
    await page.getByRole('button', { name: 'Enviar enlace' }).click();
    await page.getByText(/^Si hay una cuenta con ese email, te hemos enviado un enlace/).waitFor();
    await screenshot(page, 'recuperar-phone');

    await page.goto(linkIn(await llega));
    await page.getByLabel('Contraseña nueva').fill('marea-alta-2026');
    await page.getByLabel('Repite la contraseña').fill('marea-alta-2026');
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await page.getByText('Contraseña cambiada. Ya puedes entrar con la nueva.').waitFor();
    await screenshot(page, 'restablecer-phone');

    // Signing in with the new password shows that the reset took effect, beyond the page's own
    // message.
    await signIn(page, user, 'marea-alta-2026');
    await page.getByText('¡Hola, Marina! ⚓').waitFor();
  });
});
