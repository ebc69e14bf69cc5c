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

/**
 * The two edges of a closed ring (given by its edge lengths, edge k running from corner k to
 * corner k + 1) that are its ends: the pair, neither next to the other, whose lengths plus the
 * difference between the two sides they leave is least; the first such pair (by i, then j) on
 * a tie. Linear in the corners: for each edge i the sides' difference grows with j, and the
 * score falls while the side after edge i is the shorter and rises once it is the longer, so
 * only the two j around the balance are candidates, and the balance moves forward with i.
 */
export function ringEnds(edges: ArrayLike<number>): { i: number; j: number } {
  const n = edges.length;
  const before = new Float64Array(n + 1);
  for (let k = 0; k < n; k++) before[k + 1] = before[k]! + edges[k]!;
  const perimeter = before[n]!;
  /** The first corner of the run of zero-length edges that ends at corner k. */
  const runStart = new Int32Array(n);
  for (let k = 1; k < n; k++) runStart[k] = before[k] === before[k - 1] ? runStart[k - 1]! : k;
  let best = { score: Number.POSITIVE_INFINITY, i: 0, j: 2 };
  let balance = 2;
  for (let i = 0; i + 2 < n; i++) {
    const edgeI = edges[i]!;
    const last = i === 0 ? n - 2 : n - 1;
    const sideA = (j: number) => before[j]! - before[i + 1]!;
    const difference = (j: number, edgeJ: number) => 2 * sideA(j) + edgeI + edgeJ - perimeter;
    balance = Math.max(balance, i + 2);
    while (balance <= last && difference(balance, edges[balance]!) < 0) balance++;
    const candidates: number[] = [];
    // Below the balance the score depends on the side after edge i only: the first corner of equal sides.
    if (balance - 1 >= i + 2) candidates.push(Math.max(i + 2, runStart[balance - 1]!));
    if (balance <= last) candidates.push(balance);
    for (const j of candidates) {
      const edgeJ = edges[j]!;
      const score = edgeI + edgeJ + Math.abs(difference(j, edgeJ));
      if (score < best.score) best = { score, i, j };
    }
  }
  return { i: best.i, j: best.j };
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
  const { i, j } = ringEnds(points.map((point, k) => haversineMetres(point, points[(k + 1) % n]!)));
  // The long side from the end of edge j round to the start of edge i holds the first position.
  return [...points.slice(j + 1), ...points.slice(0, i + 1)];
}
