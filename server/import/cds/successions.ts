/**
 * Zones that follow one another on one stretch of curb (valid at different times) make one
 * line; zones valid at the same time are lines of their own. Each zone joins the first line of
 * its stretch that no zone valid at the same time holds, found by a binary search among the
 * line's zones in time order, so a stretch with many zones costs time with their number.
 */
import { ImportError } from '../problems';
import { CDS_FILES } from './files';

export interface Validity {
  id: string;
  startMs: number;
  /** null: no end. */
  endMs: number | null;
}

/** Most zones drawn alike on one side that may be valid at the same time. */
export const MAX_ZONES_AT_ONCE = 100;

const endOf = (zone: Validity) => zone.endMs ?? Number.POSITIVE_INFINITY;

/** One line's zones: in the order they came, and in time order (none overlapping another). */
class Succession<Zone extends Validity> {
  readonly members: Zone[] = [];
  private readonly inTime: Zone[] = [];

  /** Whether no member is valid while `zone` is. */
  fits(zone: Zone): boolean {
    const at = this.firstStartingFrom(zone.startMs);
    const before = this.inTime[at - 1];
    const after = this.inTime[at];
    return (
      (before === undefined || endOf(before) <= zone.startMs) &&
      (after === undefined || endOf(zone) <= after.startMs)
    );
  }

  add(zone: Zone): void {
    this.members.push(zone);
    this.inTime.splice(this.firstStartingFrom(zone.startMs), 0, zone);
  }

  private firstStartingFrom(startMs: number): number {
    let [low, high] = [0, this.inTime.length];
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.inTime[middle]!.startMs < startMs) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

/**
 * The lines of zones, by stretch (`stretchOf`, e.g. side and polygon): each line's zones in the
 * order they came, the lines in the order of their first zone. Refuses a stretch with more than
 * `MAX_ZONES_AT_ONCE` zones valid at the same time.
 */
export function successionsOf<Zone extends Validity>(
  zones: readonly Zone[],
  stretchOf: (zone: Zone) => string,
): Zone[][] {
  const stretches = new Map<string, Succession<Zone>[]>();
  const lines: Zone[][] = [];
  for (const zone of zones) {
    const key = stretchOf(zone);
    let candidates = stretches.get(key);
    if (candidates === undefined) {
      candidates = [];
      stretches.set(key, candidates);
    }
    let line = candidates.find((succession) => succession.fits(zone));
    if (line === undefined) {
      if (candidates.length >= MAX_ZONES_AT_ONCE)
        throw new ImportError([
          `${CDS_FILES.zones} zone ${zone.id}: more than ${MAX_ZONES_AT_ONCE} zones drawn alike on one side are valid at the same time; a feed holds at most ${MAX_ZONES_AT_ONCE}`,
        ]);
      line = new Succession<Zone>();
      candidates.push(line);
      lines.push(line.members);
    }
    line.add(zone);
  }
  return lines;
}
