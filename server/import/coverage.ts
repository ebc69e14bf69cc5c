import { boxOf, type LonLat } from '../geo/box';
import type { Rings } from '../geo/polygon';

/** Margin of the served area around the drawn lines, in degrees (about 100 m). */
const COVERAGE_MARGIN = 0.001;

/** The served area of a city known only by its curbs: the box around their lines, with a margin. */
export function coverageAround(lines: readonly (readonly LonLat[])[]): Rings {
  const box = boxOf(lines.flat());
  const west = box.west - COVERAGE_MARGIN;
  const east = box.east + COVERAGE_MARGIN;
  const south = box.south - COVERAGE_MARGIN;
  const north = box.north + COVERAGE_MARGIN;
  return [
    [
      [west, south],
      [east, south],
      [east, north],
      [west, north],
      [west, south],
    ],
  ];
}
