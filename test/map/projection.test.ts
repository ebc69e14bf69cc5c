/*
 * Pins down the conversion between longitude/latitude and map metres, and the decoding of a
 * reminder's pole, which gives undefined instead of throwing for unusable input.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CENTER, decodePole, toLonLat, toMapPoint } from '../../src/map/projection';

describe('positions', () => {
  it('converts WGS84 to spherical mercator metres and back', () => {
    const point = toMapPoint(DEFAULT_CENTER);
    // One decimal here means within 0.05 m.
    expect(point.x).toBeCloseTo(-8_187_784.4, 1);
    expect(toLonLat(point)[0]).toBeCloseTo(DEFAULT_CENTER[0], 9);
    expect(toLonLat(point)[1]).toBeCloseTo(DEFAULT_CENTER[1], 9);
  });

  it.each([
    ['its JSON text', '{"x":-8187919.5,"y":5703000}', { x: -8187919.5, y: 5703000 }],
    ['an object', { x: 1, y: 2, extra: true }, { x: 1, y: 2 }],
    ['empty text', '', undefined],
    ['text that is not JSON', '{x:1', undefined],
    ['a point without y', '{"x":1}', undefined],
    ['nothing', undefined, undefined],
  ])("reads a reminder's pole given as %s", (_, pole, expected) => {
    // The object row shows that properties other than x and y are dropped.
    expect(decodePole(pole)).toEqual(expected);
  });
});
