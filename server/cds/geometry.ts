/**
 * A curb zone's polygon and the line we draw for it.
 *
 * A zone is a thin strip along the curb. Its two ends are the pair of edges that, cut out of
 * the ring, leave two sides of nearly equal length with the shortest ends; the drawn line runs
 * midway between the two sides, from the end nearer the ring's first position.
 */
import type { LonLat } from '../geo/box';
import { haversineMetres, lineLengthMetres, offsetLine, pointAlong } from '../geo/distance';

/** Half the width of the strip written around a drawn line. */
const HALF_WIDTH_METRES = 1;

/** The zone polygon (one closed ring) written around a drawn line. */
export function stripAround(line: readonly LonLat[]): LonLat[][] {
  const left = offsetLine(line, HALF_WIDTH_METRES);
  const right = offsetLine(line, -HALF_WIDTH_METRES).reverse();
  return [[...left, ...right, left[0]!]];
}

const fractions = (points: readonly LonLat[]): number[] => {
  const total = lineLengthMetres(points);
  let run = 0;
  return points.map((point, i) => {
    if (i > 0) run += haversineMetres(points[i - 1]!, point);
    return total === 0 ? 0 : run / total;
  });
};

/** The line midway between two sides running the same way. */
function midway(a: readonly LonLat[], b: readonly LonLat[]): LonLat[] {
  const mean = (p: readonly number[], q: readonly number[]): LonLat => [
    (p[0]! + q[0]!) / 2,
    (p[1]! + q[1]!) / 2,
  ];
  if (a.length === b.length) return a.map((point, i) => mean(point, b[i]!));
  const at = [...new Set([...fractions(a), ...fractions(b)])].sort((x, y) => x - y);
  return at.map((fraction) => mean(pointAlong(a, fraction), pointAlong(b, fraction)));
}

/** The drawn line of a zone from the outer ring of its polygon (closed or not, at least three corners). */
export function lineOfPolygon(ring: readonly LonLat[]): LonLat[] {
  const first = ring[0]!;
  const last = ring.at(-1)!;
  const points = first[0] === last[0] && first[1] === last[1] ? ring.slice(0, -1) : ring.slice();
  const n = points.length;
  const edges = points.map((point, i) => haversineMetres(point, points[(i + 1) % n]!));
  const perimeter = edges.reduce((sum, length) => sum + length, 0);
  let best = { score: Number.POSITIVE_INFINITY, i: 0, j: Math.min(2, n - 1) };
  for (let i = 0; i < n; i++) {
    let sideA = 0;
    for (let j = i + 1; j < n; j++) {
      if (j > i + 1) sideA += edges[j - 1]!;
      if (j === i + 1 || (i === 0 && j === n - 1)) continue;
      const sideB = perimeter - edges[i]! - edges[j]! - sideA;
      const score = edges[i]! + edges[j]! + Math.abs(sideA - sideB);
      if (score < best.score) best = { score, i, j };
    }
  }
  const { i, j } = best;
  const sideA = points.slice(i + 1, j + 1);
  const sideB = [...points.slice(j + 1), ...points.slice(0, i + 1)].reverse();
  const line = midway(sideA, sideB);
  const nearFirst = haversineMetres(line[0]!, first) <= haversineMetres(line.at(-1)!, first);
  return nearFirst ? line : line.reverse();
}
