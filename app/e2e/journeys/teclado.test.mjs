/*
 * Walks the app with key presses, from login to the end of a test, and then checks the answer keys
 * of the mock exam and the Enter key of the chat. Moving about rests on tabularHasta, which
 * presses Tab, asks enfocado what now has the focus, and stops at the first name that matches.
 * Steps depend on where the focus was left: several Enter presses act on whatever the app focused
 * last, so a lost focus makes the following wait fail. Accounts are created by direct calls to the
 * service.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { expectAccessible, TABLET, uniqueUser, useServiceAndBrowser } from '../harness.mjs';

/** The focused element: its name as a screen reader would start to read it, and whether its ring shows. */
function enfocado(page) {
  return page.evaluate(() => {
    const e = document.activeElement;
    const estilo = getComputedStyle(e);
    // The hidden parts are removed from a copy, so reading the name leaves the page itself
    // untouched.
    const visible = e.cloneNode(true);
    for (const oculto of visible.querySelectorAll('[aria-hidden="true"]')) oculto.remove();
    // The order matters: the login field shows the placeholder "Tu usuario o email" but is looked
    // for as "Usuario", so the label has to win. An empty value falls through to the next source.
    const nombre = e.getAttribute('aria-label') || e.getAttribute('placeholder') || visible.textContent || '';
    // Both conditions are needed, since an outline of style none draws nothing whatever its width.
    // parseFloat turns "2px" into 2.
    const anillo = estilo.outlineStyle !== 'none' && parseFloat(estilo.outlineWidth) >= 2;
    return { nombre: nombre.replace(/\s+/g, ' ').trim(), anillo, etiqueta: e.tagName, html: e.outerHTML.slice(0, 200) };
  });
}

/** Presses Tab until a control whose name matches has the focus; every stop on the way must show its ring. */
async function tabularHasta(page, nombre, { atras = false, maximo = 60 } = {}) {
  const vistos = [];
  // The key is pressed before looking, so a control that already has the focus is not matched
  // until Tab comes round to it again. The limit turns an unreachable control into a failure with
  // the list of stops instead of an endless loop.
  for (let i = 0; i < maximo; i += 1) {
    await page.keyboard.press(atras ? 'Shift+Tab' : 'Tab');
    const e = await enfocado(page);
    // The body is exempt because the focus rests there when no control has it. The ring is checked
    // before the name, so the control being looked for must show one too.
    if (e.etiqueta !== 'BODY') assert.ok(e.anillo, `«${e.nombre}» tiene el foco sin anillo visible`);
    if (nombre.test(e.nombre)) return;
    // The body's text would be the whole page, and a name over 60 characters says little, so a
    // short tag or the start of the HTML goes into the failure message.
    vistos.push(e.etiqueta === "BODY" ? "<body>" : e.nombre.length > 60 ? e.html : e.nombre);
  }
  assert.fail(`Tab no llega a ${nombre}; pasó por: ${vistos.join(' | ')}`);
}

/** A dialog named `nombre` has opened and taken the focus. */
async function focoEnDialogo(page, nombre) {
  // Polls, because the focus may move a moment after the dialog's text appears. While the focus is
  // outside a dialog the chain gives undefined, which never equals the name.
  await page.waitForFunction((n) => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') === n, nombre);
}

describe('solo con el teclado', () => {
  const journeys = useServiceAndBrowser();

  test('entrar, empezar un diagnóstico, responder tres preguntas y salir', async () => {
    const user = uniqueUser('teclado');
    const alta = await fetch(`${journeys.service.baseUrl}/api/register.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ nombre: user.nombre, apellidos: user.apellidos, email: user.email, password: user.password }),
    });
    assert.equal(alta.status, 201);

    const { page } = await journeys.open(TABLET);
    await page.goto('/');
    await page.getByPlaceholder('Tu usuario o email').waitFor();
    await tabularHasta(page, /^Usuario$/);
    await page.keyboard.type(user.email);
    await tabularHasta(page, /^Contraseña$/);
    await page.keyboard.type(user.password);
    await tabularHasta(page, /^Entrar$/);
    await page.keyboard.press('Space');
    await page.getByText('¡Hola, Marina! ⚓').waitFor();

    await tabularHasta(page, /Exámenes$/);
    await page.keyboard.press('Enter');
    await page.getByText('Tipos de examen').waitFor();
    // textContent joins title and description with nothing between them, hence the optional space
    // before "El sistema".
    await tabularHasta(page, /^Test Adaptativo ?El sistema/);
    await page.keyboard.press('Enter');
    await page.getByText('¿Qué titulación?').waitFor();
    // Escape is the sheet's "Cancelar"; the focus goes back to the card that opened it.
    await focoEnDialogo(page, '¿Qué titulación?');
    await page.keyboard.press('Escape');
    await page.getByText('¿Qué titulación?').waitFor({ state: 'hidden' });
    assert.match((await enfocado(page)).nombre, /^Test Adaptativo/);
    // Opens the sheet again without any Tab, which works because the focus is back on the card.
    await page.keyboard.press('Enter');
    await tabularHasta(page, /^PER/);
    await page.keyboard.press('Enter');
    await page.getByText('Modo de estudio — PER').waitFor();
    await tabularHasta(page, /^Diagnóstico/);
    await page.keyboard.press('Space');

    // Round i starts once i - 1 answers are counted: the first waits for "0/20", the third for
    // "2/20". Without that wait a letter key could reach the question before.
    for (let i = 1; i <= 3; i += 1) {
      await page.getByText(`${i - 1}/20 preguntas`).waitFor();
      // The first by Tab and Enter, the others by their letter keys.
      if (i === 1) {
        await tabularHasta(page, /^B, /);
        await page.keyboard.press('Enter');
      } else {
        // One letter is lower case and the other upper case, so both forms of the key are
        // exercised.
        await page.keyboard.press(i === 2 ? 'c' : 'D');
      }
      await page.getByText('Siguiente pregunta →').waitFor();
      // The verdict appears inside a live region, and the focus lands on the next step.
      await page.getByText(/^(✓ ¡Correcto!|✗ La respuesta correcta era: [A-D])$/).waitFor();
      assert.equal(await page.getByText(/^(✓ ¡Correcto!|✗ La respuesta)/).evaluate((e) => e.closest('[aria-live="polite"]') !== null), true);
      // The Enter that ends the round is sent to the focused element, so it must wait until the
      // focus has arrived here.
      await page.waitForFunction(() => document.activeElement?.textContent === 'Siguiente pregunta →');
      if (i === 1) await expectAccessible(page, 'respondida con el teclado');
      await page.keyboard.press('Enter');
    }
    await page.getByText('3/20 preguntas').waitFor();

    // Leaving asks first; Escape is the dialog's "Cancelar" and keeps the test going.
    await tabularHasta(page, /^✕ Salir$/, { atras: true });
    await page.keyboard.press('Enter');
    await focoEnDialogo(page, '¿Terminar test?');
    await page.keyboard.press('Escape');
    // The dialog must have left the page before the next Enter, which is meant for the Salir
    // button and opens it again.
    await page.getByText('¿Terminar test?').waitFor({ state: 'detached' });
    await page.keyboard.press('Enter');
    await page.getByText('¿Terminar test?').waitFor();
    await tabularHasta(page, /^Terminar$/);
    await page.keyboard.press('Enter');
    await page.getByText('Resultado del test').waitFor();
    // The number of right answers depends on the questions drawn, so just the total of three is
    // matched, as part of a longer text.
    await page.getByText('de 3 correctas', { exact: false }).waitFor();
    // The summary has no close control: Escape leaves it where it is.
    await page.keyboard.press('Escape');
    // Nothing happening cannot be waited for, so a fixed pause gives a wrongly closing summary
    // time to go before the count, which reads the page at once.
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('Resultado del test').count(), 1);
    await tabularHasta(page, /^Volver al inicio$/);
    await page.keyboard.press('Enter');
    await page.getByText('¡Hola, Marina! ⚓').waitFor();
  });

  test('el simulacro se responde con las teclas A a D, y en el chat Intro envía y Mayús+Intro cambia de línea', async () => {
    const user = uniqueUser('teclas');
    const alta = await fetch(`${journeys.service.baseUrl}/api/register.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ nombre: user.nombre, apellidos: user.apellidos, email: user.email, password: user.password }),
    });
    const { token } = await alta.json();
    const { page } = await journeys.open(TABLET);
    await page.goto('/');
    // localStorage belongs to an origin, so the page must already be on the app's address. The
    // token takes effect with the full load that follows, which skips the login form.
    await page.evaluate((t) => window.localStorage.setItem('tl_token', t), token);

    await page.goto('/examen/oficial?fichero=per-simulacro-1&nombre=PER%20%C2%B7%20Simulacro%201');
    await page.getByText('Pregunta 1 / 45').waitFor();
    await page.keyboard.press('b');
    assert.match(await page.getByTestId('opcion-b').getAttribute('aria-label'), /tu respuesta/);
    // Tab reaches the options before the map of the 45 questions.
    await page.locator('body').focus();
    await tabularHasta(page, /^A, /);

    await page.goto('/tutor-ingles/chat');
    const campo = page.getByPlaceholder('Write in English...');
    await campo.waitFor();
    await campo.click();
    await page.keyboard.type('Good morning');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('captain');
    // The line break in the field shows that Shift+Enter did not send the message; the field is
    // emptied by the plain Enter below.
    assert.equal(await campo.inputValue(), 'Good morning\ncaptain');
    await page.keyboard.press('Enter');
    await page.getByText('Good morning\ncaptain').waitFor();
    assert.equal(await campo.inputValue(), '');
  });
});
