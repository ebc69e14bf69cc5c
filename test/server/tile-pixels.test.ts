// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCity } from '../../server/city/generate';
import { openSqliteStore } from '../../server/store/sqlite/SqliteParkingStore';
import type { ParkingStore } from '../../server/store/types';
import { encodePng } from '../../server/tiles/png';
import { TileSource } from '../../server/tiles/tile-source';

/** Tiles drawn earlier from the same generated district, one per zoom, named `z-x-y.png`. */
const FIXTURES = join(import.meta.dirname, 'fixtures', 'tiles');

// Both hooks run once for the whole suite, so the cases share one stored city and must only read
// from it.
describe('base-map tiles', () => {
  let dir: string;
  let store: ParkingStore;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'curbwise-tiles-'));
    store = openSqliteStore(dir);
    // The expected tiles hold this city's drawing, so a different segment count or a change in
    // what the generator produces makes the pixel comparison fail even when the drawing code is
    // untouched.
    await store.replaceCity(generateCity({ segments: 400 }));
  });
  afterAll(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The folder is read while tests are being collected, before `beforeAll` runs, so each file in
  // it becomes a case of its own without further code.
  it.each(readdirSync(FIXTURES))('%s keeps every pixel of the earlier drawing', async (file) => {
    const [z, x, y] = file.replace('.png', '').split('-').map(Number) as [number, number, number];
    const expected = PNG.sync.read(readFileSync(join(FIXTURES, file)));
    const drawn = PNG.sync.read(await new TileSource(store).tile(z, x, y));
    expect([drawn.width, drawn.height]).toEqual([expected.width, expected.height]);
    // Scans the RGBA bytes of the drawn tile and gives -1 when none differs. The size check must
    // come first: the scan covers only the drawn bytes, and equal indexes mean the same pixel only
    // when the widths agree.
    const differing = drawn.data.findIndex((value, i) => value !== expected.data[i]);
    expect(differing, `first differing byte at pixel ${Math.floor(differing / 4)}`).toBe(-1);
  });
});

describe('tile PNGs', () => {
  // Builds 60 bytes for 5 × 3 pixels, with every fourth byte an alpha of 255. Byte 30, for
  // instance, is channel 2 (blue) of pixel 7.
  const opaque = (pixel: (i: number) => [number, number, number]) =>
    Uint8Array.from({ length: 5 * 3 * 4 }, (_, i) => (i % 4 === 3 ? 255 : pixel(Math.floor(i / 4))[i % 4]!));
  it.each([
    ['greys only', opaque((i) => [i * 17, i * 17, i * 17])],
    ['one coloured pixel among greys', opaque((i) => (i === 7 ? [30, 200, 90] : [i * 17, i * 17, i * 17]))],
  ])('of %s decode to the same pixels', (_, rgba) => {
    const decoded = PNG.sync.read(encodePng(rgba, 5, 3));
    expect([decoded.width, decoded.height]).toEqual([5, 3]);
    expect(Uint8Array.from(decoded.data)).toEqual(rgba);
  });
});
