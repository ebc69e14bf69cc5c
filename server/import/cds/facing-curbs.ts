/**
 * Street segments for the curbs of a CDS feed, which has no streets. Two curbs share one
 * segment, running midway between them with one curb on each side, when
 * - their location references name the same street and opposite sides (as our own export
 *   writes them), and they face each other (both their ends within 30 m of the other's); or
 * - without such references, they are of the same street, face each other, and lie on
 *   opposite sides: the other's middle is beside the curb (at least a metre off its line),
 *   not beyond one of its ends, as the next zone along the same curb is.
 * Any other curb gets a segment of its own, along its line, on the side its reference names.
 * A curb is matched only against the curbs with an end near its first end (a grid of their
 * ends), so a feed costs time with its curbs, not with their square; a place where more than
 * `MAX_ENDS_NEAR` curb ends lie is refused (zones stacked on one spot).
 */
import type { Curb, Side, StreetSegment } from '../../city/types';
import type { LonLat } from '../../geo/box';
import { haversineMetres, LocalFrame } from '../../geo/distance';
import { ImportError } from '../problems';
import { CDS_FILES } from './files';
import { NearPoints } from './near-points';

/** Farthest apart the ends of two facing curbs may be (both sides of a wide street). */
const FACING_METRES = 30;

export interface ZoneCurb {
  curb: Curb & { line: LonLat[] };
  streetName: string;
  /** The side of the street the feed puts it on (right when it does not say). */
  side: Side;
  /** The street its location reference names (source and id), if any. */
  reference: string | null;
}

/** Most curb ends that may lie near one curb's first end (a dense street holds a few dozen). */
export const MAX_ENDS_NEAR = 1000;

/** Least distance of a facing curb's middle from the curb's line. */
const BESIDE_METRES = 1;

const mean = (a: LonLat, b: LonLat): LonLat => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];

/** The other curb's line running the same way as `line`, when the two face each other. */
function facing(line: readonly LonLat[], other: readonly LonLat[]): LonLat[] | null {
  const [a, b] = [line[0]!, line.at(-1)!];
  const [c, d] = [other[0]!, other.at(-1)!];
  if (haversineMetres(a, c) <= FACING_METRES && haversineMetres(b, d) <= FACING_METRES) return [...other];
  if (haversineMetres(a, d) <= FACING_METRES && haversineMetres(b, c) <= FACING_METRES)
    return [...other].reverse();
  return null;
}

/** Whether `point` lies to the left of the straight line from `from` to `to`. */
function onLeft(from: LonLat, to: LonLat, point: LonLat): boolean {
  const frame = new LocalFrame(from);
  const [dx, dy] = frame.toMetres(to);
  const [px, py] = frame.toMetres(point);
  return dx * py - dy * px > 0;
}

/** Whether `point` lies beside the straight line from `from` to `to`: off it, between its ends. */
function beside(from: LonLat, to: LonLat, point: LonLat): boolean {
  const frame = new LocalFrame(from);
  const [dx, dy] = frame.toMetres(to);
  const [px, py] = frame.toMetres(point);
  const length = Math.hypot(dx, dy);
  if (length === 0) return false;
  const along = (px * dx + py * dy) / length;
  return Math.abs(dx * py - dy * px) / length >= BESIDE_METRES && along > 0 && along < length;
}

/** Whether two curbs are the two sides of one street. */
function opposite(item: ZoneCurb, other: ZoneCurb): boolean {
  const line = item.curb.line;
  const referenced = item.reference !== null || other.reference !== null;
  if (referenced && (item.reference !== other.reference || item.side === other.side)) return false;
  const across = facing(line, other.curb.line);
  if (across === null) return false;
  if (referenced) return true;
  return (
    other.streetName !== '' &&
    other.streetName === item.streetName &&
    beside(line[0]!, line.at(-1)!, mean(across[0]!, across.at(-1)!))
  );
}

/** The first curb after curb `i`, not yet paired, that is the other side of its street; -1 when none. */
function matchOf(
  curbs: readonly ZoneCurb[],
  i: number,
  ends: NearPoints,
  paired: ReadonlySet<number>,
): number {
  const item = curbs[i]!;
  let match = -1;
  let looked = 0;
  for (const k of ends.around(item.curb.line[0]!).flat()) {
    if (++looked > MAX_ENDS_NEAR) {
      const name = item.curb.zone ? `zone ${item.curb.zone.id}` : `line ${item.curb.lineId}`;
      throw new ImportError([
        `${CDS_FILES.zones} ${name}: more than ${MAX_ENDS_NEAR.toLocaleString('en')} zone ends lie in the square of about ${3 * FACING_METRES} m around its first end; a feed holds at most ${MAX_ENDS_NEAR.toLocaleString('en')} near one place (zones stacked on one spot?)`,
      ]);
    }
    if (k > i && (match < 0 || k < match) && !paired.has(k) && opposite(item, curbs[k]!)) match = k;
  }
  return match;
}

export function segmentsOfCurbs(curbs: readonly ZoneCurb[]): StreetSegment[] {
  const paired = new Set<number>();
  const segments: StreetSegment[] = [];
  const ends = new NearPoints(
    curbs.flatMap((item) => [item.curb.line[0]!, item.curb.line.at(-1)!]),
    curbs.flatMap((_, k) => [k, k]),
    FACING_METRES,
  );
  curbs.forEach((item, i) => {
    if (paired.has(i)) return;
    const line = item.curb.line;
    const match = matchOf(curbs, i, ends, paired);
    const base = { id: item.curb.lineId, streetName: item.streetName, roadClass: 'local' as const };
    if (match < 0) {
      segments.push({
        ...base,
        coordinates: line,
        left: item.side === 'left' ? item.curb : null,
        right: item.side === 'right' ? item.curb : null,
      });
      return;
    }
    paired.add(match);
    const other = curbs[match]!;
    const across = facing(line, other.curb.line)!;
    const centre = [mean(line[0]!, across[0]!), mean(line.at(-1)!, across.at(-1)!)];
    const middle = mean(line[0]!, line.at(-1)!);
    const apart = haversineMetres(middle, mean(across[0]!, across.at(-1)!)) > 0.01;
    if (item.reference !== null) {
      // The references say the sides; the segment runs so that they hold where the lines lie apart.
      if (apart && onLeft(centre[0]!, centre[1]!, middle) !== (item.side === 'left')) centre.reverse();
    }
    const itemOnLeft =
      item.reference !== null ? item.side === 'left' : onLeft(centre[0]!, centre[1]!, middle);
    segments.push({
      ...base,
      coordinates: centre,
      left: itemOnLeft ? item.curb : other.curb,
      right: itemOnLeft ? other.curb : item.curb,
    });
  });
  return segments;
}
