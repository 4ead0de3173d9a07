/*
 * Drives the nautical dictionary in a phone and a tablet viewport, then hands the VHF quiz to the
 * shared quizJourneys. Each dictionary run is one continuous session. The search text and the
 * number of spoken requests carry over from step to step, so a step moved on its own changes what
 * later ones should see.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PHONE, screenshot, TABLET, useServiceAndBrowser } from '../harness.mjs';
import { lastSpoken, openEnglishTab, quizJourneys } from '../ingles.mjs';

describe('inglés náutico en el navegador', () => {
  const journeys = useServiceAndBrowser();

  for (const [label, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ]) {
    test(`el diccionario busca con y sin acentos en los dos sentidos y pronuncia en inglés (${label})`, async () => {
      const { page } = await openEnglishTab(journeys, viewport, 'dicc');
      // The count may carry dots as thousands separators, as in 1.234, hence the dot in the
      // pattern.
      await page.getByText(/^[\d.]+ términos disponibles$/).waitFor();
      await screenshot(page, `ingles-${label}`);
      const field = page.getByPlaceholder('Buscar término náutico...');

      // The unaccented lower-case form and the accented upper-case form must both find the same
      // two entries.
      for (const query of ['timon', 'TIMÓN']) {
        await field.fill(query);
        await page.getByText('timón', { exact: true }).waitFor();
        await page.getByText('pala del timón', { exact: true }).waitFor();
      }
      await screenshot(page, `ingles-busqueda-${label}`);
      await page.getByRole('button', { name: '🔊 Escuchar rudder', exact: true }).first().click();
      // cortes grows by one with each press: 1 here, 2 after the second button below.
      assert.deepEqual(await lastSpoken(page), { text: 'rudder', lang: 'en-GB', rate: 0.9, cortes: 1 });

      await page.getByRole('tab', { name: 'English → Español' }).click();
      // Changing direction keeps what was typed, and the kept Spanish word still finds the English
      // entry.
      assert.equal(await field.inputValue(), 'TIMÓN');
      await page.getByText('rudder blade', { exact: true }).waitFor();
      await field.fill('Rudder');
      await page.getByText('rudder', { exact: true }).waitFor();
      await page.getByText('timón', { exact: true }).waitFor();
      await page.getByRole('button', { name: '🔊 Escuchar rudder blade', exact: true }).click();
      assert.deepEqual(await lastSpoken(page), { text: 'rudder blade', lang: 'en-GB', rate: 0.9, cortes: 2 });

      // The message must quote the query as typed, so the leading space is expected inside the
      // quotation marks.
      await field.fill(' zzzz');
      await page.getByText('Sin resultados para " zzzz"', { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Español → English' }).click();
      await page.getByText('Sin resultados para " zzzz"', { exact: true }).waitFor();
      await screenshot(page, `ingles-sin-resultados-${label}`);
    });
  }

  quizJourneys(journeys, [['vhf', 'Radio VHF', 15]]);
});
