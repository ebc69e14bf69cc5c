// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MAX_ZONES_AT_ONCE, successionsOf, type Validity } from '../../../../server/import/cds/successions';
import { ImportError } from '../../../../server/import/problems';

const zone = (
  id: string,
  startMs: number,
  endMs: number | null,
  stretch = 'a',
): Validity & { stretch: string } => ({
  id,
  startMs,
  endMs,
  stretch,
});
/**
 * Keeps the grouping and the order inside each line, so the expected values below check both.
 */
const ids = (lines: Validity[][]) => lines.map((line) => line.map((member) => member.id));

describe('zones following one another on a stretch of curb', () => {
  // A line keeps its zones in the order given, not in time order: b, a, c stay so although a
  // starts first. An end is not part of the validity: with a at 0-20 and c at 20-40, c follows a
  // on one line, while b at 10-30 overlaps both and needs a second.
  it.each<[string, ReturnType<typeof zone>[], string[][]]>([
    [
      'one after the other, in any order',
      [zone('b', 10, 20), zone('a', 0, 10), zone('c', 20, null)],
      [['b', 'a', 'c']],
    ],
    ['valid at the same time', [zone('a', 0, 20), zone('b', 10, 30), zone('c', 20, 40)], [['a', 'c'], ['b']]],
    ['one without an end, then a later one', [zone('a', 0, null), zone('b', 50, 60)], [['a'], ['b']]],
    [
      'a zone fitting a gap of the first line',
      [zone('a', 0, 10), zone('b', 5, 30), zone('c', 20, 30), zone('d', 10, 20)],
      [['a', 'c', 'd'], ['b']],
    ],
    ['on different stretches', [zone('a', 0, 10, 'x'), zone('b', 0, 10, 'y')], [['a'], ['b']]],
  ])('%s', (_name, zones, expected) => {
    expect(ids(successionsOf(zones, (item) => item.stretch))).toEqual(expected);
  });

  it('looks at a number of zones that grows with the zones, not with their square', () => {
    let reads = 0;
    const count = 5000;
    // A zone a day for years, given in the file newest first.
    const zones = Array.from({ length: count }, (_, k) => {
      const day = count - k;
      return {
        id: `z${k}`,
        // The getter counts how often a start is read, which measures the work without relying on
        // a clock.
        get startMs() {
          reads++;
          return day * 86_400_000;
        },
        endMs: (day + 1) * 86_400_000,
      };
    });
    expect(successionsOf(zones, () => 'one stretch')).toHaveLength(1);
    // For 5000 zones the bound is about 246,000 reads; comparing each zone with each other would
    // take some 25 million.
    expect(reads).toBeLessThan(4 * count * Math.log2(count));
  });

  it(`refuses more than ${MAX_ZONES_AT_ONCE} zones drawn alike valid at the same time, naming the zone`, () => {
    // No zone ends, so all are valid together from the last start on, and the last zone is the one
    // over the limit.
    const zones = Array.from({ length: MAX_ZONES_AT_ONCE + 1 }, (_, k) => zone(`z${k}`, k, null));
    expect(() => successionsOf(zones, () => 'one stretch')).toThrow(ImportError);
    expect(() => successionsOf(zones, () => 'one stretch')).toThrow(
      `zones.json zone z${MAX_ZONES_AT_ONCE}: more than ${MAX_ZONES_AT_ONCE} zones drawn alike on one side are valid at the same time`,
    );
    expect(successionsOf(zones.slice(0, -1), () => 'one stretch')).toHaveLength(MAX_ZONES_AT_ONCE);
  });
});
