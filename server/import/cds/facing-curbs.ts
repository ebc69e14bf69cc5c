/**
 * Street segments for the curbs of a CDS feed, which has no streets: two curbs of the same
 * street that face each other (both their ends within a few metres of the other's) share one
 * segment, running midway between them with one curb on each side; any other curb gets a
 * segment of its own, along its line.
 */
import type { Curb, Side, StreetSegment } from '../../city/types';
import type { LonLat } from '../../geo/box';
import { haversineMetres, LocalFrame } from '../../geo/distance';

/** Farthest apart the ends of two facing curbs may be (both sides of a wide street). */
const FACING_METRES = 30;

export interface ZoneCurb {
  curb: Curb & { line: LonLat[] };
  streetName: string;
  /** The side of the street the feed puts it on, when it says. */
  side: Side;
}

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

export function segmentsOfCurbs(curbs: readonly ZoneCurb[]): StreetSegment[] {
  const paired = new Set<number>();
  const segments: StreetSegment[] = [];
  curbs.forEach((item, i) => {
    if (paired.has(i)) return;
    const line = item.curb.line;
    const match = curbs.findIndex(
      (other, k) =>
        k > i &&
        !paired.has(k) &&
        other.streetName !== '' &&
        other.streetName === item.streetName &&
        facing(line, other.curb.line) !== null,
    );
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
    const opposite = facing(line, other.curb.line)!;
    const centre = [mean(line[0]!, opposite[0]!), mean(line.at(-1)!, opposite.at(-1)!)];
    const itemOnLeft = onLeft(centre[0]!, centre[1]!, mean(line[0]!, line.at(-1)!));
    segments.push({
      ...base,
      coordinates: centre,
      left: itemOnLeft ? item.curb : other.curb,
      right: itemOnLeft ? other.curb : item.curb,
    });
  });
  return segments;
}
