// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { declaredEnd, type PlaceRules } from '../../../server/jobs/declared-end';
import type { DeclaredInterval, Regulation } from '../../../server/rules/types';
import type { Reminder } from '../../../server/store/types';

/**
 * Checks which new end declaredEnd gives a reminder when a declared snow removal forbids its place
 * sooner than the end it has. The helper place builds by hand the little that is looked up, one
 * sign post with a rule set for each side, and reminder points at that post. The cases vary the
 * period and the reminder's end, and expect a moved end or null. Times are Montreal local times at
 * UTC-5, which holds in January.
 */
const at = (local: string) => Date.parse(`${local}-05:00`);
const NOW = at('2027-01-15T10:00:00');

const noParking = (from: string, to: string, designatedPeriod?: string): Regulation => ({
  activity: 'no_parking',
  timeSpans: [{ timesOfDay: [{ from, to }], ...(designatedPeriod ? { designatedPeriod } : {}) }],
  priority: 1,
});

/**
 * A sign post: its left side forbidden from 23:00, and at any hour of a snow removal; its right
 * side forbidden 21:00-23:00, and from 20:00 during a snow removal.
 */
function place(periods: DeclaredInterval[]): PlaceRules {
  const sets = new Map<number, Regulation[]>([
    [1, [noParking('00:00', '24:00', 'snow_removal'), noParking('23:00', '24:00')]],
    [2, [noParking('20:00', '24:00', 'snow_removal'), noParking('21:00', '23:00')]],
  ]);
  return {
    store: {
      line: async () => null,
      // Any other id gives null, which is how the last test gets a place outside the city.
      signPost: async (id) =>
        id === 7 ? { id, position: [-73.55, 45.5], segmentId: 3, leftRuleSetId: 1, rightRuleSetId: 2 } : null,
      profile: async () => null,
    },
    rules: { regulations: (id) => sets.get(id) ?? [] },
    periods: { intervalsFor: () => [], intervalsForSegment: (segment) => (segment === 3 ? periods : []) },
    timeZone: 'America/Montreal',
  };
}

/**
 * The reminder names the post but not the side of it, so validUntil is the only hint at which side
 * the car is on.
 */
const reminder = (validUntil: number): Reminder => ({
  deviceId: 'd',
  validUntil,
  alarmTime: 15,
  alarmMode: null,
  activated: true,
  sourceType: 'SignPost',
  sourceId: 7,
});

const SNOW_FROM_19H = [
  { period: 'snow_removal', fromMs: at('2027-01-15T19:00:00'), untilMs: at('2027-01-16T07:00:00') },
];

describe('the end a declared period gives a reminder', () => {
  // With snow removal from 19:00, an end of 21:00 is the right side's own, so its 20:00 rule
  // counts; 23:00 is the left side's, forbidden from 19:00. An end of 22:30 fits neither side, so
  // the earlier of 19:00 and 20:00 wins. A period running since 08:00 gives 10:00, the present,
  // and not a moment already past.
  it.each([
    ['the right side, whose end the reminder has', SNOW_FROM_19H, '21:00', '20:00'],
    ['the left side, whose end the reminder has', SNOW_FROM_19H, '23:00', '19:00'],
    ["the earlier of both sides when neither end is the reminder's", SNOW_FROM_19H, '22:30', '19:00'],
    ['nothing without a period over the place', [], '21:00', null],
    [
      'nothing when the period begins after the end',
      [{ ...SNOW_FROM_19H[0]!, fromMs: at('2027-01-15T21:30:00') }],
      '21:00',
      null,
    ],
    [
      'now, when the period already runs',
      [{ ...SNOW_FROM_19H[0]!, fromMs: at('2027-01-15T08:00:00') }],
      '23:00',
      '10:00',
    ],
  ])('%s', async (_case, periods, end, expected) => {
    const moved = await declaredEnd(place(periods), reminder(at(`2027-01-15T${end}:00`)), NOW);
    expect(moved).toBe(expected === null ? null : at(`2027-01-15T${expected}:00`));
  });

  it('knows nothing of a place that is not in the city', async () => {
    expect(
      await declaredEnd(place(SNOW_FROM_19H), { ...reminder(at('2027-01-15T21:00:00')), sourceId: 8 }, NOW),
    ).toBeNull();
  });
});
