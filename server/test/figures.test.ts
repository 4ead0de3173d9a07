/*
 * Measures whether label text gets drawn by counting the pixels that are not fully transparent.
 * The rasterise function must leave ink for several font families, while a direct resvg render
 * without system fonts must leave none.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { renderAsync, type RenderedImage } from '@resvg/resvg-js';
import { rasterise } from '../src/pictures.js';

/** Nothing but a label: every pixel drawn is a pixel of its text. */
const LABEL = (family: string, weight = 'normal') =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="60"><text x="10" y="40" font-family="${family}" font-weight="${weight}" font-size="24">Faro N 12</text></svg>`,
  );

const inked = (image: RenderedImage) => {
  let count = 0;
  // Pixels are four bytes, RGBA, so the alpha bytes sit at 3, 7, 11 and so on.
  for (let i = 3; i < image.pixels.length; i += 4) if (image.pixels[i] > 0) count += 1;
  return count;
};

describe('figure text', () => {
  for (const [family, weight] of [['sans-serif', 'normal'], ['sans-serif', 'bold'], ['serif', 'normal'], ['monospace', 'normal'], ['Arial', 'normal']]) {
    it(`is drawn for ${family} (${weight}) with the shipped fonts, whatever the host has`, async () => {
      assert.ok(inked(await rasterise(LABEL(family, weight), 200)) > 200);
    });
  }

  it('would vanish on a host without fonts, which is what the shipped fonts prevent', async () => {
    // A zero also shows that the SVG itself adds no ink besides its text.
    const bare = await renderAsync(LABEL('sans-serif'), { fitTo: { mode: 'width', value: 200 }, font: { loadSystemFonts: false } });
    assert.equal(inked(bare), 0);
  });
});
