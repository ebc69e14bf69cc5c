import type { Day, Regulation, TimeSpan } from '../rules/types';
import type { SeededRandom } from './random';

const WEEKDAYS: Day[] = ['mo', 'tu', 'we', 'th', 'fr'];
const MONDAY_TO_SATURDAY: Day[] = ['mo', 'tu', 'we', 'th', 'fr', 'sa'];
const EVERY_DAY: Day[] = ['mo', 'tu', 'we', 'th', 'fr', 'sa', 'su'];

/** Prohibitions outrank the parking permissions they interrupt. */
const PROHIBITION_PRIORITY = 1;

const span = (daysOfWeek: Day[], from: string, to: string, extra: Partial<TimeSpan> = {}): TimeSpan => ({
  daysOfWeek,
  timesOfDay: [{ from, to }],
  ...extra,
});

export const noParkingAnytime = (): Regulation => ({
  activity: 'no_parking',
  timeSpans: [],
  priority: PROHIBITION_PRIORITY,
});

/** Street cleaning: one morning or afternoon a week, April 1 to December 1. */
function streetCleaning(random: SeededRandom): Regulation {
  const morning = random.chance(0.5);
  return {
    activity: 'no_parking',
    timeSpans: [
      span([random.pick(WEEKDAYS)], morning ? '08:00' : '12:00', morning ? '11:00' : '15:00', {
        effectiveDates: { from: '04-01', to: '12-01' },
      }),
    ],
    priority: PROHIBITION_PRIORITY,
  };
}

/** Winter snow removal: in force only while the city declares an operation. */
export const snowRemoval = (): Regulation => ({
  activity: 'no_parking',
  timeSpans: [
    {
      timesOfDay: [{ from: '07:00', to: '19:00' }],
      effectiveDates: { from: '12-01', to: '04-01' },
      designatedPeriod: 'snow_removal',
    },
  ],
  priority: PROHIBITION_PRIORITY,
});

export const metered = (rate: string, days: Day[] = MONDAY_TO_SATURDAY): Regulation => ({
  activity: 'parking',
  payment: { rate },
  maxStayMinutes: 120,
  timeSpans: [span(days, '09:00', '21:00')],
  userClasses: { disabilityExempt: true },
});

const residentZone = (zone: string): Regulation => ({
  activity: 'parking',
  timeSpans: [span(WEEKDAYS, '09:00', '23:00')],
  userClasses: { permit: zone, disabilityExempt: true },
});

const timeLimited = (): Regulation => ({
  activity: 'parking',
  maxStayMinutes: 120,
  timeSpans: [span(WEEKDAYS, '09:00', '18:00')],
});

/** Rush-hour no stopping on main streets: inbound mornings on one side, outbound evenings on the other. */
const rushHour = (morning: boolean): Regulation => ({
  activity: 'no_stopping',
  timeSpans: [span(WEEKDAYS, morning ? '07:00' : '15:30', morning ? '09:00' : '18:30')],
  priority: PROHIBITION_PRIORITY,
});

/** The rules of one side of a main street. */
export function mainStreetCurb(random: SeededRandom, morningSide: boolean): Regulation[] {
  const rules = [metered('$3.50/h', EVERY_DAY), rushHour(morningSide)];
  if (random.chance(0.6)) rules.push(streetCleaning(random));
  if (random.chance(0.5)) rules.push(snowRemoval());
  return rules;
}

/** The rules of one side of a local street, in a realistic mix. */
export function localStreetCurb(random: SeededRandom, zone: string): Regulation[] {
  const roll = random.next();
  let rules: Regulation[];
  if (roll < 0.28) rules = [];
  else if (roll < 0.55) rules = [streetCleaning(random)];
  else if (roll < 0.72) rules = [residentZone(zone), streetCleaning(random)];
  else if (roll < 0.82) rules = [timeLimited()];
  else if (roll < 0.95) rules = [metered('$2.50/h')];
  else rules = [noParkingAnytime()];
  if (rules.length > 0 && random.chance(0.35)) rules.push(snowRemoval());
  return rules;
}
