// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClockPieces } from '../../../server/rules/clock-pieces';
import { offsetPieces } from '../../../server/rules/zone';

const DAY = 86_400_000;
const ZONE = 'America/Montreal';
const FROM = Date.UTC(2026, 0, 10, 15);

/** Every piece of a reading that walks the stretch to its end, as the timeline does. */
function allPieces(pieces: ClockPieces, toMs: number) {
  const read = [pieces.at(0, 0)];
  for (let t = read[0]!.startMs; t < toMs; t = read[read.length - 1]!.endMs) {
    const piece = pieces.at(read.length, t);
    if (piece !== read[read.length - 1]) read.push(piece);
  }
  return read;
}

describe('clock pieces found as they are read', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a year with two clock changes', FROM, FROM + 366 * DAY],
    ['a week without a change', FROM, FROM + 7 * DAY],
    ['a window that starts on the fall-back night', Date.UTC(2026, 10, 1, 5, 30), Date.UTC(2026, 10, 3)],
  ])('give the offsets and changes of the whole stretch over %s', (_, from, to) => {
    const expected = offsetPieces(ZONE, from - DAY, to);
    const read = allPieces(new ClockPieces(ZONE, from, to), to);
    expect(read.map(({ startMs, endMs, offsetMs }) => ({ startMs, endMs, offsetMs }))).toEqual(expected);
  });

  it('look the zone up only as far as a reading goes: the first days of a year-long window cost a few days', () => {
    // Zones this file has not read yet: the offsets found are kept, so only a first reading looks them up.
    const lookups = vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts');
    const pieces = new ClockPieces('America/Toronto', FROM, FROM + 366 * DAY);
    pieces.at(0, FROM);
    const firstDays = lookups.mock.calls.length;
    lookups.mockClear();
    offsetPieces('America/New_York', FROM - DAY, FROM + 366 * DAY);
    const wholeYear = lookups.mock.calls.length;
    expect(firstDays).toBeLessThan(wholeYear / 20);
  });
});
