// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { instantAt, offsetPieces, wallClockAt } from '../../../server/rules/zone';

const ZONE = 'America/Montreal';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const utc = (iso: string): number => Date.parse(iso);

describe('wall clock of America/Montreal around its clock changes', () => {
  // Weekdays count from Monday as 0, so Sunday 14 June gives 6 and Monday 15 June gives 0. On 8
  // March the clock goes from 01:59:59 straight to 03:00:00. On 1 November the instants 05:30Z and
  // 06:30Z both read 1:30, so a reading alone can't tell them apart. The 59.999 case pins that
  // milliseconds are cut off, not rounded up into the next day.
  it.each([
    ['2026-03-08T06:59:59Z', 2026, 3, 8, 1, 59, 59, 6],
    ['2026-03-08T07:00:00Z', 2026, 3, 8, 3, 0, 0, 6],
    ['2026-11-01T05:30:00Z', 2026, 11, 1, 1, 30, 0, 6],
    ['2026-11-01T06:30:00Z', 2026, 11, 1, 1, 30, 0, 6],
    ['2026-11-01T07:00:00Z', 2026, 11, 1, 2, 0, 0, 6],
    ['2026-06-15T03:59:59.999Z', 2026, 6, 14, 23, 59, 59, 6],
    ['2026-06-15T04:00:00Z', 2026, 6, 15, 0, 0, 0, 0],
  ])('%s reads %i-%i-%i %i:%i:%i (weekday %i)', (iso, year, month, day, hour, minute, second, weekday) => {
    expect(wallClockAt(ZONE, utc(iso))).toEqual({ year, month, day, hour, minute, second, weekday });
  });

  // This is the reverse direction, where a reading may match no instant or two. 2:30 on 8 March
  // never occurs, and the answer is the jump itself, 07:00Z, the same as for 3:00, not a time half
  // an hour past it. 1:30 on 1 November occurs twice, and the earlier instant wins: 1:30 at four
  // hours behind UTC is 05:30Z.
  it.each([
    ['an ordinary time', [2026, 6, 15, 9, 0], '2026-06-15T13:00:00Z'],
    ['the spring gap, which gives the jump', [2026, 3, 8, 2, 30], '2026-03-08T07:00:00Z'],
    ['the last minute before the gap', [2026, 3, 8, 1, 59], '2026-03-08T06:59:00Z'],
    ['the end of the gap', [2026, 3, 8, 3, 0], '2026-03-08T07:00:00Z'],
    ['the repeated hour, which gives its first pass', [2026, 11, 1, 1, 30], '2026-11-01T05:30:00Z'],
    ['the hour after the fall back', [2026, 11, 1, 2, 0], '2026-11-01T07:00:00Z'],
    ['winter', [2026, 1, 10, 0, 0], '2026-01-10T05:00:00Z'],
  ] as const)('instant of %s', (_name, [year, month, day, hour, minute], iso) => {
    expect(instantAt(ZONE, year, month, day, hour, minute)).toBe(utc(iso));
  });

  it('splits a stretch at each change of offset', () => {
    // Each piece ends at the very instant where the next one starts, so the pieces cover the
    // stretch without gap or overlap.
    const pieces = offsetPieces(ZONE, utc('2026-03-01T00:00:00Z'), utc('2026-11-05T00:00:00Z'));
    expect(pieces).toEqual([
      { startMs: utc('2026-03-01T00:00:00Z'), endMs: utc('2026-03-08T07:00:00Z'), offsetMs: -5 * HOUR },
      { startMs: utc('2026-03-08T07:00:00Z'), endMs: utc('2026-11-01T06:00:00Z'), offsetMs: -4 * HOUR },
      { startMs: utc('2026-11-01T06:00:00Z'), endMs: utc('2026-11-05T00:00:00Z'), offsetMs: -5 * HOUR },
    ]);
  });

  it('gives the same pieces over a year whatever was asked before, and starts after a change at the start', () => {
    const changes = ['2027-03-14T07:00:00Z', '2027-11-07T06:00:00Z'].map(utc);
    const from = utc('2026-12-24T15:00:00Z');
    // 366 days from 24 December 2026 reach 25 December 2027, so both changes of 2027 fall inside
    // and give three pieces. The same call is repeated below to show that an earlier answer
    // doesn't alter a later one.
    const year = offsetPieces(ZONE, from, from + 366 * DAY);
    expect(year.map((piece) => piece.startMs)).toEqual([from, ...changes]);
    expect(offsetPieces(ZONE, from, from + 366 * DAY)).toEqual(year);
    // Starting exactly on the spring change gives the summer offset at once, with no empty winter
    // piece before it. Ending one millisecond past the autumn change is enough to add a last piece
    // of that length.
    expect(offsetPieces(ZONE, changes[0]!, changes[1]! + 1)).toEqual([
      { startMs: changes[0], endMs: changes[1], offsetMs: -4 * HOUR },
      { startMs: changes[1], endMs: changes[1]! + 1, offsetMs: -5 * HOUR },
    ]);
  });

  it('keeps one piece when a change falls exactly on the end, and works in a zone without changes', () => {
    // The end is exclusive: the new offset would begin at 07:00Z, which is no longer part of the
    // stretch.
    expect(offsetPieces(ZONE, utc('2026-03-07T00:00:00Z'), utc('2026-03-08T07:00:00Z'))).toHaveLength(1);
    expect(offsetPieces('Asia/Kolkata', utc('2026-03-01T00:00:00Z'), utc('2026-12-01T00:00:00Z'))).toEqual([
      { startMs: utc('2026-03-01T00:00:00Z'), endMs: utc('2026-12-01T00:00:00Z'), offsetMs: 5.5 * HOUR },
    ]);
  });
});
