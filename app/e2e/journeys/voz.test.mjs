/*
 * Tests pronunciation, VHF radio and a full lesson by letting the browser hear a spoken phrase
 * through its microphone. For each test, abrir makes the recording, launches a browser that plays
 * it, and registers a user; the service is shared by all the tests. The length returned with the
 * recording decides how long the tests keep recording. Page errors are checked after each test,
 * while browsers, service and temporary files are released at the end.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import { chromium } from 'playwright-core';
import { findChromium } from '../chromium.mjs';
import { openPage, PHONE, registerThroughUi, screenshot, startService, TABLET, uniqueUser } from '../harness.mjs';

/**
 * Speech journeys: Chromium's fake microphone plays a WAV made with espeak-ng, so recording, upload,
 * recognition and scoring all run for real. The fake device plays one file per browser, in a loop.
 */

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-voz-'));

/** The phrase spoken by espeak-ng between short silences, as 16 kHz mono 16-bit; its length in ms. */
function habla(nombre, texto) {
  const crudo = path.join(dir, `${nombre}-crudo.wav`);
  const salida = path.join(dir, `${nombre}.wav`);
  execFileSync('espeak-ng', ['-v', 'en-us', '-s', '140', '-w', crudo, texto]);
  // The silence before and after keeps the first and last words clear of the cut when the
  // recording loops. The -R option makes sox give the same output on every run.
  execFileSync('sox', ['-R', crudo, '-r', '16000', '-c', '1', '-b', '16', salida, 'pad', '0.4', '0.8']);
  // soxi prints seconds, silences included, so 2.35 becomes 2350 ms.
  const segundos = Number(execFileSync('soxi', ['-D', salida], { encoding: 'utf8' }));
  return { fichero: salida, ms: Math.round(segundos * 1000) };
}

function navegadorConVoz(fichero) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No se encuentra Chromium (CHROMIUM_PATH o en el PATH).');
  // The sound file is a launch argument, so another phrase needs another browser. The fake-ui
  // switch accepts the microphone request without a prompt that nobody could answer here.
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
      '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${fichero}`,
    ],
  });
}

describe('voz: pronunciación y radio VHF con el micrófono simulado', () => {
  let service;
  const abiertas = [];
  const navegadores = [];
  before(async () => {
    service = await startService();
  });
  afterEach(async () => {
    // splice empties the list while reading it, so a failure is reported for its own test and not
    // again after the next one.
    const fallos = abiertas.splice(0).flatMap((a) => a.errors);
    assert.deepEqual(fallos, [], `La página registró fallos:\n${fallos.join('\n')}`);
  });
  after(async () => {
    // Browsers go first, as they still use the service and the sound files. The service may be
    // undefined if its start failed, and this clean-up must still reach the directory.
    await Promise.all(navegadores.map((b) => b.close()));
    await service?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function abrir(frase, viewport) {
    // The count of browsers gives each phrase its own file name: v0, v1, v2.
    const voz = habla(`v${navegadores.length}`, frase);
    const browser = await navegadorConVoz(voz.fichero);
    // Noted straight after launch, so the browser is closed at the end even if opening the page or
    // registering fails.
    navegadores.push(browser);
    const abierta = await openPage(browser, service.baseUrl, viewport);
    abiertas.push(abierta);
    await registerThroughUi(abierta.page, uniqueUser('voz'));
    await abierta.page.getByText('¡Hola, Marina! ⚓').waitFor();
    return { ...abierta, voz };
  }

  test('pronunciación: «Follow the compass heading.» se puntúa y muestra el texto reconocido', async () => {
    const { page, voz } = await abrir('Follow the compass heading.', PHONE);
    await page.goto('/tutor-ingles/pronunciacion');
    await page.getByText('Elige o escribe una frase en inglés').waitFor();
    await screenshot(page, 'pronunciacion-telefono');
    await page.getByRole('button', { name: 'Follow the compass heading.' }).click();
    await page.getByRole('button', { name: '🎤 Grabar' }).click();
    await page.getByText('🔴 Grabando… pulsa para detener').waitFor();
    // Records for one whole pass of the file plus 300 ms, so the full phrase is heard.
    await page.waitForTimeout(voz.ms + 300);
    await page.getByRole('button', { name: '🎤 Detener grabación' }).click();
    const reconocido = page.getByText(/^Reconocido: "/);
    // Recognition really runs, so it gets far longer than an ordinary screen change.
    await reconocido.waitFor({ timeout: 30_000 });
    const texto = await reconocido.textContent();
    assert.match(texto, /follow the compass heading/);
    // The pattern covers the whole text, so "Precisión: 87%" is not taken for the overall score;
    // "87%" becomes 87.
    const general = Number((await page.getByText(/^\d+%$/).textContent()).replace('%', ''));
    assert.ok(general >= 60, `puntuación general ${general}`);
    await page.getByText(/^Precisión: \d+%$/).waitFor();
    await screenshot(page, 'pronunciacion-resultado-telefono');
    await page.setViewportSize(TABLET);
    await screenshot(page, 'pronunciacion-resultado-tableta');
  });

  test('radio VHF: un radio check recibe la respuesta de la estación en la transcripción', async () => {
    const { page, voz } = await abrir('Valencia Radio, this is sailing yacht Sea Breeze, radio check, over.', TABLET);
    await page.goto('/tutor-ingles/vhf');
    await page.getByText('Elige una situación y llama por VHF como en la vida real, con tu voz.').waitFor();
    await screenshot(page, 'vhf-lista-tableta');
    // An exact match leaves out longer texts that merely contain these words.
    await page.getByText('Radio check', { exact: true }).click();
    await page.getByText('CH 16 · Estación costera').waitFor();
    const ptt = page.getByRole('button', { name: /^PTT/ });
    // Holding the button: finger down, speak, finger up.
    const caja = await ptt.boundingBox();
    // Raw mouse steps are used because a click would press and release at once, leaving no time to
    // speak.
    await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
    await page.mouse.down();
    await page.getByText('🔴 Transmitiendo…').waitFor();
    await page.waitForTimeout(voz.ms + 300);
    await page.mouse.up();
    await page.getByText(/^Sea Breeze, this is Valencia Radio\./).waitFor({ timeout: 30_000 });
    // The pattern is case sensitive: lower case finds the recognised speech, not the station's
    // reply, which writes "Valencia Radio".
    await page.getByText(/valencia radio/).first().waitFor();
    await screenshot(page, 'vhf-transcripcion-tableta');

    // Holding Space does the same in the browser.
    await page.keyboard.down('Space');
    await page.getByText('🔴 Transmitiendo…').waitFor();
    await page.waitForTimeout(voz.ms + 300);
    await page.keyboard.up('Space');
    // The first reply is still in the transcript, so the second is awaited by its closing words.
    await page.getByText(/Valencia Radio out\.$/).waitFor({ timeout: 30_000 });
    await page.setViewportSize(PHONE);
    await screenshot(page, 'vhf-transcripcion-telefono');
  });

  test('lección: se juega hasta el final con vidas, XP y racha, y el mapa la muestra completada al volver', async () => {
    const { page, voz } = await abrir('Starboard is on the right.', PHONE);
    await page.goto('/tutor-ingles/lecciones');
    await page.getByRole('button', { name: 'El barco y sus partes, disponible' }).click();
    await page.getByText('¿Qué palabra es esta?').waitFor();
    await screenshot(page, 'leccion-imagen-telefono');

    /** Each answer shows its verdict and waits for "Continuar", which works once the feedback had its time. */
    const seguir = async (veredicto) => {
      await page.getByText(veredicto).waitFor();
      await page.getByRole('button', { name: 'Continuar' }).click();
    };
    // Waiting for the next exercise's text keeps the following click from landing on the exercise
    // just answered.
    const elegir = async (respuesta, siguiente, veredicto = '✓ ¡Correcto!') => {
      await page.getByRole('button', { name: respuesta, exact: true }).click();
      await seguir(veredicto);
      await page.getByText(siguiente, { exact: false }).first().waitFor();
    };
    // Returns the score line without continuing, so the caller can check the verdict and the lives
    // while the feedback is still shown.
    const pronunciar = async () => {
      await page.getByRole('button', { name: '🎤 Grabar' }).click();
      await page.getByText('🔴 Grabando… pulsa para detener').waitFor();
      await page.waitForTimeout(voz.ms + 300);
      await page.getByRole('button', { name: '🎤 Detener grabación' }).click();
      const linea = page.getByText(/Puntuación: \d+%/);
      await linea.waitFor({ timeout: 30_000 });
      return linea.textContent();
    };

    // The exercises come in a fixed order, and each call names a text of the one that follows.
    await elegir('sailboat', 'Completa la frase');
    await elegir('bow', 'Traduce:');
    await elegir('Port is the left side of the boat.', 'Pronuncia esta frase');
    // The microphone says the lesson's other phrase, of the same rhythm and build: below the pass mark, a
    // life lost.
    assert.match(await pronunciar(), /sigue practicando$/);
    // One of three lives is gone. The wrong pick further on takes the second, and the last heart
    // must remain through to the summary.
    await page.getByText('❤️❤️🖤').waitFor();
    await seguir('✗ No superado');
    await page.getByText('The tall pole that holds the sails is the ___.').waitFor();
    await elegir('mast', 'The back of the boat is the ___.');
    // A wrong pick costs a life.
    await page.getByRole('button', { name: 'bow', exact: true }).click();
    await page.getByText('❤️🖤🖤').waitFor();
    await seguir(/^✗ La respuesta correcta es: /);
    await page.getByText('Traduce: "La cubierta está mojada."').waitFor();
    await elegir('The deck is wet.', 'Pronuncia esta frase');
    await screenshot(page, 'leccion-pronunciacion-telefono');
    // Now the microphone says this exercise's phrase.
    assert.match(await pronunciar(), /^¡Bien! Puntuación: \d+%$/);
    await seguir('✓ ¡Superado!');
    await page.getByText('¡Lección completada!').waitFor();
    // The amount of XP is left open, while the streak is one day because the user is new.
    await page.getByText(/^\+\d+ XP · Racha: 1 día$/).waitFor();
    await page.getByText('❤️🖤🖤').waitFor();
    await page.setViewportSize(TABLET);
    await screenshot(page, 'leccion-completada-tableta');
    // This Continuar belongs to the summary and leads back to the map, which must show the new
    // state.
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('button', { name: 'El barco y sus partes, completada' }).waitFor();
  });
});

