/*
 * Checks how a time is put on the 5-minute grid: getRoundedDate works on a date, roundedNow on the
 * current time in milliseconds, and roundToStep on milliseconds in and out.
 */
import { describe, expect, it } from 'vitest';
import { getRoundedDate, roundedNow, roundToStep } from '../../../../src/controller/map/time-window/rounding';

const at = (hours: number, minutes: number, seconds = 0, day = 22) =>
  new Date(2026, 11, day, hours, minutes, seconds);

describe('rounding to 5 minutes', () => {
  it.each([
    ['keeps a multiple of 5 and its seconds', at(10, 10, 42), at(10, 10, 42)],
    ['rounds :12 down', at(10, 12), at(10, 10)],
    ['rounds :13 up', at(10, 13), at(10, 15)],
    ['rounds :57 down to :55', at(10, 57), at(10, 55)],
    ['carries :58 into the next hour', at(10, 58), at(11, 0)],
    ['carries 23:58 into the next day', at(23, 58), at(0, 0, 0, 23)],
  ])('getRoundedDate %s', (_case, date, rounded) => {
    expect(getRoundedDate(date, 5)).toEqual(rounded);
  });

  // At 10:02:59 the seconds go first, leaving 10:02, which rounds down to 10:00. roundToStep keeps
  // them, so there the turning point is 10:02:30 and not 10:03.
  it('drops the seconds of now before rounding, so now can lie 2 minutes ahead', () => {
    expect(roundedNow(at(10, 2, 59).getTime())).toEqual(at(10, 0));
    expect(roundedNow(at(10, 3, 0).getTime())).toEqual(at(10, 5));
  });

  it.each([
    ['below half', at(10, 2, 29).getTime(), at(10, 0)],
    ['an exact half', at(10, 2, 30).getTime(), at(10, 5)],
  ])('roundToStep rounds %s to the nearest 5 minutes, a half up', (_case, millis, rounded) => {
    expect(roundToStep(millis)).toBe(rounded.getTime());
  });
});
