import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Resvg, renderAsync, type RenderedImage } from '@resvg/resvg-js';

/** The pictures of every content kind (exam figures, quiz drawings, lesson pictures): read, checked, drawn as PNG. */

/** Width of the served PNG: sharp on a phone screen at 2–3× density, small enough to load fast. */
const PNG_WIDTH = 800;

const FIGURE_FILE = /^([a-z0-9][a-z0-9_-]*)\.svg$/;

const FONT_DIR = path.join(path.dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')), 'ttf');
const FONT_FILES = ['DejaVuSans', 'DejaVuSans-Bold', 'DejaVuSans-Oblique', 'DejaVuSans-BoldOblique', 'DejaVuSerif', 'DejaVuSerif-Bold', 'DejaVuSansMono'];

/**
 * Text in pictures is drawn with the fonts the project ships, never the host's: on a host without fonts
 * the labels would vanish, and on another host they would be drawn with other shapes and widths.
 */
export const FIGURE_FONTS = {
  fontFiles: FONT_FILES.map((name) => path.join(FONT_DIR, `${name}.ttf`)),
  loadSystemFonts: false,
  defaultFontFamily: 'DejaVu Sans',
  sansSerifFamily: 'DejaVu Sans',
  serifFamily: 'DejaVu Serif',
  monospaceFamily: 'DejaVu Sans Mono',
} as const;

/** A picture drawn at `width` pixels wide with the shipped fonts. */
export function rasterise(svg: Buffer, width: number): Promise<RenderedImage> {
  return renderAsync(svg, { fitTo: { mode: 'width', value: width }, font: { ...FIGURE_FONTS, fontFiles: [...FIGURE_FONTS.fontFiles] } });
}

/**
 * The pictures of a content folder: name (the file name without ".svg") → file. Each is parsed once (no
 * fonts, no pixels), so a picture that cannot be drawn stops the start instead of failing on first view.
 * A missing folder holds no pictures; `fail` makes the error of the calling loader from a message.
 */
export async function loadSvgFolder(dir: string, label: string, fail: (message: string) => Error): Promise<Map<string, string>> {
  const figures = new Map<string, string>();
  let names: string[];
  try {
    names = (await fs.readdir(dir, { withFileTypes: true }))
      .filter((e) => e.isFile() && e.name.endsWith('.svg'))
      .map((e) => e.name)
      .sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return figures;
    throw error;
  }
  for (const name of names) {
    const match = FIGURE_FILE.exec(name);
    if (!match) throw fail(`${label}/${name}: el nombre solo puede tener minúsculas, cifras, "-" y "_"`);
    const file = path.join(dir, name);
    try {
      new Resvg(await fs.readFile(file), { font: { loadSystemFonts: false } });
    } catch (error) {
      throw fail(`${label}/${name}: SVG no válido: ${(error as Error).message}`);
    }
    figures.set(match[1], file);
  }
  return figures;
}

export function figureUrl(publicUrl: string, name: string, folder = 'figuras'): string {
  return `${publicUrl}/api/${folder}/${encodeURIComponent(name)}.png`;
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
          .then((svg) => rasterise(svg, PNG_WIDTH))
          .then((image) => image.asPng());
        png.catch(() => cache.delete(name));
        cache.set(name, png);
      }
      return png;
    },
  };
}

export type FigureRenderer = ReturnType<typeof createFigureRenderer>;

/** A lesson picture's address: relative, as the lesson reply has always given it. */
export function lessonPictureUrl(name: string): string {
  return `/api/lecciones/imagenes/${encodeURIComponent(name)}.png`;
}
