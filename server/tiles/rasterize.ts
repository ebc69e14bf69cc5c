import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
/** The one font of the base map, shipped as an npm package: tiles never depend on system fonts. */
const FONT_FILE = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf', 'DejaVuSans.ttf');
const WITH_FONT = { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' };
/** A drawing without text needs no font: loading none saves reading the font file on every tile. */
const WITHOUT_FONT = { loadSystemFonts: false };

export interface Raster {
  width: number;
  height: number;
  /** Four bytes per pixel, red, green, blue and alpha, row after row. */
  rgba: Buffer;
}

/** Renders an SVG document to pixels, with the base map's font where it holds text. */
export function rasterize(svg: string, hasText: boolean): Raster {
  const image = new Resvg(svg, { font: hasText ? WITH_FONT : WITHOUT_FONT }).render();
  return { width: image.width, height: image.height, rgba: image.pixels };
}
