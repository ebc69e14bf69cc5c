import { renderAsync } from '@resvg/resvg-js';
import { fontFileFor } from './tile-font';

/** A drawing without text needs no font. */
const WITHOUT_FONT = { loadSystemFonts: false };

export interface Raster {
  width: number;
  height: number;
  /** Four bytes per pixel, red, green, blue and alpha, row after row. */
  rgba: Buffer;
}

/**
 * Renders an SVG document to pixels on a worker thread, so that drawing tiles leaves the
 * service's thread free for other requests. `text` is everything the document writes (empty
 * when it writes nothing): it picks the base map's font file that holds its characters.
 */
export async function rasterize(svg: string, text: string): Promise<Raster> {
  const font =
    text === ''
      ? WITHOUT_FONT
      : { fontFiles: [fontFileFor(text)], loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' };
  const image = await renderAsync(svg, { font });
  return { width: image.width, height: image.height, rgba: image.pixels };
}
