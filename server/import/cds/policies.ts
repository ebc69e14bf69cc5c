/**
 * CDS policies read into our regulations.
 *
 * - `priority`: the lower number wins in CDS, the higher in our rules, so it is negated.
 * - Each rule of a policy becomes one regulation with the policy's time spans. A vehicle takes
 *   the first rule of a policy whose `user_classes` it has all of, so each regulation leaves out
 *   the vehicles of the rules before it (`exceptFor`), and a rule with classes concerns only
 *   those vehicles (`onlyFor`). The usual shapes of resident parking and of a disability
 *   exemption are read as one regulation of ours (`asUserClasses`).
 * - Spans that split a stretch of dates into months are read back as that stretch, and spans
 *   alike but for their time of day as one span with those times.
 * - Activities: `parking`, `no parking` and `no stopping` map to ours; `travel` is no stopping;
 *   `loading`, `unloading`, `stopping`, `no loading` and `no unloading` let no car park, so
 *   they are no parking; `no travel` says nothing of parking and is left out (with a warning).
 *   A curb given to some classes for loading, unloading or stopping (a bus stop), with no rule
 *   after it for every vehicle, is no parking for every vehicle.
 * - `max_stay` (in its unit) and `rate` (metered) belong to parking only.
 * - A policy limited to some operators (`data_source_operator_id`) binds only their fleets,
 *   never a private car: it is left out (with a warning).
 */
import { CDS_DAYS, type CdsDay, periodFromCds, rateText, UNIT_MINUTES, UUID } from '../../cds/format';
import { compileRegulations } from '../../rules/compile';
import type { Activity, Payment, Regulation, TimeSpan, VehicleClass } from '../../rules/types';
import { type ImportProblems, isObject, type Json, readWholeNumbers } from '../problems';
import { mergeDateSpans, mergeTimeSpans } from './date-spans';

const ACTIVITIES: Readonly<Record<string, Activity | null>> = {
  parking: 'parking',
  'no parking': 'no_parking',
  'no stopping': 'no_stopping',
  travel: 'no_stopping',
  loading: 'no_parking',
  unloading: 'no_parking',
  stopping: 'no_parking',
  'no loading': 'no_parking',
  'no unloading': 'no_parking',
  'no travel': null,
};

/** Activities that give the curb to their classes for something else than parking. */
const RESERVING = new Set(['loading', 'unloading', 'stopping']);
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
const CLASS = /^[a-z0-9_:-]{1,40}$/;
/** Our engine looks 7 days ahead; a longer stay limit never ends a stay. */
const LONGEST_STAY_MINUTES = 7 * 1440;

export interface Policy {
  id: string;
  regulations: Regulation[];
  /** The policy as the feed wrote it. */
  body: Json;
}

export const isTimestamp = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function readSpan(value: Json, where: string, problems: ImportProblems): TimeSpan | null {
  if (!isObject(value)) {
    problems.add(where, 'a time span must be an object');
    return null;
  }
  const span: TimeSpan = {};
  if (value.days_of_week !== undefined) {
    const days = value.days_of_week;
    if (
      !Array.isArray(days) ||
      days.length === 0 ||
      !days.every((day) => typeof day === 'string' && day in CDS_DAYS)
    ) {
      problems.add(`${where}.days_of_week`, 'expected a list of mon, tue, wed, thu, fri, sat, sun');
    } else span.daysOfWeek = (days as CdsDay[]).map((day) => CDS_DAYS[day]);
  }
  const daysOfMonth = readWholeNumbers(value.days_of_month, 1, 31, `${where}.days_of_month`, problems);
  if (daysOfMonth) span.daysOfMonth = daysOfMonth;
  const months = readWholeNumbers(value.months, 1, 12, `${where}.months`, problems);
  if (months) span.months = months;
  const start = value.time_of_day_start;
  const end = value.time_of_day_end;
  for (const [key, clock] of [
    ['time_of_day_start', start],
    ['time_of_day_end', end],
  ] as const) {
    // Feeds write the end of the day as 24:00.
    const valid =
      typeof clock === 'string' && (CLOCK.test(clock) || (key === 'time_of_day_end' && clock === '24:00'));
    if (clock !== undefined && !valid)
      problems.add(`${where}.${key}`, `expected a time of day HH:MM, got ${JSON.stringify(clock)}`);
  }
  if (start !== undefined || end !== undefined) {
    const from = typeof start === 'string' ? start : '00:00';
    const to = typeof end === 'string' ? end : '24:00';
    if (from !== to) span.timesOfDay = [{ from, to: to === '00:00' ? '24:00' : to }];
  }
  for (const [key, ours] of [
    ['start_date', 'startMs'],
    ['end_date', 'endMs'],
  ] as const) {
    const instant = value[key];
    if (instant === undefined) continue;
    if (!isTimestamp(instant)) problems.add(`${where}.${key}`, 'expected a timestamp in milliseconds');
    else span[ours] = instant;
  }
  if (value.designated_period !== undefined) {
    const name = value.designated_period;
    if (typeof name !== 'string' || name.trim() === '' || name.length > 40)
      problems.add(`${where}.designated_period`, 'expected a period name of 1 to 40 characters');
    else span.designatedPeriod = periodFromCds(name);
  }
  if (value.designated_period_except !== undefined) {
    if (typeof value.designated_period_except !== 'boolean')
      problems.add(`${where}.designated_period_except`, 'expected true or false');
    else if (value.designated_period_except) {
      if (span.designatedPeriod === undefined)
        problems.add(`${where}.designated_period_except`, 'needs a designated_period');
      else span.designatedPeriodExcept = true;
    }
  }
  return span;
}

function readClasses(value: Json | undefined, where: string, problems: ImportProblems): VehicleClass[] {
  if (value === undefined) return [];
  // Words may be written apart ("hotel guest"): they are joined as our class names are.
  const classes = Array.isArray(value)
    ? value.map((item) => (typeof item === 'string' ? item.trim().toLowerCase().replace(/\s+/g, '_') : ''))
    : null;
  if (classes === null || !classes.every((item) => CLASS.test(item))) {
    problems.add(
      where,
      `expected a list of user classes (letters, digits, spaces, _, : and -), got ${JSON.stringify(value)}`,
    );
    return [];
  }
  return classes;
}

function stayMinutes(
  rule: { [key: string]: Json },
  where: string,
  problems: ImportProblems,
): number | undefined {
  if (rule.max_stay === undefined) return undefined;
  const unit = rule.max_stay_unit ?? 'minute';
  const perUnit = typeof unit === 'string' ? UNIT_MINUTES[unit] : undefined;
  if (typeof rule.max_stay !== 'number' || !Number.isInteger(rule.max_stay) || rule.max_stay <= 0) {
    problems.add(`${where}.max_stay`, 'expected a positive whole number');
    return undefined;
  }
  if (perUnit === undefined) {
    if (!['month', 'quarter', 'year'].includes(String(unit)))
      problems.add(`${where}.max_stay_unit`, 'expected second, minute, hour, day, week, month or year');
    return undefined;
  }
  const minutes = Math.ceil(rule.max_stay * perUnit);
  return minutes > LONGEST_STAY_MINUTES ? undefined : minutes;
}

function readRate(value: Json | undefined, currency: string, where: string, problems: ImportProblems) {
  if (value === undefined) return undefined;
  const rates = Array.isArray(value) ? value : null;
  const valid =
    rates?.every(
      (rate) =>
        isObject(rate) &&
        typeof rate.rate === 'number' &&
        Number.isInteger(rate.rate) &&
        rate.rate >= 0 &&
        typeof rate.rate_unit === 'string',
    ) ?? false;
  if (!valid) {
    problems.add(where, 'expected a list of { "rate": cents, "rate_unit": … }');
    return undefined;
  }
  const paid = (rates as Array<{ rate: number; rate_unit: string }>).find((rate) => rate.rate > 0);
  return paid === undefined ? undefined : { rate: rateText(paid, currency) };
}

/** A rule as read, before it becomes a regulation. */
interface RuleRead {
  activity: Activity | null;
  classes: VehicleClass[];
  /** The curb is given to the classes for something else than parking (a bus stop, a loading zone). */
  reserves: boolean;
  payment?: Payment;
  maxStayMinutes?: number;
}

const DISABILITY_CLASSES: readonly VehicleClass[] = ['disabled_parking_permit', 'accessible'];
const isDisability = (rule: RuleRead) =>
  rule.classes.length === 1 && DISABILITY_CLASSES.includes(rule.classes[0]!);
const sameTerms = (a: RuleRead, b: RuleRead) =>
  a.payment?.rate === b.payment?.rate && a.maxStayMinutes === b.maxStayMinutes;

/**
 * The two ways of writing our permit and disability rules in CDS, read back as one regulation
 * with the same meaning (and sign text):
 * - parking for `permit:<zone>` (then for a disability permit on the same terms), then no
 *   parking for everyone else: parking reserved to the zone's permit holders;
 * - free parking for a disability permit, then parking for everyone: disability permits exempt.
 */
function asUserClasses(rules: readonly RuleRead[]): Omit<Regulation, 'timeSpans' | 'priority'> | null {
  const [first, second] = rules;
  const terms = (rule: RuleRead) => ({
    ...(rule.payment ? { payment: rule.payment } : {}),
    ...(rule.maxStayMinutes === undefined ? {} : { maxStayMinutes: rule.maxStayMinutes }),
  });
  const permit =
    first?.classes.length === 1 ? /^permit:([A-Za-z0-9_-]{1,16})$/i.exec(first.classes[0]!)?.[1] : undefined;
  const last = rules.at(-1)!;
  if (
    permit !== undefined &&
    first!.activity === 'parking' &&
    (rules.length === 2 ||
      (rules.length === 3 &&
        second!.activity === 'parking' &&
        isDisability(second!) &&
        sameTerms(first!, second!))) &&
    last.activity === 'no_parking' &&
    last.classes.length === 0
  ) {
    return {
      activity: 'parking',
      ...terms(first!),
      userClasses: rules.length === 3 ? { permit, disabilityExempt: true } : { permit },
    };
  }
  if (
    rules.length === 2 &&
    first!.activity === 'parking' &&
    isDisability(first!) &&
    first!.payment === undefined &&
    first!.maxStayMinutes === undefined &&
    second!.activity === 'parking' &&
    second!.classes.length === 0
  ) {
    return { activity: 'parking', ...terms(second!), userClasses: { disabilityExempt: true } };
  }
  return null;
}

/** Rules tried in order, each as a regulation that leaves out the vehicles of the rules before it. */
function byVehicleClass(
  rules: readonly RuleRead[],
  base: Pick<Regulation, 'timeSpans' | 'priority'>,
): Regulation[] {
  const regulations: Regulation[] = [];
  const earlier: VehicleClass[][] = [];
  for (const [index, rule] of rules.entries()) {
    // A curb given to some classes for loading or stopping, with no rule after it for every
    // vehicle, is no parking for any vehicle: the bus stop of a bus, the loading zone of a truck.
    const reservedToOthers =
      rule.reserves &&
      rule.classes.length > 0 &&
      !rules.slice(index + 1).some((later) => later.classes.length === 0);
    if (rule.activity !== null) {
      const regulation: Regulation = { activity: rule.activity, ...base };
      if (rule.payment !== undefined) regulation.payment = rule.payment;
      if (rule.maxStayMinutes !== undefined) regulation.maxStayMinutes = rule.maxStayMinutes;
      if (rule.classes.length > 0 && !reservedToOthers) regulation.onlyFor = rule.classes;
      if (earlier.length > 0) regulation.exceptFor = earlier.map((group) => [...group]);
      regulations.push(regulation);
    }
    if (reservedToOthers) break;
    if (rule.classes.length > 0) earlier.push(rule.classes);
  }
  return regulations;
}

/** Most rules a policy may have (a city's policies have a handful). */
export const MAX_RULES = 100;

/** One policy's regulations; problems name the policy and field. */
export function readPolicy(
  value: Json,
  index: number,
  currency: string,
  file: string,
  problems: ImportProblems,
  warnings: string[],
): Policy | null {
  if (!isObject(value)) {
    problems.add(`${file} policy ${index}`, 'expected a policy object');
    return null;
  }
  const id = value.curb_policy_id;
  const where = `${file} policy ${typeof id === 'string' ? id : index}`;
  const before = problems.messages.length;
  if (typeof id !== 'string' || !UUID.test(id)) problems.add(`${where} curb_policy_id`, 'expected a UUID');
  if (!isTimestamp(value.published_date)) problems.add(`${where} published_date`, 'expected a timestamp');
  const priority = value.priority;
  if (typeof priority !== 'number' || !Number.isInteger(priority))
    problems.add(`${where} priority`, 'expected a whole number');
  const read: TimeSpan[] = [];
  if (value.time_spans !== undefined) {
    if (!Array.isArray(value.time_spans)) problems.add(`${where} time_spans`, 'expected a list');
    else
      value.time_spans.forEach((span, i) => {
        const one = readSpan(span, `${where} time_spans[${i}]`, problems);
        if (one) read.push(one);
      });
  }
  const spans = mergeTimeSpans(mergeDateSpans(read));
  if (!Array.isArray(value.rules) || value.rules.length === 0) {
    problems.add(`${where} rules`, 'expected a list of at least one rule');
    return null;
  }
  if (value.rules.length > MAX_RULES) {
    // Each rule leaves out the vehicles of every rule before it: the regulations grow with the square.
    problems.add(`${where} rules`, `${value.rules.length} rules; a policy has at most ${MAX_RULES}`);
    return null;
  }
  const rules: RuleRead[] = [];
  value.rules.forEach((rule, i) => {
    const at = `${where} rules[${i}]`;
    if (!isObject(rule) || typeof rule.activity !== 'string' || !(rule.activity in ACTIVITIES)) {
      problems.add(`${at}.activity`, `expected one of ${Object.keys(ACTIVITIES).join(', ')}`);
      return;
    }
    const activity = ACTIVITIES[rule.activity]!;
    const read: RuleRead = {
      activity,
      classes: readClasses(rule.user_classes, `${at}.user_classes`, problems),
      reserves: RESERVING.has(rule.activity),
    };
    const maxStay = stayMinutes(rule, at, problems);
    const payment = readRate(rule.rate, currency, `${at}.rate`, problems);
    if (activity === 'parking' && payment !== undefined) read.payment = payment;
    if (activity === 'parking' && maxStay !== undefined) read.maxStayMinutes = maxStay;
    if (activity === null)
      warnings.push(`${at}: activity "${rule.activity}" says nothing of parking; left out`);
    rules.push(read);
  });
  const operators = value.data_source_operator_id;
  if (
    operators !== undefined &&
    (!Array.isArray(operators) || !operators.every((item) => typeof item === 'string'))
  )
    problems.add(`${where} data_source_operator_id`, 'expected a list of operator ids');
  if (problems.messages.length > before) return null;
  if (Array.isArray(operators) && operators.length > 0) {
    // The policy binds only the fleets of those operators: never a private car.
    warnings.push(`${where}: applies only to the vehicles of operators ${operators.join(', ')}; left out`);
    return { id: id as string, regulations: [], body: value };
  }
  const base = { timeSpans: spans, priority: -(priority as number) };
  const folded = asUserClasses(rules);
  const regulations: Regulation[] = folded ? [{ ...folded, ...base }] : byVehicleClass(rules, base);
  try {
    compileRegulations(regulations);
  } catch (error) {
    problems.add(where, error instanceof Error ? error.message : String(error));
    return null;
  }
  return { id: id as string, regulations, body: value };
}
