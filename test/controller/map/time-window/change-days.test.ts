/*
 * Checks the rounding of the present moment and the time window built on it across both clock
 * changes of one year. The first group calls the rounding functions directly; the second drives a
 * mounted time window by moving the fake clock and calling its refresh by hand. Expected values
 * are UTC instants, because a wall-clock time is ambiguous or missing around a change. The wall
 * clock is used only where the displayed hours and minutes matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getRoundedDate, roundedNow } from '../../../../src/controller/map/time-window/rounding';
import { TIME_WINDOW_REFRESH_MS } from '../../../../src/controller/map/time-window/TimeWindow';
import { inZone } from '../../../fakes/zone';
import { dispose, type Harness, pickRow, pressIn, startTimeWindow, tap } from './harness';

// The city's zone and its two clock changes of 2027: on 14 March 02:00 EST becomes 03:00 EDT
// (07:00 UTC); on 7 November 02:00 EDT becomes 01:00 EST again (06:00 UTC), so 01:00 to 02:00
// happens twice. Instants are written in UTC, which names each of them once.
const ZONE = 'America/Montreal';
/**
 * The month is counted from 1 here and shifted to the zero-based month of Date.UTC, so utc(11, 7,
 * 5, 33) is 7 November 05:33 UTC, 01:33 EDT in the city.
 */
const utc = (month: number, day: number, hours: number, minutes: number, seconds = 0) =>
  Date.UTC(2027, month - 1, day, hours, minutes, seconds);
const MINUTE = 60_000;
const HOUR = 3_600_000;
/**
 * The same button name confirms both the length picker and the time picker, so the picker's class
 * has to be given along with it.
 */
const DONE = '[data-name="done_dayhourminutepicker"]';

inZone(ZONE);

/**
 * The formatter names its zone itself and so does not depend on the zone of the process. The h23
 * cycle writes midnight as 00, and the two-digit fields keep the minutes at position 3, which the
 * checks below rely on when they cut the text.
 */
const WALL_CLOCK = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
/** The wall clock of the city at an instant, as "HH:MM". */
const wall = (instant: number) => WALL_CLOCK.format(instant);

describe('rounding on the days the clocks change', () => {
  // Rounding has to work on the instant, not on rebuilt local fields. 05:58 UTC is 01:58 EDT and
  // rounds to 06:00 UTC, where the clock reads 01:00 again; local 02:00 would be 07:00 UTC, an
  // hour too late. Likewise 06:33 UTC is the second 01:33, and a Date built from local 01:35 would
  // give the first one, 05:35 UTC.
  it.each([
    ['01:33 EDT, the first 01:33 of the fall-back day', utc(11, 7, 5, 33), utc(11, 7, 5, 35)],
    ['01:33 EST, the repeated 01:33', utc(11, 7, 6, 33), utc(11, 7, 6, 35)],
    ['01:58 EDT, carried into 01:00 EST', utc(11, 7, 5, 58), utc(11, 7, 6, 0)],
    ['01:57 EST', utc(11, 7, 6, 57), utc(11, 7, 6, 55)],
    ['01:58 EST, carried into 02:00 EST', utc(11, 7, 6, 58), utc(11, 7, 7, 0)],
    ['01:58 EST of the spring-forward day, carried into 03:00 EDT', utc(3, 14, 6, 58), utc(3, 14, 7, 0)],
    ['03:02 EDT', utc(3, 14, 7, 2), utc(3, 14, 7, 0)],
  ])('rounds now at %s to the nearest 5 minutes', (_case, now, rounded) => {
    expect(roundedNow(now).getTime()).toBe(rounded);
    expect(getRoundedDate(new Date(now), 5).getTime()).toBe(rounded);
  });

  it.each([
    ['14 March', utc(3, 14, 0, 0)],
    ['7 November', utc(11, 7, 0, 0)],
  ])(
    'keeps now rounded within 2 minutes of the clock, on the 5-minute wall grid, all through %s',
    (_day, from) => {
      // Every minute of the day, each at another second, so that dropping the seconds counts.
      for (let now = from; now < from + 30 * HOUR; now += MINUTE + 1000) {
        const rounded = roundedNow(now).getTime();
        // The distance is measured from the whole minute because the seconds are dropped before
        // rounding. 10:02:59 goes to 10:00, which is 2 minutes from 10:02 but almost 3 from the
        // unfloored time.
        const minute = Math.floor(now / MINUTE) * MINUTE;
        expect(Math.abs(rounded - minute), new Date(now).toISOString()).toBeLessThanOrEqual(2 * MINUTE);
        expect(Number(wall(rounded).slice(3)) % 5, new Date(now).toISOString()).toBe(0);
      }
    },
  );
});

describe('the window on the days the clocks change', () => {
  let h: Harness;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    dispose(h);
    vi.useRealTimers();
  });

  function startAt(now: number): Harness {
    // The clock must be set before the window is built, as the window takes its start from the
    // present moment.
    vi.setSystemTime(now);
    h = startTimeWindow();
    return h;
  }

  it.each([
    ['7 November', utc(11, 7, 4, 30), utc(11, 7, 7, 30)],
    ['14 March', utc(3, 14, 5, 30), utc(3, 14, 8, 30)],
  ])('moves a "Now" start along with the clock, minute by minute, through %s', (_day, from, to) => {
    startAt(from);
    let previous = h.window.getFromDate()!.getTime();
    for (let now = from; now <= to; now += TIME_WINDOW_REFRESH_MS) {
      vi.setSystemTime(now);
      h.window.refreshNowDateTime();
      const start = h.window.getFromDate()!.getTime();
      const stamp = new Date(now).toISOString();
      expect(start, stamp).toBe(roundedNow(now).getTime());
      expect(Math.abs(start - now), stamp).toBeLessThanOrEqual(2 * MINUTE);
      // The instant must not go back even when the display does: after 05:58 UTC the start shown
      // changes from 01:55 to 01:00.
      expect(start, stamp).toBeGreaterThanOrEqual(previous);
      expect(h.window.getUntilDate()!.getTime() - start, stamp).toBe(HOUR);
      // The picker holds only hours and minutes and cannot tell the two 01:30s apart, which is why
      // the instant is checked separately above.
      const [hours, minutes] = wall(start).split(':').map(Number);
      expect(h.window.getFromTimePickerValue(), stamp).toEqual({
        HoursPickerSlot: hours,
        MinutesPickerSlot: minutes,
      });
      previous = start;
    }
  });

  it('keeps an end in the repeated hour where it is while the start moves on', () => {
    startAt(utc(11, 7, 5, 40)); // 01:40 EDT
    tap('ddhhmm');
    pickRow('cw-dayhourminutepicker', 'HoursPickerSlot', 0);
    pickRow('cw-dayhourminutepicker', 'MinutesPickerSlot', 55);
    pressIn('cw-dayhourminutepicker', DONE);
    // 55 minutes after 05:40 UTC is 06:35 UTC, shown as 01:35 and so seemingly earlier than the
    // start at 01:40. Comparing wall clocks would take this end for one before its start.
    expect(h.window.getUntilDate()!.getTime()).toBe(utc(11, 7, 6, 35)); // 01:35 EST
    // The switch to Until mode comes after the length is picked, since the length picker opens
    // only in For mode. From here on a refresh keeps the end and shortens the length.
    tap('untilcheck');
    for (let now = utc(11, 7, 5, 41); now <= utc(11, 7, 6, 20); now += TIME_WINDOW_REFRESH_MS) {
      vi.setSystemTime(now);
      h.window.refreshNowDateTime();
      expect(h.window.getUntilDate()!.getTime(), new Date(now).toISOString()).toBe(utc(11, 7, 6, 35));
    }
    // The last refresh is at 06:20 UTC, 15 minutes before the end.
    expect(h.window.getDuration()).toMatchObject({ days: 0, hours: 0, minutes: 15 });
  });

  it('reads a start time picked in the repeated hour as the one still to come', () => {
    startAt(utc(11, 7, 6, 10)); // 01:10 EST, after 01:30 EDT has passed
    tap('from_time_field');
    pickRow('cw-hourminutepicker', 'HoursPickerSlot', 1);
    pickRow('cw-hourminutepicker', 'MinutesPickerSlot', 30);
    pressIn('cw-hourminutepicker', DONE);
    // The first 01:30, 05:30 UTC, is already past at 06:10 UTC, so the pick means 06:30 UTC.
    expect(h.window.getScreenStart()!.getTime()).toBe(utc(11, 7, 6, 30));
    expect(h.window.getUntilDate()!.getTime()).toBe(utc(11, 7, 7, 30));
  });

  it('reads a start time that the spring-forward day skips as the same time past the change', () => {
    startAt(utc(3, 14, 6, 0)); // 01:00 EST
    tap('from_time_field');
    pickRow('cw-hourminutepicker', 'HoursPickerSlot', 2);
    pickRow('cw-hourminutepicker', 'MinutesPickerSlot', 30);
    pressIn('cw-hourminutepicker', DONE);
    // 02:30 does not exist on this day. Read with the offset from before the change it is 07:30
    // UTC, which the clock shows as 03:30.
    expect(h.window.getScreenStart()!.getTime()).toBe(utc(3, 14, 7, 30)); // 03:30 EDT
  });
});
