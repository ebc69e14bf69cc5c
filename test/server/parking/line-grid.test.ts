// @vitest-environment node
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../../server/city/random';
import type { Box, LonLat } from '../../../server/geo/box';
import { LineGrid } from '../../../server/parking/line-grid';
import type { LineRow } from '../../../server/store/types';
import { AnswerBuffers } from '../../../server/util/answer-buffers';
import { GzipAssembly } from '../../../server/util/gzip-assembly';

/**
 * The geometry is JSON text, as a row holds it, with all points in a single part.
 */
const lineRow = (id: number, coordinates: LonLat[]): LineRow => ({
  id,
  ruleSetId: 0,
  geometry: JSON.stringify({ type: 'MultiLineString', coordinates: [coordinates] }),
});

/** The ids in a grid's answer, each feature written as `,{"id":…}`. */
function idsOf(grid: LineGrid, box: Box, key = 'one'): number[] {
  // Each feature brings its own leading comma, so `,{"id":3},{"id":7}` loses its first character
  // and becomes a valid array inside the brackets. An empty answer becomes `[]`.
  const text = Buffer.concat(grid.collect(box, { key, write: (line) => `,{"id":${line.id}}` })).toString();
  return (JSON.parse(`[${text.slice(1)}]`) as Array<{ id: number }>).map((feature) => feature.id);
}

/**
 * Compares the bounding box of the points, not the drawn path, and a shared edge counts as
 * meeting. A diagonal line therefore meets boxes that its path never crosses.
 */
const meets = (points: readonly LonLat[], box: Box) => {
  const lons = points.map(([lon]) => lon);
  const lats = points.map(([, lat]) => lat);
  return (
    Math.min(...lons) <= box.east &&
    Math.max(...lons) >= box.west &&
    Math.min(...lats) <= box.north &&
    Math.max(...lats) >= box.south
  );
};

describe('the line grid over cities spread across the world', () => {
  // Short curbs in Montreal and Tokyo, at the date line and the poles, and lines drawn across
  // oceans (a zone with swapped coordinates): the grid is built at once, whatever the area.
  const random = new SeededRandom(11);
  const places: LonLat[] = [
    [-73.56, 45.5],
    [139.7, 35.68],
    [-179.999, -89.999],
    [179.99, 89.99],
  ];
  const lines: LonLat[][] = [];
  // The index in `lines` serves as the id, here and in the expected results, so the order of this
  // array must not change after the grid is built.
  for (let id = 0; id < 600; id++) {
    const [lon, lat] = places[id % places.length]!;
    // The upper clamp leaves room for the second point: 179.99 plus at most 0.003 stays below 180,
    // and the latitude below 90 in the same way.
    const west = Math.min(179.99, Math.max(-180, lon + (random.next() - 0.5) * 0.02));
    const south = Math.min(89.99, Math.max(-90, lat + (random.next() - 0.5) * 0.02));
    lines.push([
      [west, south],
      [west + random.next() * 0.003, south + random.next() * 0.003],
    ]);
  }
  lines.push(
    [
      [-73.56, 45.5],
      [45.5, -73.56],
    ],
    [
      [-180, 0],
      [180, 0.0001],
    ],
  );
  const grid = new LineGrid(
    lines.map((coordinates, id) => lineRow(id, coordinates)),
    1 << 20,
  );

  it('answers exactly the lines that meet each box, once each, from streets to the whole world', () => {
    const boxes: Box[] = [{ west: -180, south: -90, east: 180, north: 90 }];
    for (let round = 0; round < 200; round++) {
      const [lon, lat] = places[round % places.length]!;
      // Every tenth box may be up to 60 degrees wide, the others at most 0.03.
      const side = round % 10 === 0 ? 60 * random.next() : 0.03 * random.next();
      // The box starts at most one side before the place, so the place itself lies inside it.
      const west = Math.max(-180, lon - side * random.next());
      const south = Math.max(-90, lat - side * random.next());
      boxes.push({ west, south, east: Math.min(180, west + side), north: Math.min(90, south + side) });
    }
    for (const [round, box] of boxes.entries()) {
      const expected = lines.flatMap((points, id) => (meets(points, box) ? [id] : []));
      // Three keys take turns, so each key returns with different boxes. A line reported twice
      // would lengthen the list and fail.
      expect([...idsOf(grid, box, `key ${round % 3}`)].sort((a, b) => a - b)).toEqual(expected);
      expect(grid.count(box, Number.POSITIVE_INFINITY)).toBe(expected.length);
      // With a limit of 5, only whether the count passes the limit is compared, not the number
      // returned beyond it.
      expect(grid.count(box, 5) > 5).toBe(expected.length > 5);
    }
  });

  it('assembles the same answer as a gzip member from its cells, wide lines and edges', () => {
    const buffers = new AnswerBuffers(1024, 1 << 20, 1 << 22);
    const encoding = { key: 'gzip', write: (line: LineRow) => `,{"id":${line.id}}` };
    const boxes: Box[] = [
      { west: -180, south: -90, east: 180, north: 90 },
      { west: -73.6, south: 45.45, east: -73.5, north: 45.55 },
      { west: 139.69, south: 35.67, east: 139.71, north: 35.69 },
      { west: -180, south: -90, east: -179.99, north: -89.99 },
    ];
    for (const box of boxes) {
      const plain = Buffer.concat(grid.collect(box, encoding));
      const gzip = new GzipAssembly();
      gzip.plain(Buffer.from('['));
      // The leading comma is cut from the plain text only, so `collectDeflated` itself has to
      // leave it out before the first feature.
      grid.collectDeflated(box, encoding, gzip);
      gzip.plain(Buffer.from(']'));
      expect(gunzipSync(gzip.write(buffers)).toString()).toBe(`[${plain.toString().slice(1)}]`);
    }
  });
});
