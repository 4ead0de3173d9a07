import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PHONE, registerThroughUi, screenshot, TABLET, uniqueUser, useServiceAndBrowser } from '../harness.mjs';

const HOLA = '¡Hola, Marina! ⚓';
const dialogos = (page) => page.getByTestId('dialogo');
const ruta = (page) => new URL(page.url()).pathname;

async function waitForPath(page, camino) {
  await page.waitForFunction((c) => window.location.pathname === c, camino);
}

/** Opens the first PER mock from the exams tab. */
async function abrirSimulacro(page) {
  await page.getByRole('tab', { name: /Exámenes/ }).click();
  await page.getByRole('button', { name: /^Examen Oficial Real Practica/ }).click();
  await page.getByTestId('titulo-per').click();
  await page.getByTestId('examen-per-simulacro-1').click();
  await page.getByText('Pregunta 1 / 45').waitFor();
}

describe('salidas, diálogos y un simulacro que sobrevive a un accidente', () => {
  const journeys = useServiceAndBrowser();

  for (const [label, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ]) {
    test(`cada pantalla abierta por un enlace tiene una salida (${label})`, async () => {
      const { page, expectRefusal } = await journeys.open(viewport);
      await registerThroughUi(page, uniqueUser('salida'));
      await page.getByText(HOLA).waitFor();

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
      await page.waitForFunction(() => document.title === 'Estadísticas · Tidelark');

      expectRefusal('/api/exams.php', 404);
      await page.goto('/examen/oficial?fichero=no-existe');
      await page.getByText('No se pudo cargar el examen.').waitFor();
      await page.getByRole('button', { name: 'Volver' }).click();
      await waitForPath(page, '/examenes');
      await page.getByText('Tipos de examen').waitFor();
    });

    test(`un simulacro a medias: el atrás pregunta, una recarga lo ofrece y sigue donde estaba (${label})`, async () => {
      const { page } = await journeys.open(viewport);
      await registerThroughUi(page, uniqueUser('medias'));
      await page.getByText(HOLA).waitFor();
      await abrirSimulacro(page);
      for (const letra of ['a', 'b', 'c', 'd', 'a']) {
        await page.getByTestId(`opcion-${letra}`).click();
        await page.getByText('Siguiente ›').click();
      }
      await page.getByText('Pregunta 6 / 45').waitFor();

      // The browser's back asks, and "Cancelar" stays in the exam.
      await page.goBack();
      await page.getByText('Perderás el progreso del examen.').waitFor();
      assert.equal(ruta(page), '/examen/oficial');
      await page.getByRole('button', { name: 'Cancelar' }).click();
      assert.equal(await dialogos(page).count(), 0);
      await page.getByText('Pregunta 6 / 45').waitFor();

      // A reload keeps it: offered again, with its answers and its place.
      page.on('dialog', (d) => void d.accept());
      await page.reload();
      await page.getByText('Examen a medias', { exact: true }).waitFor();
      await page.getByText(/^Lo dejaste con 5 respuestas y quedan (89|90):\d\d\. ¿Quieres continuarlo\?$/).waitFor();
      await screenshot(page, `examen-a-medias-${label}`);
      await page.getByRole('button', { name: 'Continuar' }).click();
      await page.getByText('Pregunta 6 / 45').waitFor();
      await page.getByTestId('mapa-2').click();
      assert.match(await page.getByTestId('opcion-b').getAttribute('aria-label'), /tu respuesta/);

      // Back with "¿Salir?" already open: one answer leaves, and nothing is left over the next screen.
      await page.getByRole('button', { name: '✕ Salir del examen' }).click();
      await page.getByText('Perderás el progreso del examen.').waitFor();
      await page.goBack();
      await page.getByRole('button', { name: 'Salir', exact: true }).first().click();
      await page.getByText('Tipos de examen').waitFor();
      assert.equal(await dialogos(page).count(), 0);
      assert.equal(await page.evaluate(() => window.localStorage.getItem('tl_examen_en_curso')), null);
    });

    test(`el tiempo se acaba con un diálogo abierto: el diálogo queda encima y no vuelve en inicio (${label})`, async () => {
      const { page } = await journeys.open(viewport);
      await page.clock.install();
      await registerThroughUi(page, uniqueUser('tiempo'));
      await page.getByText(HOLA).waitFor();
      await abrirSimulacro(page);
      await page.getByTestId('opcion-a').click();
      await page.getByTestId('mapa-45').click();
      await page.getByText('Entregar', { exact: true }).click();
      await page.getByText('Tienes 44 preguntas sin responder. ¿Quieres entregar igualmente?').waitFor();

      await page.clock.fastForward(5_401_000);
      await page.getByText('⏰ Se acabó el tiempo').waitFor();
      // The dialog still answers, above the result sheet.
      await page.getByRole('button', { name: 'Cancelar' }).click();
      assert.equal(await dialogos(page).count(), 0);
      await screenshot(page, `resultado-sin-tiempo-${label}`);
      await page.getByText('Volver al inicio').click();
      await page.getByText(HOLA).waitFor();
      await page.waitForTimeout(300);
      assert.equal(await dialogos(page).count(), 0);
      assert.equal(await page.getByText(/^Examen a medias/).count(), 0);
    });

    test(`un corte de red al arrancar no cierra la sesión (${label})`, async () => {
      const { page } = await journeys.open(viewport);
      await registerThroughUi(page, uniqueUser('corte'));
      await page.getByText(HOLA).waitFor();

      await page.route('**/api/**', (r) => r.abort('internetdisconnected'));
      await page.reload();
      await page.getByText(/^Sin conexión: /).waitFor();
      await page.getByText(HOLA).waitFor();
      assert.notEqual(await page.evaluate(() => window.localStorage.getItem('tl_token')), null);
      await screenshot(page, `sin-conexion-${label}`);

      // What fails meanwhile says so in Spanish.
      await page.getByRole('link', { name: /Test Adaptativo/ }).click();
      await page.getByText('Sin conexión con el servidor. Comprueba tu conexión e inténtalo de nuevo.').waitFor();
      await page.getByRole('button', { name: 'Volver' }).click();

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
    const pequenos = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[role="button"],[role="tab"],[role="link"],[role="checkbox"],a,button,input')]
          .filter((e) => {
            const r = e.getBoundingClientRect();
            return r.width > 0 && r.height > 0 && (r.width < 44 || r.height < 44);
          })
          .map((e) => `${(e.getAttribute('aria-label') || e.textContent || e.tagName).slice(0, 40)} ${Math.round(e.getBoundingClientRect().width)}×${Math.round(e.getBoundingClientRect().height)}`),
      );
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
      assert.deepEqual(await pequenos(), [], `controles pequeños en ${camino}`);
    }
  });
});
