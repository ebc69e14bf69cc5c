// @vitest-environment node
/**
 * Cross-check of the engine with an independent evaluator of weekly schedules
 * (opening_hours), on random prohibitions read in America/Montreal through the process's
 * own local time. Two known faults of that evaluator are kept out of the draw, and the DST
 * table of engine.test.ts pins the engine's reading there:
 * - for a time inside the spring gap (02:01 to 02:59) JavaScript's local dates move an hour
 *   later, while the engine starts or ends the range at the jump;
 * - a range crossing midnight is measured there as a length of time, which on the 23- and
 *   25-hour days puts its ends at the wrong wall-clock times; schedules with such ranges are
 *   not drawn with instants from the week before either change to two days after it;
 * - in the second pass of the fall-back hour its state at an instant follows the clock's
 *   reading while its next change does not (and it sometimes gives up there: "infinite loop
 *   in nextChange"), so draws that need its answer there are skipped.
 * Effective dates that end the day before they start (03-01 to 02-28) are left out too: the
 * engine reads them as the whole year, the evaluator as nothing.
 */
import fc from 'fast-check';
import OpeningHours from 'opening_hours';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { evaluateWindow, nextStateChange, parkingStateAt } from '../../../server/rules/engine';
import {
  DAYS,
  type Day,
  type Regulation,
  type RuleContext,
  type TimeSpan,
} from '../../../server/rules/types';

const ZONE = 'America/Montreal';
const DAY_MS = 86_400_000;
const RUNS = 150;

const OH_DAYS: Record<Day, string> = { mo: 'Mo', tu: 'Tu', we: 'We', th: 'Th', fr: 'Fr', sa: 'Sa', su: 'Su' };
const OH_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (n: number): string => String(n).padStart(2, '0');
const clock = (minutes: number): string => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
const monthDay = (month: number, day: number): string => `${pad(month)}-${pad(day)}`;

const minuteOfDay = fc.integer({ min: 0, max: 1439 }).filter((m) => m <= 120 || m >= 180);
const timeRange = fc.record({
  from: minuteOfDay.map(clock),
  to: fc.oneof(minuteOfDay.map(clock), fc.constant('24:00')),
});
const month = fc.integer({ min: 1, max: 12 });
const dayOfMonth = fc.integer({ min: 1, max: 28 });
const dateRange = fc
  .record({ fromMonth: month, fromDay: dayOfMonth, toMonth: month, toDay: dayOfMonth })
  .filter((d) =>
    d.fromMonth === d.toMonth
      ? d.toDay !== d.fromDay - 1
      : !(d.toMonth === 2 && d.toDay === 28 && d.fromMonth === 3 && d.fromDay === 1),
  )
  .map((d) => ({ from: monthDay(d.fromMonth, d.fromDay), to: monthDay(d.toMonth, d.toDay) }));
const timeSpan: fc.Arbitrary<TimeSpan> = fc.record(
  {
    daysOfWeek: fc.subarray([...DAYS], { minLength: 1 }),
    timesOfDay: fc.array(timeRange, { minLength: 1, maxLength: 2 }),
    effectiveDates: dateRange,
  },
  { requiredKeys: [] },
);
const prohibition: fc.Arbitrary<Regulation> = fc.record({
  activity: fc.constantFrom('no_parking' as const, 'no_stopping' as const),
  timeSpans: fc.array(timeSpan, { minLength: 1, maxLength: 2 }),
  userClasses: fc.record({ disabilityExempt: fc.boolean() }),
});
const SPRING_CHANGE = Date.parse('2026-03-08T07:00:00Z');
const FALL_CHANGE = Date.parse('2026-11-01T06:00:00Z');

const crossesMidnight = (regulations: Regulation[]): boolean =>
  regulations.some((regulation) =>
    regulation.timeSpans.some((span) =>
      span.timesOfDay?.some((time) => time.to !== '24:00' && time.to <= time.from),
    ),
  );

const year2026 = fc.integer({
  min: Date.parse('2026-01-01T05:00:00Z'),
  max: Date.parse('2027-01-01T05:00:00Z'),
});
const around = (change: number) => fc.integer({ min: change - 2 * DAY_MS, max: change + 2 * DAY_MS });
const clearOf = (change: number) => (t: number) => t < change - 8 * DAY_MS || t > change + 2 * DAY_MS;

const schedule = fc
  .record({ regulations: fc.array(prohibition, { minLength: 1, maxLength: 3 }), accessibility: fc.boolean() })
  .chain((drawn) => {
    const instant = crossesMidnight(drawn.regulations)
      ? year2026.filter(clearOf(SPRING_CHANGE)).filter(clearOf(FALL_CHANGE))
      : fc.oneof(year2026, around(SPRING_CHANGE), around(FALL_CHANGE));
    return instant.map((t) => ({ ...drawn, t }));
  });

function ohDate(text: string): string {
  const [month, day] = text.split('-').map(Number);
  return `${OH_MONTHS[month! - 1]} ${pad(day!)}`;
}

/** The schedule as opening_hours rules, "open" meaning parking forbidden. */
function toOpeningHours(regulations: Regulation[], accessibility: boolean): OpeningHours {
  const rules: string[] = [];
  for (const regulation of regulations) {
    if (accessibility && regulation.userClasses?.disabilityExempt) continue;
    for (const span of regulation.timeSpans) {
      // Every selector is written out: an additional rule that leaves one out carries over the previous rule's.
      const dates = span.effectiveDates ?? { from: '01-01', to: '12-31' };
      const days = (span.daysOfWeek ?? DAYS).map((day) => OH_DAYS[day]).join(',');
      const times = (span.timesOfDay ?? [{ from: '00:00', to: '24:00' }])
        .map((t) => `${t.from}-${t.to}`)
        .join(',');
      rules.push(`${ohDate(dates.from)}-${ohDate(dates.to)} ${days} ${times}`);
    }
  }
  return new OpeningHours(rules.length > 0 ? rules.join(', ') : 'off', null, 0);
}

const SECOND_PASS_END = FALL_CHANGE + 3_600_000;

/** The independent evaluator's state at t ("open" meaning forbidden); the draw is skipped where it has no sound answer. */
function ohForbiddenAt(hours: OpeningHours, t: number): boolean {
  fc.pre(t < FALL_CHANGE || t >= SECOND_PASS_END);
  return hours.getState(new Date(t));
}

/** First instant after t where the independent evaluator's state differs from its state at t. */
function ohNextChange(hours: OpeningHours, t: number, limit: number): number | undefined {
  const initial = ohForbiddenAt(hours, t);
  let at = new Date(t);
  for (let step = 0; step < 100; step++) {
    let next: Date | undefined;
    try {
      next = hours.getNextChange(at, new Date(limit));
    } catch {
      fc.pre(false);
    }
    if (next === undefined || next.getTime() >= limit) return undefined;
    if (ohForbiddenAt(hours, next.getTime()) !== initial) return next.getTime();
    at = next;
  }
  throw new Error('too many changes');
}

describe('the engine agrees with an independent schedule evaluator', () => {
  const previousZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = ZONE;
  });
  afterAll(() => {
    process.env.TZ = previousZone;
  });

  const context = (accessibility: boolean): RuleContext => ({ timeZone: ZONE, accessibility });

  it('on whether parking is allowed at an instant', () => {
    fc.assert(
      fc.property(schedule, ({ regulations, accessibility, t }) => {
        const forbidden = ohForbiddenAt(toOpeningHours(regulations, accessibility), t);
        return (
          parkingStateAt(regulations, t, context(accessibility)) === (forbidden ? 'forbidden' : 'allowed')
        );
      }),
      { numRuns: RUNS },
    );
  });

  it('on the next change of state', () => {
    fc.assert(
      fc.property(schedule, ({ regulations, accessibility, t }) => {
        const limit = t + 7 * DAY_MS;
        const expected = ohNextChange(toOpeningHours(regulations, accessibility), t, limit);
        return nextStateChange(regulations, t, context(accessibility), limit) === expected;
      }),
      { numRuns: RUNS },
    );
  });

  it('on the end of validity and the condition of a window', () => {
    const length = fc.integer({ min: 60_000, max: 2 * DAY_MS });
    fc.assert(
      fc.property(schedule, length, ({ regulations, accessibility, t: from }, windowLength) => {
        const hours = toOpeningHours(regulations, accessibility);
        const horizon = from + 7 * DAY_MS;
        const forbiddenAtStart = ohForbiddenAt(hours, from);
        const stop = forbiddenAtStart ? from : (ohNextChange(hours, from, horizon) ?? horizon);
        const evaluation = evaluateWindow(regulations, from, from + windowLength, context(accessibility));
        return (
          evaluation.untilMs === stop &&
          evaluation.isAvailable === !forbiddenAtStart &&
          evaluation.conditionValue === (stop < from + windowLength ? 3 : 1)
        );
      }),
      { numRuns: RUNS },
    );
  });
});
