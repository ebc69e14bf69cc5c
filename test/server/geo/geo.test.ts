// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { boxOf, parseBbox } from '../../../server/geo/box';
import { boxOfGeometryText } from '../../../server/geo/geometry-text';
import { boxIntersectsPolygon, type Rings } from '../../../server/geo/polygon';

describe('boxes and the served area', () => {
  it.each([
    ['-73.6,45.4,-73.5,45.6', { west: -73.6, south: 45.4, east: -73.5, north: 45.6 }],
    [' -73.6 , 45.4 , -73.5 , 45.6 ', { west: -73.6, south: 45.4, east: -73.5, north: 45.6 }],
    ['1e-3,0,2e-3,0', { west: 0.001, south: 0, east: 0.002, north: 0 }],
    ['-73.6,45.4,-73.5', null],
    ['-73.6,45.4,-73.5,45.6,1', null],
    ['-73.6,,-73.5,45.6', null],
    ['-73.5,45.4,-73.6,45.6', null],
    ['-250.5,-95,-73.5,45.6', { west: -180, south: -90, east: -73.5, north: 45.6 }],
    ['-73.6,45.4,200,91', { west: -73.6, south: 45.4, east: 180, north: 90 }],
    ['1e999,0,1e999,1', null],
    ['Infinity,0,1,1', null],
    ['0x10,0,20,1', null],
  ])('reads bbox %j as %j', (text, box) => {
    expect(parseBbox(text)).toEqual(box);
  });

  // A plus-shaped area: its arms cross boxes that hold none of its corners.
  const plus: Rings = [
    [
      [1, 0],
      [2, 0],
      [2, 1],
      [3, 1],
      [3, 2],
      [2, 2],
      [2, 3],
      [1, 3],
      [1, 2],
      [0, 2],
      [0, 1],
      [1, 1],
      [1, 0],
    ],
  ];
  const square: Rings = [
    [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
      [0, 0],
    ],
    [
      [4, 4],
      [6, 4],
      [6, 6],
      [4, 6],
      [4, 4],
    ],
  ];

  it.each([
    ['a box inside the area', square, { west: 1, south: 1, east: 2, north: 2 }, true],
    ['a box holding the whole area', plus, { west: -1, south: -1, east: 4, north: 4 }, true],
    [
      'a box crossing an arm without holding a corner',
      plus,
      { west: 1.2, south: -1, east: 1.8, north: 4 },
      true,
    ],
    ['a box in the notch between two arms', plus, { west: 0.1, south: 0.1, east: 0.9, north: 0.9 }, false],
    ['a box over an edge', square, { west: 9.5, south: 1, east: 11, north: 2 }, true],
    ['a box far away', square, { west: 20, south: 20, east: 21, north: 21 }, false],
    ['a box inside a hole', square, { west: 4.5, south: 4.5, east: 5.5, north: 5.5 }, false],
  ])('%s', (_, rings, box, expected) => {
    expect(boxIntersectsPolygon(box, rings)).toBe(expected);
  });
});

describe('the box of a stored geometry read from its text', () => {
  it.each([
    ['a line', '{"type":"MultiLineString","coordinates":[[[-73.55,45.5],[-73.54,45.51]]]}'],
    [
      'several parts',
      '{"type":"MultiLineString","coordinates":[[[-73.5,45.5],[-73.6,45.4]],[[-73.7,45.6]]]}',
    ],
    [
      'spaces, exponents and heights',
      '{"type":"MultiLineString", "coordinates": [[[ -7.35e1, 4.55e1, 12 ], [-73.4, 45.6, -3]]]}',
    ],
    [
      'members after the coordinates',
      '{"type":"MultiLineString","coordinates":[[[1,2],[3,4]]],"bbox":[0,0,9,9]}',
    ],
    ['no position', '{"type":"MultiLineString","coordinates":[]}'],
  ])('%s', (_, text) => {
    const parsed = JSON.parse(text) as { coordinates: number[][][] };
    expect(boxOfGeometryText(text)).toEqual(
      boxOf(parsed.coordinates.flat().map(([lon, lat]) => [lon!, lat!] as [number, number])),
    );
  });
});
