import type { Coordinate } from 'ol/coordinate.js';
import type Feature from 'ol/Feature.js';

/** A tap closer than this to a line, in map units (spherical mercator metres), selects it. */
export const NEAREST_LINE_MAX_DISTANCE = 35;
/** Starting distance of the search: an empty layer finds nothing. */
const FAR_AWAY = 10_000_000_000;

export interface NearestLine {
  readonly feature: Feature;
  /** Distance from the tap in map units. */
  readonly distance: number;
}

/** The line nearest to `point`, the later one on equal distances; none in an empty layer. */
export function nearestLine(lines: readonly Feature[], point: Coordinate): NearestLine | undefined {
  let best: NearestLine | undefined;
  let bestDistance = FAR_AWAY;
  for (const feature of lines) {
    const geometry = feature.getGeometry();
    if (geometry === undefined) continue;
    const [x, y] = geometry.getClosestPoint(point);
    const distance = Math.hypot(x! - point[0]!, y! - point[1]!);
    if (distance <= bestDistance) {
      bestDistance = distance;
      best = { feature, distance };
    }
  }
  return best;
}

/** The line a tap beside the lines selects: the nearest one, when it lies within 35 map units. */
export function lineNearTap(lines: readonly Feature[], point: Coordinate): Feature | undefined {
  const nearest = nearestLine(lines, point);
  return nearest !== undefined && nearest.distance < NEAREST_LINE_MAX_DISTANCE ? nearest.feature : undefined;
}
