/*
 * Checks the delay arithmetic of the reminder with plain numbers: the calls get a valid-until
 * moment and the current moment in milliseconds, so no clock is faked and no app is started. The
 * expected delays lie on a grid of whole hours and 5-minute steps. A delay counts as usable only
 * if valid-until minus the delay is still later than now.
 */
import { describe, expect, it } from 'vitest';
import {
  allowedHours,
  allowedMinutes,
  delayIsAllowed,
  delayPassesPickerCheck,
  largestAllowedDelay,
} from '../../../../src/controller/map/reminder/delays';

const MIN = 60_000;
const NOW = Date.UTC(2026, 5, 1, 16, 0, 0);

describe('reminder delays on the grid', () => {
  it('allows a delay only while its reminder moment is strictly in the future', () => {
    const validUntil = NOW + 15 * MIN;
    expect(delayIsAllowed(validUntil, NOW, 10)).toBe(true);
    expect(delayIsAllowed(validUntil, NOW, 15)).toBe(false);
    // The picker check is looser by one boundary case: 15 minutes with exactly 15 left passes here
    // but is refused by delayIsAllowed.
    expect(delayPassesPickerCheck(validUntil, NOW, 15)).toBe(true);
    expect(delayPassesPickerCheck(validUntil, NOW, 20)).toBe(false);
  });

  it('gives the hours and minutes that fit 2 h 07 min left', () => {
    const validUntil = NOW + (2 * 60 + 7) * MIN;
    expect(allowedHours(validUntil, NOW)).toEqual([0, 1, 2]);
    // With hour 2 chosen, 2 h 05 still fits into 2 h 07, while 2 h 10 does not.
    expect(allowedMinutes(validUntil, NOW, 2)).toEqual([0, 5]);
    expect(largestAllowedDelay(validUntil, NOW)).toEqual({ hours: 2, minutes: 5 });
  });

  it('offers no hour at all once the place is forbidden', () => {
    expect(allowedHours(NOW, NOW)).toEqual([]);
    expect(largestAllowedDelay(NOW - MIN, NOW)).toEqual({ hours: 0, minutes: 0 });
  });

  // The rows sit on both sides of the strict boundary: exactly 10 minutes gives 5, because a delay
  // of 10 would land on now. Long periods stop at 23 h 55, the last step of the grid.
  it.each([
    ['12 min 30 s', 12 * MIN + 30_000, { hours: 0, minutes: 10 }],
    ['exactly 10 min', 10 * MIN, { hours: 0, minutes: 5 }],
    ['4 min 10 s', 4 * MIN + 10_000, { hours: 0, minutes: 0 }],
    ['1 ms', 1, { hours: 0, minutes: 0 }],
    ['exactly 1 h', 60 * MIN, { hours: 0, minutes: 55 }],
    ['1 h and 1 ms', 60 * MIN + 1, { hours: 1, minutes: 0 }],
    ['23 h 59 min', (23 * 60 + 59) * MIN, { hours: 23, minutes: 55 }],
    ['three days', 3 * 24 * 60 * MIN, { hours: 23, minutes: 55 }],
  ])('gives the largest delay strictly below %s left', (_, left, delay) => {
    expect(largestAllowedDelay(NOW + left, NOW)).toEqual(delay);
  });
});
