// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DETAIL_SEARCH_MS } from '../../../server/parking/details';
import { stayOf } from '../../../server/parking/stay';
import { evaluateWindow } from '../../../server/rules/engine';
import type { Regulation, RuleContext } from '../../../server/rules/types';

const WEEKDAYS = ['mo', 'tu', 'we', 'th', 'fr'] as const;
const driver: RuleContext = { timeZone: 'America/Montreal', accessibility: false };
// Monday 15 March 2027, summer time (UTC-4).
const monday = (time: string): number => Date.parse(`2027-03-15T${time}:00-04:00`);
const HOUR = 3_600_000;

/**
 * The 120 minutes limit a single stay, while the paid hours themselves last twelve.
 */
const paidTwoHours9to21: Regulation = {
  activity: 'parking',
  payment: { rate: '$3.00/h' },
  maxStayMinutes: 120,
  timeSpans: [{ daysOfWeek: [...WEEKDAYS], timesOfDay: [{ from: '09:00', to: '21:00' }] }],
};
const noStopping7to9: Regulation = {
  activity: 'no_stopping',
  timeSpans: [{ daysOfWeek: [...WEEKDAYS], timesOfDay: [{ from: '07:00', to: '09:00' }] }],
};
/**
 * The same paid hours without the stay limit, so that only another rule can end the stay earlier.
 */
const paid9to21: Regulation = { ...paidTwoHours9to21, maxStayMinutes: undefined };
/**
 * Lies inside the paid hours, so from 15:30 both rules apply and the prohibition has to win.
 */
const noStopping1530to1830: Regulation = {
  activity: 'no_stopping',
  timeSpans: [{ daysOfWeek: [...WEEKDAYS], timesOfDay: [{ from: '15:30', to: '18:30' }] }],
};
/**
 * The two rules meet at 09:00 without a gap: the minute at which stopping is allowed again is also
 * the first paid one.
 */
const morningAndLimit = [noStopping7to9, paidTwoHours9to21];

interface Case {
  name: string;
  regulations: Regulation[];
  /** Window start (already moved by the "valid soon" delay) and the device's present moment. */
  from: number;
  /**
   * Undefined when the request carries no present moment; the stay is then counted from the window
   * start.
   */
  parkedAt: number | undefined;
  expected: { until: number; validFrom: number | undefined; metered: boolean; available: boolean };
}

/**
 * Most cases turn on where the 120 minutes begin. Parked at 14:03, the car may stay until 16:03
 * although the window starts at 14:10. Parked at 08:57, while stopping is forbidden, it counts
 * from 09:00 and ends at 11:00. With a window from 16:55, a stay from 14:03 would be over at
 * 16:03, so it counts from the window and ends at 18:55.
 */
const cases: Case[] = [
  {
    name: 'a stay limit counts from when the car is parked, not from the moved start',
    regulations: morningAndLimit,
    from: monday('14:10'),
    parkedAt: monday('14:03'),
    expected: { until: monday('16:03'), validFrom: undefined, metered: true, available: true },
  },
  {
    name: 'the same with the start rounded up only',
    regulations: morningAndLimit,
    from: monday('14:05'),
    parkedAt: monday('14:03'),
    expected: { until: monday('16:03'), validFrom: undefined, metered: true, available: true },
  },
  {
    name: 'without a present moment the stay starts with the window',
    regulations: morningAndLimit,
    from: monday('14:10'),
    parkedAt: undefined,
    expected: { until: monday('16:10'), validFrom: undefined, metered: true, available: true },
  },
  {
    name: 'stopping forbidden until 09:00: the stay begins then',
    regulations: morningAndLimit,
    from: monday('09:05'),
    parkedAt: monday('08:57'),
    expected: { until: monday('11:00'), validFrom: monday('09:00'), metered: true, available: true },
  },
  {
    name: 'a window starting at the end of the forbidden stretch',
    regulations: morningAndLimit,
    from: monday('09:00'),
    parkedAt: monday('08:57'),
    expected: { until: monday('11:00'), validFrom: monday('09:00'), metered: true, available: true },
  },
  {
    name: 'a limit that a car parked now would use up before the start: the stay begins with the window',
    regulations: morningAndLimit,
    from: monday('16:55'),
    parkedAt: monday('14:03'),
    expected: { until: monday('18:55'), validFrom: monday('16:55'), metered: true, available: true },
  },
  {
    name: 'a window planned for the next day is read as asked',
    regulations: morningAndLimit,
    from: monday('10:00') + 24 * HOUR,
    parkedAt: monday('14:03'),
    expected: { until: monday('12:00') + 24 * HOUR, validFrom: undefined, metered: true, available: true },
  },
  {
    name: 'metered until stopping is forbidden within the window',
    regulations: [paid9to21, noStopping1530to1830],
    from: monday('15:10'),
    parkedAt: monday('15:03'),
    expected: { until: monday('15:30'), validFrom: undefined, metered: true, available: true },
  },
  {
    name: 'forbidden at the window start stays forbidden',
    regulations: morningAndLimit,
    from: monday('08:00'),
    parkedAt: monday('07:58'),
    expected: { until: monday('08:00'), validFrom: undefined, metered: false, available: false },
  },
];

describe('the stay of a car parked now', () => {
  it.each(cases)('$name', ({ regulations, from, parkedAt, expected }) => {
    // Every window lasts one hour, yet the expected ends often lie beyond it: the stay is followed
    // past the window.
    const window = { fromMs: from, untilMs: from + HOUR };
    // The window is evaluated by itself first, and the result is handed to `stayOf` as its
    // starting point. Both calls get the same search length, so neither looks further ahead than
    // the other.
    const asked = evaluateWindow(regulations, window.fromMs, window.untilMs, driver, DETAIL_SEARCH_MS);
    const stay = stayOf(regulations, driver, window, asked, parkedAt, DETAIL_SEARCH_MS);
    // `validFrom` is undefined when the stay needs no later beginning to be shown, so the key is
    // compared in each case as well.
    expect({
      until: stay.evaluation.untilMs,
      validFrom: stay.validFromMs,
      metered: stay.evaluation.metered,
      available: stay.evaluation.isAvailable,
    }).toEqual(expected);
    // The colour of the window is the window's own.
    expect(stay.evaluation.conditionValue).toBe(asked.conditionValue);
  });
});
