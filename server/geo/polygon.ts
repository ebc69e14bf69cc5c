import { type Box, boxesIntersect, boxOf, containsPoint, type LonLat } from './box';

/** A polygon as GeoJSON rings: the outer ring first, then holes. */
export type Rings = ReadonlyArray<ReadonlyArray<LonLat>>;

/** Ray casting; a point on an edge may count either way. */
function ringContains(ring: ReadonlyArray<LonLat>, [x, y]: LonLat): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function polygonContains(rings: Rings, point: LonLat): boolean {
  const [outer, ...holes] = rings;
  if (!outer || !ringContains(outer, point)) return false;
  return !holes.some((hole) => ringContains(hole, point));
}

function cross(o: LonLat, a: LonLat, b: LonLat): number {
  return (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
}

function segmentsCross(p1: LonLat, p2: LonLat, q1: LonLat, q2: LonLat): boolean {
  const d1 = cross(q1, q2, p1);
  const d2 = cross(q1, q2, p2);
  const d3 = cross(p1, p2, q1);
  const d4 = cross(p1, p2, q2);
  return ((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0));
}

function boxCorners(box: Box): LonLat[] {
  return [
    [box.west, box.south],
    [box.east, box.south],
    [box.east, box.north],
    [box.west, box.north],
  ];
}

/** True when the box and the polygon share any area. */
export function boxIntersectsPolygon(box: Box, rings: Rings): boolean {
  const outer = rings[0];
  if (!outer || outer.length < 3 || !boxesIntersect(box, boxOf(outer))) return false;
  const corners = boxCorners(box);
  if (corners.some((corner) => polygonContains(rings, corner))) return true;
  if (rings.some((ring) => ring.some((vertex) => containsPoint(box, vertex)))) return true;
  const edges = corners.map((corner, i) => [corner, corners[(i + 1) % 4]!] as const);
  return rings.some((ring) =>
    ring.some((vertex, i) => {
      const next = ring[(i + 1) % ring.length]!;
      return edges.some(([a, b]) => segmentsCross(vertex, next, a, b));
    }),
  );
}
