/**
 * A curb zone's polygon and the line we draw for it.
 *
 * A zone is a strip along the curb. Its two ends are the pair of edges that, cut out of the
 * ring, leave two long sides of nearly equal length with the shortest ends. The drawn line is
 * the long side the ring starts on, in the ring's direction. The zones we write are the drawn
 * line followed by its parallel back: a ring of that shape gives its line back exactly, however
 * short the line or many its corners.
 */
import type { LonLat } from '../geo/box';
import { haversineMetres, offsetLine } from '../geo/distance';

/** Width of the strip written beside a drawn line. */
const STRIP_WIDTH_METRES = 2;

/** The zone polygon (one closed ring) of a drawn line: the line, then its parallel back. */
export function stripBeside(line: readonly LonLat[]): LonLat[][] {
  const beside = offsetLine(line, STRIP_WIDTH_METRES).reverse();
  return [[...line, ...beside, line[0]!]];
}

/** Farthest a corner of a strip may be from where the strip's own line puts it, in degrees (about 2 cm). */
const STRIP_TOLERANCE = 2e-7;

/** The line a ring was written from by `stripBeside`, or null when the ring is not such a strip. */
function lineOfStrip(points: readonly LonLat[]): LonLat[] | null {
  const n = points.length;
  if (n % 2 !== 0) return null;
  const line = points.slice(0, n / 2);
  const beside = offsetLine(line, STRIP_WIDTH_METRES).reverse();
  const close = (a: LonLat, b: LonLat) =>
    Math.abs(a[0] - b[0]) <= STRIP_TOLERANCE && Math.abs(a[1] - b[1]) <= STRIP_TOLERANCE;
  return beside.every((point, i) => close(point, points[n / 2 + i]!)) ? line : null;
}

/** The drawn line of a zone from the outer ring of its polygon (closed or not, at least three corners). */
export function lineOfPolygon(ring: readonly LonLat[]): LonLat[] {
  const first = ring[0]!;
  const last = ring.at(-1)!;
  const points = first[0] === last[0] && first[1] === last[1] ? ring.slice(0, -1) : ring.slice();
  const strip = lineOfStrip(points);
  if (strip !== null) return strip;
  const n = points.length;
  if (n < 4) return [points[0]!, points[1]!];
  const edges = points.map((point, i) => haversineMetres(point, points[(i + 1) % n]!));
  const perimeter = edges.reduce((sum, length) => sum + length, 0);
  let best = { score: Number.POSITIVE_INFINITY, i: 0, j: 2 };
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
  // The long side from the end of edge j round to the start of edge i holds the first position.
  return [...points.slice(best.j + 1), ...points.slice(0, best.i + 1)];
}
