/*
 * Pins down the duration functions table by table: components to milliseconds, milliseconds to
 * components with and without rounded minutes, and the long and short text forms. Negative lengths
 * run through all of it: the conversions carry the sign on each component, while both text forms
 * leave it out. The texts are compared to the last blank.
 */
import { describe, expect, it } from 'vitest';
import {
  type Duration,
  formatDuration,
  formatDurationShort,
  getDurationFromMillis,
  getMillisFromDuration,
} from '../../src/util/duration';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('getMillisFromDuration', () => {
  // The components are summed with their own signs and missing seconds count as 0. One day, one
  // hour and one minute are 86,400,000 + 3,600,000 + 60,000 = 90,060,000, and -1 h with -30 min
  // gives -5,400,000.
  it.each([
    [{ days: 1, hours: 1, minutes: 1 }, 90_060_000],
    [{ days: 1, hours: 1, minutes: 1, seconds: 30 }, 90_090_000],
    [{ days: 0, hours: -1, minutes: -30, seconds: 0 }, -5_400_000],
    [{ days: 0, hours: 0, minutes: 0 }, 0],
  ])('%o gives %d ms', (duration, millis) => {
    expect(getMillisFromDuration(duration)).toBe(millis);
  });
});

describe('getDurationFromMillis', () => {
  // Each row lists days, hours, minutes and seconds. Cutting is toward zero on both sides:
  // 3,599,999 ms gives 59 min 59 s, and a day plus 999 ms below zero gives -1 day, not a second
  // more. Days are the last unit, so 400 of them stay 400.
  it.each([
    ['just under an hour', HOUR - 1, [0, 0, 59, 59]],
    ['a negative length, every component negated', -90_000, [0, 0, -1, -30]],
    ['minus 1 h 30 min', -(HOUR + 30 * MINUTE), [0, -1, -30, 0]],
    ['days without carry limit', 400 * DAY + 5 * HOUR, [400, 5, 0, 0]],
    ['milliseconds cut toward zero', 2 * DAY + 23 * HOUR + 59 * MINUTE + 59 * SECOND + 999, [2, 23, 59, 59]],
    ['negative milliseconds cut toward zero', -(DAY + 999), [-1, 0, 0, 0]],
    ['less than a second', -999, [0, 0, 0, 0]],
  ])('%s', (_case, millis, [days, hours, minutes, seconds]) => {
    // toEqual tells 0 from -0, so components that are zero in a negative length have to come out
    // as plain 0.
    expect(getDurationFromMillis(millis)).toEqual({ days, hours, minutes, seconds });
  });

  // Minutes go to the nearest multiple of five and the seconds stay as they are: 3 min 40 s
  // becomes 5 min 40 s. 58 min becomes 60 and moves into the hours, but hours never move into the
  // days, so 23 h 58 min reads 24 h. A negative length is rounded by its size, so -1 h 58 min
  // gives -2 h.
  it.each([
    ['57 min down to 55', 57 * MINUTE, [0, 0, 55, 0]],
    ['58 min up to the next hour', 58 * MINUTE, [0, 1, 0, 0]],
    ['3 min up to 5', 3 * MINUTE + 40 * SECOND, [0, 0, 5, 40]],
    ['2 min down to 0', 2 * MINUTE, [0, 0, 0, 0]],
    ['23 h 58 min to 24 h without a day', 23 * HOUR + 58 * MINUTE, [0, 24, 0, 0]],
    ['1 day 23 h 58 min keeps its one day', DAY + 23 * HOUR + 58 * MINUTE, [1, 24, 0, 0]],
    ['a negative length rounds like its positive one', -(HOUR + 58 * MINUTE), [0, -2, 0, 0]],
    ['a negative length rounding down', -(HOUR + 57 * MINUTE), [0, -1, -55, 0]],
  ])('rounding the minutes: %s', (_case, millis, [days, hours, minutes, seconds]) => {
    expect(getDurationFromMillis(millis, true)).toEqual({ days, hours, minutes, seconds });
  });

  // The numeric string is refused as well instead of being converted, and NaN and infinity are
  // treated like values of a wrong type.
  it.each([['3600000'], [undefined], [null], [Number.NaN], [Number.POSITIVE_INFINITY], [{}]])(
    '%o is not a number and gives zero components',
    (value) => {
      expect(getDurationFromMillis(value, true)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 });
    },
  );

  it('round-trips with getMillisFromDuration without rounding', () => {
    // Exact only because this length is a whole number of seconds; any milliseconds left over
    // would be cut on the way.
    const millis = -(3 * DAY + 4 * HOUR + 5 * MINUTE + 6 * SECOND);
    expect(getMillisFromDuration(getDurationFromMillis(millis))).toBe(millis);
  });
});

describe('formatDuration', () => {
  // The part before the first blank belongs to the days and is empty without them, hence ' 1 h '.
  // Every other part ends in a blank of its own. Parts that are zero are left out, except seconds
  // when asked for, so a zero length gives ' ' or ' 0 secs '.
  it.each<[string, Duration, boolean, string]>([
    ['one hour, with the leading blank', { days: 0, hours: 1, minutes: 0 }, false, ' 1 h '],
    ['days, hours and minutes', { days: 2, hours: 3, minutes: 15 }, false, '2 days 3 h 15 min '],
    ['one day without plural', { days: 1, hours: 0, minutes: 0 }, false, '1 day '],
    ['a zero length as one blank', { days: 0, hours: 0, minutes: 0, seconds: 0 }, false, ' '],
    ['seconds asked for', { days: 0, hours: 0, minutes: 5, seconds: 30 }, true, ' 5 min 30 secs '],
    ['zero seconds asked for', { days: 0, hours: 0, minutes: 0, seconds: 0 }, true, ' 0 secs '],
    ['seconds not asked for', { days: 0, hours: 0, minutes: 5, seconds: 30 }, false, ' 5 min '],
    ['a negative length without sign', { days: -2, hours: -1, minutes: 0 }, false, '2 days 1 h '],
    ['minus 1 h 30 min', { days: 0, hours: -1, minutes: -30, seconds: 0 }, false, ' 1 h 30 min '],
    ['no days given', { hours: 14, minutes: 30 }, false, ' 14 h 30 min '],
    ['hours beyond a day, unrounded carry', { days: 1, hours: 24, minutes: 0 }, false, '1 day 24 h '],
  ])('%s', (_case, duration, withSeconds, text) => {
    expect(formatDuration(duration, 'day', withSeconds)).toBe(text);
  });

  it('writes the day word of the language, with its plural', () => {
    // The plural is the given word with an s added, used here for 3 days; a single day keeps the
    // bare word.
    expect(formatDuration({ days: 3, hours: 0, minutes: 0 }, 'jour')).toBe('3 jours ');
  });
});

describe('formatDurationShort', () => {
  // Leading zero parts are dropped, but once a larger unit is shown all smaller ones follow, even
  // at zero: 2 h 9 s reads '2:0:9' and a day with 5 s reads '1d 0:0:5'. Numbers are not padded to
  // two digits, signs are dropped, and missing seconds read as 0, giving '3:0'.
  it.each<[string, Duration, string]>([
    ['seconds alone', { days: 0, hours: 0, minutes: 0, seconds: 42 }, '42'],
    ['zero', { days: 0, hours: 0, minutes: 0, seconds: 0 }, '0'],
    ['minutes and seconds, unpadded', { days: 0, hours: 0, minutes: 5, seconds: 7 }, '5:7'],
    ['hours with zero minutes', { days: 0, hours: 2, minutes: 0, seconds: 9 }, '2:0:9'],
    ['exactly one hour', { days: 0, hours: 1, minutes: 0, seconds: 0 }, '1:0:0'],
    ['all four', { days: 1, hours: 2, minutes: 3, seconds: 4 }, '1d 2:3:4'],
    ['a day and seconds', { days: 1, hours: 0, minutes: 0, seconds: 5 }, '1d 0:0:5'],
    [
      'a negative length reads as its absolute value',
      { days: 0, hours: -1, minutes: -5, seconds: -9 },
      '1:5:9',
    ],
    ['negative days', { days: -2, hours: 0, minutes: -1, seconds: 0 }, '2d 0:1:0'],
    ['no days and no seconds given', { hours: 0, minutes: 3 }, '3:0'],
  ])('%s', (_case, duration, text) => {
    expect(formatDurationShort(duration, 'day')).toBe(text);
  });

  it('takes the first letter of the day word of the language', () => {
    expect(formatDurationShort({ days: 1, hours: 0, minutes: 0, seconds: 5 }, 'jour')).toBe('1j 0:0:5');
  });
});
