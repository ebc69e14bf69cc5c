// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCity } from '../../../server/city/generate';
import { openSqliteStore } from '../../../server/store/sqlite/SqliteParkingStore';
import type { ParkingStore } from '../../../server/store/types';
import { encodePng } from '../../../server/tiles/png';
import { FULL_FONT_FILE, fontFileFor, LATIN_FONT_FILE } from '../../../server/tiles/tile-font';
import { TileSource } from '../../../server/tiles/tile-source';

/** Tiles drawn earlier from the same generated district, one per zoom, named `z-x-y.png`. */
const FIXTURES = join(import.meta.dirname, '..', 'fixtures', 'tiles');

describe('base-map tiles', () => {
  let dir: string;
  let store: ParkingStore;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'curbwise-tiles-'));
    store = openSqliteStore(dir);
    await store.replaceCity(generateCity({ segments: 400 }));
  });
  // The store is closed before its folder is deleted, because its database lives in there.
  afterAll(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(readdirSync(FIXTURES))('%s keeps every pixel of the earlier drawing', async (file) => {
    // The file name carries the tile address: `16-5-7.png` would ask for zoom 16, column 5, row 7.
    const [z, x, y] = file.replace('.png', '').split('-').map(Number) as [number, number, number];
    const expected = PNG.sync.read(readFileSync(join(FIXTURES, file)));
    // Each case makes its own `TileSource` over the shared store, so nothing one instance holds
    // can affect the next tile.
    const drawn = PNG.sync.read(await new TileSource(store).tile(z, x, y));
    expect([drawn.width, drawn.height]).toEqual([expected.width, expected.height]);
    const differing = drawn.data.findIndex((value, i) => value !== expected.data[i]);
    // Four bytes make a pixel, so a first difference at byte 1030 is reported as pixel 257: column
    // 1 of row 1 in a tile 256 pixels wide.
    expect(differing, `first differing byte at pixel ${Math.floor(differing / 4)}`).toBe(-1);
  });
});

describe('tile PNGs', () => {
  const opaque = (pixel: (i: number) => [number, number, number]) =>
    Uint8Array.from({ length: 5 * 3 * 4 }, (_, i) => (i % 4 === 3 ? 255 : pixel(Math.floor(i / 4))[i % 4]!));
  // Greys run from 0 to 238 (14 × 17), so they fit a byte. In the second image only pixel 7 has
  // unequal channels, which an encoder that judged the image by its first pixels and stored greys
  // alone would lose.
  it.each([
    ['greys only', opaque((i) => [i * 17, i * 17, i * 17])],
    ['one coloured pixel among greys', opaque((i) => (i === 7 ? [30, 200, 90] : [i * 17, i * 17, i * 17]))],
  ])('of %s decode to the same pixels', async (_, rgba) => {
    const decoded = PNG.sync.read(await encodePng(rgba, 5, 3));
    expect([decoded.width, decoded.height]).toEqual([5, 3]);
    expect(Uint8Array.from(decoded.data)).toEqual(rgba);
  });
});

describe('the base map font', () => {
  // A few characters decide the file for the whole name: in the row with `北京`, the Latin `Rue`
  // does not keep it on the smaller font.
  it.each([
    ['Rue Saint-Onésime-Côté', LATIN_FONT_FILE],
    ['Boulevard de l’Île–Ætna, 1ᵉʳ', FULL_FONT_FILE],
    ['Rue Ŵẽḃ « Ĳssel »', LATIN_FONT_FILE],
    ['Οδός Ερμού', FULL_FONT_FILE],
    ['Rue 北京', FULL_FONT_FILE],
  ])('writes %s with the file that holds its characters', (name, file) => {
    expect(fontFileFor(name)).toBe(file);
  });

  it('cut down to Latin, writes the same pixels as the whole font', () => {
    // Besides accents and signs, the name holds pairs that kerning moves (`AVAWAT`) and sequences
    // that may form ligatures (`ffi`, `fl`), so losing those font tables could show up as well as
    // losing a glyph.
    const name = 'Rue Saint-Onésime-Sainte-Philomène ÀÉÎÕÜ ŒœŸ AVAWAT ffi fl «Tây» – 10 € ‰';
    // The name goes into the markup unescaped, so it must not contain `&` or `<`. Text on a curve
    // with a white outline painted beneath the fill makes small shifts of a glyph visible in the
    // pixels.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="64"><rect width="256" height="64" fill="#fff"/>' +
      '<defs><path id="l" d="M4 40C80 10 160 70 252 30"/></defs><g font-family="DejaVu Sans" font-size="9" ' +
      `fill="#262626" stroke="#fff" stroke-width="3" paint-order="stroke"><text><textPath href="#l">${name}</textPath></text></g></svg>`;
    // System fonts stay off so that an installed font cannot supply glyphs the given file lacks
    // and hide a difference.
    const pixels = (file: string) =>
      new Resvg(svg, {
        font: { fontFiles: [file], loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
      }).render().pixels;
    const whole = pixels(FULL_FONT_FILE);
    // Guards against two blank images passing as equal. Background and outline are white, and the
    // fill `#262626` is 38 in each colour channel, so a dark pixel adds three bytes below 128 and
    // more than 500 needs at least 167 such pixels.
    expect(whole.filter((value) => value < 128).length).toBeGreaterThan(500);
    expect(pixels(LATIN_FONT_FILE).equals(whole)).toBe(true);
  });
});
