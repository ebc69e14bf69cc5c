/*
 * Checks the search for the line closest to a tap, with and without a distance limit. Taps are at
 * x = 50, above or below the middle of lines running from 0 to 100, so the distance is simply the
 * difference in height.
 */
import Feature from 'ol/Feature.js';
import MultiLineString from 'ol/geom/MultiLineString.js';
import { describe, expect, it } from 'vitest';
import { lineNearTap, nearestLine } from '../../src/map/nearest-line';

/** A horizontal line at height `y` from x = 0 to x = 100, in map units. */
function lineAt(y: number, id: number): Feature {
  const feature = new Feature(
    new MultiLineString([
      [
        [0, y],
        [100, y],
      ],
    ]),
  );
  feature.setId(id);
  return feature;
}

describe('nearest-line search', () => {
  // The limit excludes 35 itself: a tap at 34 selects the line, one at 35 does not.
  it.each([
    [34, 1],
    [35, undefined],
  ])('a tap %i map units from the line selects %s', (distance, id) => {
    expect(lineNearTap([lineAt(0, 1)], [50, distance])?.getId()).toBe(id);
  });

  it('picks the later of two lines at the same distance', () => {
    // The distances are 10, 10 and 40; on the tie the second line replaces the first.
    const lines = [lineAt(10, 1), lineAt(-10, 2), lineAt(40, 3)];
    expect(nearestLine(lines, [50, 0])).toMatchObject({ distance: 10 });
    expect(nearestLine(lines, [50, 0])?.feature.getId()).toBe(2);
  });

  it('finds nothing in an empty layer', () => {
    expect(nearestLine([], [0, 0])).toBeUndefined();
  });
});
