// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { evaluateWindow, nextStateChange, parkingStateAt } from '../../../server/rules/engine';
import type { Regulation, RuleContext } from '../../../server/rules/types';
import { SEASONAL_WEDNESDAYS } from '../support/regulations';

/**
 * Checks what a driver is told about parking in a time window, and how the state changes from one
 * instant to the next. Tables pair regulations and ISO times with expected answers; the runners
 * turn the times into milliseconds, call the engine and compare. conditionValue grades the whole
 * window by its strictest moment (1 allowed, 2 metered, 3 forbidden), while isAvailable and
 * untilMs describe a stay that begins at the window's start. That is why one result can be
 * forbidden and still available. The fixtures are shared between cases, so variants are spread
 * into new objects.
 */
const ZONE = 'America/Montreal';
const DAY = 86_400_000;
/**
 * The strings passed here carry an offset or a Z, so the result does not depend on the time zone
 * of the machine running the tests.
 */
const at = (iso: string): number => Date.parse(iso);
/**
 * The baseline vehicle holds no permit and has no declared periods. Cases spread their own context
 * over it, so they state only what differs.
 */
const driver: RuleContext = { timeZone: ZONE, accessibility: false };
/**
 * The read-only tuple keeps the day codes as literal types. Each use spreads it into a new array,
 * which also allows a day such as 'sa' to be added.
 */
const WEEKDAYS = ['mo', 'tu', 'we', 'th', 'fr'] as const;

/**
 * The start is included and the end excluded: 09:00 is already forbidden and 21:00 is free again.
 * With no weekend days, a stay from Friday 21:00 lasts until Monday 09:00.
 */
const noParking9to21: Regulation = {
  activity: 'no_parking',
  timeSpans: [{ daysOfWeek: [...WEEKDAYS], timesOfDay: [{ from: '09:00', to: '21:00' }] }],
};
/**
 * Payment raises the condition to 2 but does not end a stay. A window from 08:00 to 10:00 is
 * metered because of its second hour, yet untilMs still runs to the seven-day horizon.
 */
const metered9to21: Regulation = {
  activity: 'parking',
  payment: { rate: '$3.25/h' },
  timeSpans: [{ daysOfWeek: [...WEEKDAYS, 'sa'], timesOfDay: [{ from: '09:00', to: '21:00' }] }],
};
/**
 * An empty list of spans means the rule applies at all times. It is also the least specific rule,
 * so an allowance limited to certain hours overrides it.
 */
const noParkingAlways: Regulation = { activity: 'no_parking', timeSpans: [] };
/**
 * It names days and hours just as the metered rule does, so neither is more specific and the
 * stricter one decides. On Tuesday from 12:00 to 15:00 the meters give 2, cleaning at 13:00 gives
 * 3, and the answer is 3 with the stay ending at 13:00.
 */
const cleaningTuesday: Regulation = {
  activity: 'no_parking',
  timeSpans: [{ daysOfWeek: ['tu'], timesOfDay: [{ from: '13:00', to: '14:00' }] }],
};
/**
 * The span has no hours of its own: it applies only while the context declares a period of the
 * same name. Another declared period, such as a parade, leaves it inactive.
 */
const noParkingSnowRemoval: Regulation = {
  activity: 'no_parking',
  timeSpans: [{ designatedPeriod: 'snow_removal' }],
};
/**
 * The limit counts only time inside the limited hours. Arriving at 10:00 gives 12:00, but arriving
 * at 07:00 gives 11:00, since counting starts at 09:00. Arriving at 16:00 uses one hour before the
 * limit lifts at 17:00; the count then starts afresh at 09:00 the next day and ends at 11:00.
 */
const twoHoursDaytime: Regulation = {
  activity: 'parking',
  maxStayMinutes: 120,
  timeSpans: [{ daysOfWeek: [...WEEKDAYS], timesOfDay: [{ from: '09:00', to: '17:00' }] }],
};

/**
 * A window whose until lies before its from is accepted input and is judged at its start alone, as
 * the case from 09:00 back to 08:00 shows.
 */
interface Case {
  name: string;
  regulations: Regulation[];
  from: string;
  until: string;
  context?: Partial<RuleContext>;
  /**
   * '+7d' stands for seven days after from, the value given when no end is found. Where parking is
   * already forbidden at the start, untilMs equals from. A window may outlast the horizon: a
   * ten-day one with a prohibition on its ninth day gives 3, though untilMs stays at seven days.
   */
  expected: { conditionValue: number; isAvailable: boolean; untilMs: string | '+7d' };
}

// 2026-06-15 is a Monday, in summer time (UTC-4).
const cases: Case[] = [
  {
    name: 'no regulation: free for the whole horizon',
    regulations: [],
    from: '2026-06-15T08:00:00-04:00',
    until: '2026-06-15T09:00:00-04:00',
    expected: { conditionValue: 1, isAvailable: true, untilMs: '+7d' },
  },
  {
    name: 'a window that ends as the prohibition starts is allowed',
    regulations: [noParking9to21],
    from: '2026-06-15T08:00:00-04:00',
    until: '2026-06-15T09:00:00-04:00',
    expected: { conditionValue: 1, isAvailable: true, untilMs: '2026-06-15T09:00:00-04:00' },
  },
  {
    name: 'a prohibition starting inside the window forbids it, though parking is available at its start',
    regulations: [noParking9to21],
    from: '2026-06-15T08:30:00-04:00',
    until: '2026-06-15T09:30:00-04:00',
    expected: { conditionValue: 3, isAvailable: true, untilMs: '2026-06-15T09:00:00-04:00' },
  },
  {
    name: 'a window inside the prohibition',
    regulations: [noParking9to21],
    from: '2026-06-15T10:00:00-04:00',
    until: '2026-06-15T11:00:00-04:00',
    expected: { conditionValue: 3, isAvailable: false, untilMs: '2026-06-15T10:00:00-04:00' },
  },
  {
    name: 'the end of the prohibition is excluded; Friday night runs to Monday 09:00',
    regulations: [noParking9to21],
    from: '2026-06-19T21:00:00-04:00',
    until: '2026-06-19T22:00:00-04:00',
    expected: { conditionValue: 1, isAvailable: true, untilMs: '2026-06-22T09:00:00-04:00' },
  },
  {
    name: 'metered for part of the window',
    regulations: [metered9to21],
    from: '2026-06-15T08:00:00-04:00',
    until: '2026-06-15T10:00:00-04:00',
    expected: { conditionValue: 2, isAvailable: true, untilMs: '+7d' },
  },
  {
    name: 'free before the meters start',
    regulations: [metered9to21],
    from: '2026-06-15T06:00:00-04:00',
    until: '2026-06-15T09:00:00-04:00',
    expected: { conditionValue: 1, isAvailable: true, untilMs: '+7d' },
  },
  {
    name: 'meters and street cleaning at the same level: the stricter wins',
    regulations: [metered9to21, cleaningTuesday],
    from: '2026-06-16T12:00:00-04:00',
    until: '2026-06-16T15:00:00-04:00',
    expected: { conditionValue: 3, isAvailable: true, untilMs: '2026-06-16T13:00:00-04:00' },
  },
  {
    name: 'a specific allowance beats a general prohibition',
    regulations: [
      noParkingAlways,
      { activity: 'parking', timeSpans: [{ timesOfDay: [{ from: '18:00', to: '08:00' }] }] },
    ],
    from: '2026-06-15T20:00:00-04:00',
    until: '2026-06-15T21:00:00-04:00',
    expected: { conditionValue: 1, isAvailable: true, untilMs: '2026-06-16T08:00:00-04:00' },
  },
  {
    name: 'a higher priority beats an equally specific regulation',
    regulations: [
      {
        activity: 'no_parking',
        timeSpans: [{ daysOfWeek: ['mo'], timesOfDay: [{ from: '08:00', to: '18:00' }] }],
      },
      {
        activity: 'parking',
        priority: 1,
        timeSpans: [{ daysOfWeek: ['mo'], timesOfDay: [{ from: '09:00', to: '12:00' }] }],
      },
    ],
    from: '2026-06-15T09:00:00-04:00',
    until: '2026-06-15T10:00:00-04:00',
    expected: { conditionValue: 1, isAvailable: true, untilMs: '2026-06-15T12:00:00-04:00' },
  },
  {
    name: 'a prohibition crossing midnight belongs to the day it starts on',
    regulations: [
      {
        activity: 'no_parking',
        timeSpans: [{ daysOfWeek: ['fr'], timesOfDay: [{ from: '22:00', to: '06:00' }] }],
      },
    ],
    from: '2026-06-20T05:00:00-04:00',
    until: '2026-06-20T05:30:00-04:00',
    expected: { conditionValue: 3, isAvailable: false, untilMs: '2026-06-20T05:00:00-04:00' },
  },
  {
    name: 'effective dates wrapping the year: off season runs to the horizon',
    regulations: [
      { activity: 'no_parking', timeSpans: [{ effectiveDates: { from: '11-15', to: '04-01' } }] },
    ],
    from: '2026-04-02T00:00:00-04:00',
    until: '2026-04-02T01:00:00-04:00',
    expected: { conditionValue: 1, isAvailable: true, untilMs: '+7d' },
  },
  {
    name: 'effective dates wrapping the year: the last day is included',
    regulations: [
      { activity: 'no_parking', timeSpans: [{ effectiveDates: { from: '11-15', to: '04-01' } }] },
    ],
    from: '2026-03-30T12:00:00-04:00',
    until: '2026-03-30T13:00:00-04:00',
    expected: { conditionValue: 3, isAvailable: false, untilMs: '2026-03-30T12:00:00-04:00' },
  },
  {
    name: 'effective dates: parking stops when the season opens',
    regulations: [
      {
        ...noParking9to21,
        timeSpans: [{ ...noParking9to21.timeSpans[0], effectiveDates: { from: '04-01', to: '12-01' } }],
      },
    ],
    from: '2026-03-31T10:00:00-04:00',
    until: '2026-03-31T11:00:00-04:00',
    expected: { conditionValue: 1, isAvailable: true, untilMs: '2026-04-01T09:00:00-04:00' },
  },
  {
    name: 'an undeclared snow removal does not forbid',
    regulations: [noParkingSnowRemoval],
    from: '2026-06-15T10:00:00-04:00',
    until: '2026-06-15T11:00:00-04:00',
    expected: { conditionValue: 1, isAvailable: true, untilMs: '+7d' },
  },
  {
    name: 'a declared snow removal forbids',
    regulations: [noParkingSnowRemoval],
    from: '2026-06-15T10:00:00-04:00',
    until: '2026-06-15T11:00:00-04:00',
    context: {
      declaredPeriods: [
        { period: 'snow_removal', fromMs: Date.UTC(2026, 5, 1), untilMs: Date.UTC(2026, 6, 1) },
      ],
    },
    expected: { conditionValue: 3, isAvailable: false, untilMs: '2026-06-15T10:00:00-04:00' },
  },
  {
    name: 'a snow removal declared from inside the window forbids from its start',
    regulations: [noParkingSnowRemoval],
    from: '2026-06-15T10:00:00-04:00',
    until: '2026-06-15T11:00:00-04:00',
    context: {
      declaredPeriods: [
        {
          period: 'snow_removal',
          fromMs: at('2026-06-15T10:30:00-04:00'),
          untilMs: at('2026-06-16T00:00:00-04:00'),
        },
      ],
    },
    expected: { conditionValue: 3, isAvailable: true, untilMs: '2026-06-15T10:30:00-04:00' },
  },
  {
    name: 'a declared period over, its rules no longer apply',
    regulations: [noParkingSnowRemoval],
    from: '2026-06-15T10:00:00-04:00',
    until: '2026-06-15T11:00:00-04:00',
    context: {
      declaredPeriods: [
        {
          period: 'snow_removal',
          fromMs: at('2026-06-14T00:00:00-04:00'),
          untilMs: at('2026-06-15T10:00:00-04:00'),
        },
        {
          period: 'parade',
          fromMs: at('2026-06-15T00:00:00-04:00'),
          untilMs: at('2026-06-16T00:00:00-04:00'),
        },
      ],
    },
    expected: { conditionValue: 1, isAvailable: true, untilMs: '+7d' },
  },
  {
    name: 'a span except a declared period stops at the period and resumes after it',
    regulations: [
      {
        activity: 'no_parking',
        timeSpans: [{ designatedPeriod: 'holidays', designatedPeriodExcept: true }],
      },
    ],
    from: '2026-06-15T10:00:00-04:00',
    until: '2026-06-15T11:00:00-04:00',
    context: {
      declaredPeriods: [
        {
          period: 'holidays',
          fromMs: at('2026-06-15T09:00:00-04:00'),
          untilMs: at('2026-06-15T12:00:00-04:00'),
        },
      ],
    },
    expected: { conditionValue: 1, isAvailable: true, untilMs: '2026-06-15T12:00:00-04:00' },
  },
  {
    name: 'start and end instants bound a span',
    regulations: [
      {
        activity: 'no_parking',
        timeSpans: [{ startMs: at('2026-06-15T10:20:00-04:00'), endMs: at('2026-06-15T10:40:00-04:00') }],
      },
    ],
    from: '2026-06-15T10:00:00-04:00',
    until: '2026-06-15T10:15:00-04:00',
    expected: { conditionValue: 1, isAvailable: true, untilMs: '2026-06-15T10:20:00-04:00' },
  },
  {
    name: 'months and days of the month: the second Monday of June',
    regulations: [
      {
        activity: 'no_parking',
        timeSpans: [
          {
            daysOfWeek: ['mo'],
            months: [6],
            daysOfMonth: [8, 9, 10, 11, 12, 13, 14],
            timesOfDay: [{ from: '08:00', to: '12:00' }],
          },
        ],
      },
    ],
    from: '2026-06-01T10:00:00-04:00',
    until: '2026-06-01T11:00:00-04:00',
    expected: { conditionValue: 1, isAvailable: true, untilMs: '2026-06-08T08:00:00-04:00' },
  },
  {
    name: 'a month outside the list does not match',
    regulations: [{ activity: 'no_parking', timeSpans: [{ months: [1, 2, 12] }] }],
    from: '2026-06-15T10:00:00-04:00',
    until: '2026-06-15T11:00:00-04:00',
    expected: { conditionValue: 1, isAvailable: true, untilMs: '+7d' },
  },
  {
    name: 'a stay limit ends the stay inside the limited hours',
    regulations: [twoHoursDaytime],
    from: '2026-06-15T10:00:00-04:00',
    until: '2026-06-15T11:00:00-04:00',
    expected: { conditionValue: 1, isAvailable: true, untilMs: '2026-06-15T12:00:00-04:00' },
  },
  {
    name: 'a window longer than the stay limit is forbidden in part',
    regulations: [twoHoursDaytime],
    from: '2026-06-15T10:00:00-04:00',
    until: '2026-06-15T13:00:00-04:00',
    expected: { conditionValue: 3, isAvailable: true, untilMs: '2026-06-15T12:00:00-04:00' },
  },
  {
    name: 'a stay limit counts from the start of the limited hours',
    regulations: [twoHoursDaytime],
    from: '2026-06-15T07:00:00-04:00',
    until: '2026-06-15T08:00:00-04:00',
    expected: { conditionValue: 1, isAvailable: true, untilMs: '2026-06-15T11:00:00-04:00' },
  },
  {
    name: 'a stay limit lifted at the end of the limited hours starts again the next morning',
    regulations: [twoHoursDaytime],
    from: '2026-06-15T16:00:00-04:00',
    until: '2026-06-15T18:00:00-04:00',
    expected: { conditionValue: 1, isAvailable: true, untilMs: '2026-06-16T11:00:00-04:00' },
  },
  {
    name: 'an empty window is read as its start',
    regulations: [noParking9to21],
    from: '2026-06-15T09:00:00-04:00',
    until: '2026-06-15T08:00:00-04:00',
    expected: { conditionValue: 3, isAvailable: false, untilMs: '2026-06-15T09:00:00-04:00' },
  },
  {
    name: 'a window longer than the horizon is forbidden past it, the end of validity stays at the horizon',
    regulations: [
      { activity: 'no_parking', timeSpans: [{ effectiveDates: { from: '06-24', to: '06-24' } }] },
    ],
    from: '2026-06-15T10:00:00-04:00',
    until: '2026-06-25T10:00:00-04:00',
    expected: { conditionValue: 3, isAvailable: true, untilMs: '+7d' },
  },
];

describe('evaluateWindow', () => {
  it.each(cases)('$name', ({ regulations, from, until, context, expected }) => {
    const fromMs = at(from);
    // The case's context comes last so that it wins over the baseline; spreading an undefined
    // context adds nothing.
    const evaluation = evaluateWindow(regulations, fromMs, at(until), { ...driver, ...context });
    // Only the four listed fields are compared, so the evaluation may carry others. endFound is
    // derived from the marker: it is true even when the end found is the start itself, and false
    // only when untilMs is merely where the search stopped.
    expect(evaluation).toMatchObject({
      conditionValue: expected.conditionValue,
      isAvailable: expected.isAvailable,
      untilMs: expected.untilMs === '+7d' ? fromMs + 7 * DAY : at(expected.untilMs),
      endFound: expected.untilMs !== '+7d',
    });
  });

  describe('searched further ahead', () => {
    // The seasonal rule, seen on Thursday 24 December 2026.
    const christmasEve = at('2026-12-24T10:00:00-05:00');
    // This is long enough to reach the next season: the expected end on 7 April 2027 lies 104 days
    // after 24 December, far beyond the usual seven days.
    const year = 366 * DAY;

    it.each([
      ['finds an end months away', [SEASONAL_WEDNESDAYS], year, at('2027-04-07T12:00:00-04:00'), true],
      ['within a week finds none', [SEASONAL_WEDNESDAYS], 7 * DAY, christmasEve + 7 * DAY, false],
      ['finds none where nothing forbids', [], year, christmasEve + year, false],
      ['finds the start itself where parking is forbidden', [noParkingAlways], year, christmasEve, true],
    ] as const)('%s', (_name, regulations, searchMs, untilMs, endFound) => {
      // The window stays one hour long while the last argument alone changes how far ahead the end
      // is sought.
      const evaluation = evaluateWindow(
        regulations,
        christmasEve,
        christmasEve + 3_600_000,
        driver,
        searchMs,
      );
      // Both values are needed, because an instant at the search limit looks like a real end
      // unless endFound is false.
      expect([evaluation.untilMs, evaluation.endFound]).toEqual([untilMs, endFound]);
    });
  });
});

describe('user classes', () => {
  // On a prohibition, userClasses names who is exempt from it. The same field on a parking rule
  // names who may use the space.
  const exceptDisability: Regulation = { ...noParking9to21, userClasses: { disabilityExempt: true } };
  const exceptPermit: Regulation = { ...noParking9to21, userClasses: { permit: '12' } };
  // The rule allows parking, yet a vehicle without the permit gets 3: a reservation acts as a
  // prohibition for everyone outside it.
  const reserved: Regulation = { activity: 'parking', timeSpans: [], userClasses: { permit: '12' } };
  // Meeting one of the two classes is enough; the disability vehicle in the table holds no permit.
  const reservedOrDisability: Regulation = {
    ...reserved,
    userClasses: { permit: '12', disabilityExempt: true },
  };
  // The exemption lifts both the payment and the stay limit. Another vehicle gets 3 rather than 2,
  // because the three-hour window outlasts the 60 minutes allowed.
  const meteredExempt: Regulation = {
    activity: 'parking',
    payment: { rate: '$2/h' },
    maxStayMinutes: 60,
    timeSpans: [],
    userClasses: { disabilityExempt: true },
  };
  const monday10 = at('2026-06-15T10:00:00-04:00');
  // The window runs from 10:00 to 13:00 on a Monday, inside the 09:00 to 21:00 rules and longer
  // than the 60-minute limit, so each of these rules shows in the condition if it applies to the
  // vehicle.
  const state = (regulation: Regulation, context: Partial<RuleContext>): number =>
    evaluateWindow([regulation], monday10, monday10 + 3 * 3_600_000, { ...driver, ...context })
      .conditionValue;

  // A permit must match by its zone, and accessibility does not replace it: a disability vehicle
  // without the permit stays forbidden where only zone 12 is exempt.
  it.each([
    [
      'a prohibition except disability, for a disability vehicle',
      exceptDisability,
      { accessibility: true },
      1,
    ],
    ['a prohibition except disability, for another vehicle', exceptDisability, {}, 3],
    ['a prohibition except zone 12, for a zone 12 holder', exceptPermit, { permits: ['12'] }, 1],
    ['a prohibition except zone 12, for a zone 13 holder', exceptPermit, { permits: ['13'] }, 3],
    ['a prohibition except zone 12, for a disability vehicle', exceptPermit, { accessibility: true }, 3],
    ['parking reserved to zone 12, for a holder', reserved, { permits: ['12'] }, 1],
    ['parking reserved to zone 12, for another vehicle', reserved, {}, 3],
    [
      'parking reserved to zone 12 or disability, for a disability vehicle',
      reservedOrDisability,
      { accessibility: true },
      1,
    ],
    [
      'metered parking waived for a disability vehicle (no payment, no stay limit)',
      meteredExempt,
      { accessibility: true },
      1,
    ],
    ['metered parking with a stay limit, for another vehicle', meteredExempt, {}, 3],
  ] as const)('%s', (_name, regulation, context, conditionValue) => {
    expect(state(regulation, context)).toBe(conditionValue);
  });

  const trucksOnly: Regulation = { ...noParking9to21, onlyFor: ['truck'] };
  // Entries of onlyFor must all be met. The baseline vehicle counts as a car, but without permit
  // 12 the prohibition does not concern it and the result is 1.
  const carsAndPermit: Regulation = { ...noParking9to21, onlyFor: ['car', 'permit:12'] };
  const deliveryOnly: Regulation = { ...noParking9to21, onlyFor: ['delivery'] };
  // The outer list holds alternatives: a disability vehicle is exempt without also being a truck.
  // The accessibility flag is what satisfies 'disabled_parking_permit'.
  const exceptDisabled: Regulation = {
    ...noParking9to21,
    exceptFor: [['truck'], ['disabled_parking_permit']],
  };
  it.each([
    ['a rule only for trucks leaves a car alone', trucksOnly, {}, 1],
    [
      'a rule for delivery vehicles, for a car the profile says delivers',
      deliveryOnly,
      { vehicleClasses: ['delivery'] },
      3,
    ],
    ['a rule for delivery vehicles, for another car', deliveryOnly, {}, 1],
    ['a rule for cars holding permit 12, for such a car', carsAndPermit, { permits: ['12'] }, 3],
    ['a rule for cars holding permit 12, for a car without it', carsAndPermit, {}, 1],
    ['a rule except disabled vehicles, for a disability vehicle', exceptDisabled, { accessibility: true }, 1],
    ['a rule except disabled vehicles and trucks, for another car', exceptDisabled, {}, 3],
  ] as const)('%s', (_name, regulation, context, conditionValue) => {
    expect(state(regulation, context)).toBe(conditionValue);
  });
});

describe('states at an instant', () => {
  it('reads meters and prohibitions, and finds the next change', () => {
    // On this Tuesday the meters run from 09:00 to 21:00 with cleaning from 13:00 to 14:00 inside
    // them. The change after 13:30 is therefore 14:00, from forbidden back to metered.
    const regulations = [metered9to21, cleaningTuesday];
    expect(parkingStateAt(regulations, at('2026-06-16T08:59:59-04:00'), driver)).toBe('allowed');
    expect(parkingStateAt(regulations, at('2026-06-16T09:00:00-04:00'), driver)).toBe('metered');
    expect(parkingStateAt(regulations, at('2026-06-16T13:30:00-04:00'), driver)).toBe('forbidden');
    expect(nextStateChange(regulations, at('2026-06-16T13:30:00-04:00'), driver)).toBe(
      at('2026-06-16T14:00:00-04:00'),
    );
    // Asking at the very instant of a change gives the following one: 21:00 is already free, so
    // the answer is Wednesday 09:00.
    expect(nextStateChange(regulations, at('2026-06-16T21:00:00-04:00'), driver)).toBe(
      at('2026-06-17T09:00:00-04:00'),
    );
    // With no rules the state never changes, and the result is undefined rather than a horizon.
    expect(nextStateChange([], at('2026-06-16T21:00:00-04:00'), driver)).toBeUndefined();
  });

  it('merges back-to-back ranges into one stretch', () => {
    const split: Regulation = {
      activity: 'no_parking',
      timeSpans: [
        {
          timesOfDay: [
            { from: '09:00', to: '10:00' },
            { from: '10:00', to: '11:00' },
          ],
        },
      ],
    };
    // The boundary at 10:00 is skipped because the state is forbidden on both sides of it; only
    // 11:00 brings a different state.
    expect(nextStateChange([split], at('2026-06-16T09:30:00-04:00'), driver)).toBe(
      at('2026-06-16T11:00:00-04:00'),
    );
  });
});

describe('clock changes of America/Montreal (2026-03-08 and 2026-11-01)', () => {
  // With no days given the range recurs daily, so a range lost to a clock change shows up again on
  // the following date.
  const nightly = (from: string, to: string): Regulation => ({
    activity: 'no_parking',
    timeSpans: [{ timesOfDay: [{ from, to }] }],
  });
  const daily9to17: Regulation = {
    activity: 'no_parking',
    timeSpans: [{ timesOfDay: [{ from: '09:00', to: '17:00' }] }],
  };
  const twoHours: Regulation = { activity: 'parking', maxStayMinutes: 120, timeSpans: [] };

  // Montreal moves from UTC-5 to UTC-4 at 07:00Z in March and back at 06:00Z in November. Ranges
  // follow the clock: 02:00 to 02:30 does not exist on 8 March, so the first one starts on 9 March
  // at 06:00Z. In November 01:00 to 01:30 applies at 05:00Z only, not again at 06:00Z. Stay limits
  // instead count elapsed time: two hours from 06:30Z end at 08:30Z, although the clock has moved
  // three hours.
  it.each([
    [
      'a range inside the spring gap never applies',
      nightly('02:00', '02:30'),
      '2026-03-08T05:00:00Z',
      true,
      '2026-03-09T06:00:00Z',
    ],
    [
      'a range into the spring gap ends at the jump',
      nightly('01:30', '02:30'),
      '2026-03-08T05:00:00Z',
      true,
      '2026-03-08T06:30:00Z',
    ],
    [
      'daytime hours after the spring change are summer hours',
      daily9to17,
      '2026-03-07T23:00:00Z',
      true,
      '2026-03-08T13:00:00Z',
    ],
    [
      'a range in the repeated hour applies on its first pass',
      nightly('01:00', '01:30'),
      '2026-11-01T04:00:00Z',
      true,
      '2026-11-01T05:00:00Z',
    ],
    [
      'a range in the repeated hour does not apply again',
      nightly('01:00', '01:30'),
      '2026-11-01T05:45:00Z',
      true,
      '2026-11-02T06:00:00Z',
    ],
    [
      'the second pass reads as the end of the hour (allowed)',
      nightly('01:00', '01:30'),
      '2026-11-01T06:15:00Z',
      true,
      '2026-11-02T06:00:00Z',
    ],
    [
      'the second pass reads as the end of the hour (forbidden)',
      nightly('01:30', '03:00'),
      '2026-11-01T06:15:00Z',
      false,
      '2026-11-01T06:15:00Z',
    ],
    [
      'daytime hours after the fall change are winter hours',
      daily9to17,
      '2026-10-31T22:00:00Z',
      true,
      '2026-11-01T14:00:00Z',
    ],
    [
      'a stay limit counts real time across the spring change',
      twoHours,
      '2026-03-08T06:30:00Z',
      true,
      '2026-03-08T08:30:00Z',
    ],
    [
      'a stay limit counts real time across the fall change',
      twoHours,
      '2026-11-01T05:30:00Z',
      true,
      '2026-11-01T07:30:00Z',
    ],
  ] as const)('%s', (_name, regulation, from, isAvailable, until) => {
    const fromMs = at(from);
    // One minute is enough, since only the state at the start and the end of the stay are checked.
    const evaluation = evaluateWindow([regulation], fromMs, fromMs + 60_000, driver);
    expect(evaluation.isAvailable).toBe(isAvailable);
    expect(evaluation.untilMs).toBe(at(until));
  });

  // In spring the range starts at 06:30Z and ends at 07:00Z, when the clock jumps from 02:00 to
  // 03:00, past 02:30. In fall it starts at 05:30Z on the first pass and holds through the
  // repeated hour until 02:30 winter time, 07:30Z, so it lasts two hours.
  it.each([
    ['spring', nightly('01:30', '02:30'), '2026-03-08T06:45:00Z', '2026-03-08T07:00:00Z'],
    ['fall', nightly('01:30', '02:30'), '2026-11-01T06:15:00Z', '2026-11-01T07:30:00Z'],
  ] as const)(
    'a range over the %s change ends once the clock shows its end',
    (_name, regulation, fromIso, changeIso) => {
      expect(parkingStateAt([regulation], at(fromIso), driver)).toBe('forbidden');
      expect(nextStateChange([regulation], at(fromIso), driver)).toBe(at(changeIso));
    },
  );
  // The end is found on the clock, not by adding eight hours to 22:00. The spring night lasts
  // seven hours, from 03:00Z to 10:00Z, and the fall night nine, from 02:00Z to 11:00Z.
  it.each([
    ['spring', '2026-03-08T03:30:00Z', '2026-03-08T10:00:00Z'],
    ['fall', '2026-11-01T02:30:00Z', '2026-11-01T11:00:00Z'],
  ] as const)('a night range crossing the %s change ends at 06:00 on the clock', (_name, fromIso, endIso) => {
    const saturdayNight: Regulation = {
      activity: 'no_parking',
      timeSpans: [{ daysOfWeek: ['sa'], timesOfDay: [{ from: '22:00', to: '06:00' }] }],
    };
    expect(parkingStateAt([saturdayNight], at(fromIso), driver)).toBe('forbidden');
    expect(nextStateChange([saturdayNight], at(fromIso), driver)).toBe(at(endIso));
  });

  it('a whole-day range starting the evening of the fall change starts on the clock', () => {
    // Equal start and end times mean a full day, not an empty range. The Sunday of the change has
    // 25 hours, so adding 23 hours and one minute to its midnight would land at 22:01 on the
    // clock; the expected start is 23:01 winter time, 04:01Z on Monday.
    const fromSundayEvening: Regulation = {
      activity: 'no_parking',
      timeSpans: [{ daysOfWeek: ['su'], timesOfDay: [{ from: '23:01', to: '23:01' }] }],
    };
    const evaluation = evaluateWindow(
      [fromSundayEvening],
      at('2026-10-30T06:00:00Z'),
      at('2026-10-30T07:00:00Z'),
      driver,
    );
    expect(evaluation.untilMs).toBe(at('2026-11-02T04:01:00Z'));
    // The end falls 24 hours later, on Monday evening, although only Sunday is listed: the range
    // belongs to the day it starts on.
    expect(nextStateChange([fromSundayEvening], evaluation.untilMs, driver)).toBe(at('2026-11-03T04:01:00Z'));
  });
});
