import fs from 'node:fs/promises';
import { renderAsync } from '@resvg/resvg-js';

/** Width of the served PNG: sharp on a phone screen at 2–3× density, small enough to load fast. */
const PNG_WIDTH = 800;

export function figureUrl(publicUrl: string, name: string): string {
  return `${publicUrl}/api/figuras/${encodeURIComponent(name)}.png`;
}

/**
 * Rasterises each figure on its first request and keeps the PNG in memory; pictures are content, the
 * same on every instance, so the cache needs no sharing. Concurrent first requests share one rendering.
 */
export function createFigureRenderer(figures: ReadonlyMap<string, string>) {
  const cache = new Map<string, Promise<Buffer>>();
  return {
    /** The PNG of a known figure name; undefined for any other name. */
    png(name: string): Promise<Buffer> | undefined {
      const file = figures.get(name);
      if (file === undefined) return undefined;
      let png = cache.get(name);
      if (!png) {
        png = fs
          .readFile(file)
          .then((svg) => renderAsync(svg, { fitTo: { mode: 'width', value: PNG_WIDTH } }))
          .then((image) => image.asPng());
        png.catch(() => cache.delete(name));
        cache.set(name, png);
      }
      return png;
    },
  };
}

export type FigureRenderer = ReturnType<typeof createFigureRenderer>;
