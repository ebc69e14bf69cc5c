/**
 * CurbLR regulations read into ours.
 *
 * - `rule.activity`: `parking` is parking; `no parking` is no parking; `no standing` is no
 *   stopping; `standing`, `loading` and `no loading` leave no car parked, so they are no
 *   parking for every vehicle (a taxi stand or a bus stop lets its class stop, never park).
 * - `rule.priorityCategory`: its place in the manifest's `priorityHierarchy` (first is
 *   highest) is the priority.
 * - `userClasses`: a regulation for classes concerns only vehicles of one of them; parking for
 *   classes is reserved to them (no parking for everyone else), as the format reads it.
 *   `permit` with `subclasses` is the resident permit of each zone, `handicap` the profile's
 *   disability option, `diplomat` its diplomatic option; other classes keep their words.
 * - `rule.maxStay` (minutes) and payment belong to parking only; the first paid rate is shown.
 * - `timeSpans`: any span matching; within one, every condition holds. Dates with a year are
 *   instants of the city's zone, both days included.
 */
import { periodFromCds, rateText } from '../../cds/format';
import {
  type Activity,
  DAYS,
  DAYS_IN_MONTH,
  type Day,
  type Payment,
  type Regulation,
  type TimeSpan,
  type VehicleClass,
} from '../../rules/types';
import { instantAt } from '../../rules/zone';
import { type ImportProblems, isObject, type Json } from '../problems';

/**
 * The keys are in lower case with single spaces, the form `readRegulation` gives the feed's text
 * before looking it up. They are also listed in its error message, so a new key shows up there by
 * itself.
 */
const ACTIVITIES: Readonly<Record<string, Activity>> = {
  parking: 'parking',
  'no parking': 'no_parking',
  'no standing': 'no_stopping',
  standing: 'no_parking',
  loading: 'no_parking',
  'no loading': 'no_parking',
};
/**
 * Accepts 00:00 to 23:59. `24:00` does not match, so it can end a range, through `readEnd`, but
 * not start one.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Tested after spaces have been turned into underscores and the word lowercased. The colon is
 * allowed here, unlike in a permit zone.
 */
const CLASS = /^[a-z0-9_:-]{1,40}$/;
/**
 * Capitals are allowed, since permit zones keep the case the feed gives them.
 */
const PERMIT = /^[A-Za-z0-9_-]{1,16}$/;
/**
 * Letters and digits of any script are accepted, so period names need not be English.
 */
const PERIOD = /^[\p{L}\p{N}_ ]{1,40}$/u;
/** Our engine looks 7 days ahead; a longer stay limit never ends a stay. */
const LONGEST_STAY_MINUTES = 7 * 1440;
/** Days of the month of the 1st to 5th occurrence of a weekday. */
const OCCURRENCES: Readonly<Record<string, readonly number[]>> = {
  '1st': [1, 2, 3, 4, 5, 6, 7],
  '2nd': [8, 9, 10, 11, 12, 13, 14],
  '3rd': [15, 16, 17, 18, 19, 20, 21],
  '4th': [22, 23, 24, 25, 26, 27, 28],
  '5th': [29, 30, 31],
};
/**
 * Several words lead to the same class, which is why `readClasses` removes duplicates at the end.
 * A word not listed here is used as the class itself.
 */
const CLASS_NAMES: Readonly<Record<string, VehicleClass>> = {
  handicap: 'disabled_parking_permit',
  disabled: 'disabled_parking_permit',
  accessible: 'disabled_parking_permit',
  diplomat: 'diplomatic',
};

/** What a feed holds that the import reads but does not keep, counted by kind. */
export class LeftOut {
  /**
   * A Map keeps insertion order, so the warnings come out in the order in which the kinds were
   * first met.
   */
  private readonly kinds = new Map<string, { count: number; first: string }>();

  /**
   * Only the first place is stored; later ones raise the count. A member repeated in 500
   * regulations thus gives a single warning.
   */
  add(kind: string, where: string): void {
    const known = this.kinds.get(kind);
    if (known) known.count += 1;
    else this.kinds.set(kind, { count: 1, first: where });
  }

  /**
   * A kind added three times reads like "rule.noReturn: left out (3 times, first at …)".
   */
  get warnings(): string[] {
    return [...this.kinds].map(
      ([kind, { count, first }]) =>
        `${kind}: left out (${count} time${count === 1 ? '' : 's'}, first at ${first})`,
    );
  }
}

/**
 * Handed through all the readers of a feed. The first three members are only read; `problems` and
 * `leftOut` are written to. A problem makes the import fail, whereas something left out only
 * becomes a warning.
 */
export interface FeedContext {
  timeZone: string;
  currency: string;
  /** Priority of each category, lower case. */
  priorities: ReadonlyMap<string, number>;
  problems: ImportProblems;
  leftOut: LeftOut;
}

/**
 * Gives undefined for anything that is not a text, so callers can treat a wrong type like an
 * unknown word and report it in one place.
 */
const text = (value: Json | undefined) =>
  typeof value === 'string' ? value.trim().toLowerCase() : undefined;

/**
 * An absent or null member is an empty list and no problem. Any other value that is not a list is
 * reported, and still gives an empty list so that the caller can carry on and find further
 * problems.
 */
function list(value: Json | undefined, where: string, context: FeedContext): Json[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  context.problems.add(where, 'expected a list');
  return [];
}

/** An end of day: `24:00`, and `23:59`, which feeds write for midnight. */
function readEnd(value: Json | undefined): string | undefined {
  // Taken literally, an end at 23:59 would leave the last minute of the day outside the range.
  if (value === '24:00' || value === '23:59') return '24:00';
  return typeof value === 'string' && CLOCK.test(value) ? value : undefined;
}

/** A date `MM-DD` or `YYYY-MM-DD` whose day exists. */
function readDate(value: Json | undefined): { year?: number; month: number; day: number } | null {
  // The year group stays undefined when the date has none, and this is how `readDates` tells a
  // date that returns yearly from one in a given year.
  const match = typeof value === 'string' ? /^(?:(\d{4})-)?(\d{2})-(\d{2})$/.exec(value) : null;
  if (match === null) return null;
  const [year, month, day] = [match[1], match[2], match[3]].map((part) =>
    part === undefined ? undefined : Number(part),
  ) as [number | undefined, number, number];
  if (month < 1 || month > 12 || day < 1 || day > DAYS_IN_MONTH[month - 1]!) return null;
  // `Date.UTC` rolls a day that does not exist into the next month: 29 February 2023 becomes 1
  // March, so the day reads 1 and the date is refused. In 2024 it stays 29. Without a year, 29
  // February cannot be judged this way and is let through.
  if (year !== undefined && month === 2 && day === 29 && new Date(Date.UTC(year, 1, 29)).getUTCDate() !== 29)
    return null;
  return year === undefined ? { month, day } : { year, month, day };
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The date ranges of a span as our conditions, one per range (any matching). */
function readDates(value: Json | undefined, where: string, context: FeedContext): TimeSpan[] | null {
  // Bad ranges are reported and skipped one by one. The result is null when no range is left,
  // which `readSpan` takes as having no dates to combine with.
  const ranges = list(value, where, context);
  const spans: TimeSpan[] = [];
  ranges.forEach((range, i) => {
    const at = `${where}[${i}]`;
    const from = isObject(range) ? readDate(range.from) : null;
    const to = isObject(range) ? readDate(range.to) : null;
    if (from === null)
      context.problems.add(
        `${at}.from`,
        `expected a date MM-DD or YYYY-MM-DD, got ${show(isObject(range) ? range.from : range)}`,
      );
    if (to === null)
      context.problems.add(
        `${at}.to`,
        `expected a date MM-DD or YYYY-MM-DD, got ${show(isObject(range) ? range.to : range)}`,
      );
    if (from === null || to === null) return;
    // A range with one year has no defined length: it is neither yearly nor a pair of instants.
    if ((from.year === undefined) !== (to.year === undefined)) {
      context.problems.add(at, 'expected both dates with a year or both without');
      return;
    }
    // Dates without a year stay as text, such as `03-01` to `11-30`. Their order is not checked,
    // because a winter range from `11-15` to `03-15` runs over the new year.
    if (from.year === undefined || to.year === undefined) {
      spans.push({
        effectiveDates: {
          from: `${pad(from.month)}-${pad(from.day)}`,
          to: `${pad(to.month)}-${pad(to.day)}`,
        },
      });
      return;
    }
    const startMs = instantAt(context.timeZone, from.year, from.month, from.day);
    // The end is exclusive, so it is the start of the day after the last one. `Date.UTC` does the
    // carrying: for 2024-12-31 it gets day 32 of December and yields 2025-01-01. Counting in
    // calendar days instead of adding 24 hours keeps this right on days when the clocks change.
    const next = new Date(Date.UTC(to.year, to.month - 1, to.day + 1));
    const endMs = instantAt(
      context.timeZone,
      next.getUTCFullYear(),
      next.getUTCMonth() + 1,
      next.getUTCDate(),
    );
    // The same date twice is a valid range of one whole day. If `to` is the day before `from`,
    // both instants are equal, so the comparison has to include equality.
    if (endMs <= startMs) context.problems.add(at, 'the range ends before it starts');
    else spans.push({ startMs, endMs });
  });
  return spans.length > 0 ? spans : null;
}

/**
 * `JSON.stringify` gives undefined for undefined, which would read badly in a message.
 */
function show(value: Json | undefined): string {
  return value === undefined ? 'nothing' : JSON.stringify(value);
}

function readDaysOfMonth(value: Json | undefined, where: string, context: FeedContext): number[] | undefined {
  // Undefined means that the member is absent and sets no condition, which `readSpan` tells apart
  // from a list.
  if (value === undefined) return undefined;
  const days = new Set<number>();
  for (const [i, item] of list(value, where, context).entries()) {
    // Numbers are turned into text so that 5 and "5" go through the same test. 5.5 and -1 then
    // fail the pattern of one or two digits.
    const word = typeof item === 'number' ? String(item) : text(item);
    // `odd` adds 1, 3, 5 up to 31, and `even` adds 2 up to 30. The set absorbs overlaps: `odd`
    // with 2 and 3 gives 1, 2, 3, 5 and so on.
    if (word === 'odd' || word === 'even')
      for (let day = word === 'odd' ? 1 : 2; day <= 31; day += 2) days.add(day);
    else if (word !== undefined && /^\d{1,2}$/.test(word) && Number(word) >= 1 && Number(word) <= 31)
      days.add(Number(word));
    else context.problems.add(`${where}[${i}]`, `expected a day 1 to 31, odd or even, got ${show(item)}`);
  }
  return [...days].sort((a, b) => a - b);
}

/**
 * One span of the feed can become several of ours, because a span holds a single date range.
 * Conditions are collected on one object first and copied for each range at the end.
 */
function readSpan(value: Json, where: string, context: FeedContext): TimeSpan[] {
  const { problems } = context;
  if (!isObject(value)) {
    problems.add(where, 'expected a time span object');
    return [];
  }
  const span: TimeSpan = {};
  if (value.daysOfWeek !== undefined) {
    const week = value.daysOfWeek;
    const days = isObject(week) ? list(week.days, `${where}.daysOfWeek.days`, context).map(text) : null;
    // One unknown day refuses the whole list, so a rule is never applied on only some of its days.
    // The accepted days are then put in the order of `DAYS`, which also drops repeats.
    if (days === null || days.length === 0 || !days.every((day) => DAYS.includes(day as Day)))
      problems.add(
        `${where}.daysOfWeek.days`,
        `expected a list of mo, tu, we, th, fr, sa, su, got ${show(isObject(week) ? week.days : week)}`,
      );
    else span.daysOfWeek = DAYS.filter((day) => days.includes(day));
    // The nth weekday of a month is expressed as a range of dates: a Monday falling on the 8th to
    // the 14th is always the second Monday. Weekday and day of month must both match for this to
    // work.
    if (isObject(week) && week.occurrencesInMonth !== undefined) {
      const occurrences = list(week.occurrencesInMonth, `${where}.daysOfWeek.occurrencesInMonth`, context);
      const days = occurrences.flatMap((item, i) => {
        const known = OCCURRENCES[text(item) ?? ''];
        if (known === undefined)
          problems.add(
            `${where}.daysOfWeek.occurrencesInMonth[${i}]`,
            `expected 1st, 2nd, 3rd, 4th or 5th, got ${show(item)} (the last occurrence of a month is not supported)`,
          );
        // An unknown occurrence has been reported just above and adds no days.
        return known ?? [];
      });
      if (days.length > 0) span.daysOfMonth = days;
    }
  }
  const daysOfMonth = readDaysOfMonth(value.daysOfMonth, `${where}.daysOfMonth`, context);
  // Occurrences and days of the month share one field, so where both are given only the days in
  // both remain. The 2nd occurrence (8 to 14) with `odd` leaves 9, 11 and 13.
  if (daysOfMonth !== undefined)
    span.daysOfMonth =
      span.daysOfMonth === undefined
        ? daysOfMonth
        : span.daysOfMonth.filter((day) => daysOfMonth.includes(day));
  if (value.timesOfDay !== undefined) {
    // A range with a bad end is reported and dropped here; the recorded problem later makes
    // `readRegulation` discard the regulation as a whole.
    span.timesOfDay = list(value.timesOfDay, `${where}.timesOfDay`, context).flatMap((range, i) => {
      const at = `${where}.timesOfDay[${i}]`;
      const from =
        isObject(range) && typeof range.from === 'string' && CLOCK.test(range.from) ? range.from : undefined;
      const to = isObject(range) ? readEnd(range.to) : undefined;
      if (from === undefined)
        problems.add(
          `${at}.from`,
          `expected a time of day HH:MM, got ${show(isObject(range) ? range.from : range)}`,
        );
      if (to === undefined)
        problems.add(
          `${at}.to`,
          `expected a time of day HH:MM, got ${show(isObject(range) ? range.to : range)}`,
        );
      return from === undefined || to === undefined ? [] : [{ from, to }];
    });
  }
  if (value.designatedPeriods !== undefined) {
    const periods = list(value.designatedPeriods, `${where}.designatedPeriods`, context);
    // Our span has room for one period only, so a second one cannot be expressed and is refused
    // rather than ignored.
    if (periods.length > 1)
      problems.add(`${where}.designatedPeriods`, 'expected at most one designated period per time span');
    const period = periods[0];
    if (period !== undefined) {
      const name = isObject(period) && typeof period.name === 'string' ? period.name.trim() : '';
      const apply = isObject(period) ? text(period.apply) : undefined;
      if (!PERIOD.test(name))
        problems.add(
          `${where}.designatedPeriods[0].name`,
          `expected a period name of letters, digits and spaces, got ${show(isObject(period) ? period.name : period)}`,
        );
      // The period is set only when both the name and `apply` are valid. A bad name was already
      // reported above, hence the second test of the name without a message of its own.
      if (apply !== 'only during' && apply !== 'except during')
        problems.add(
          `${where}.designatedPeriods[0].apply`,
          `expected "only during" or "except during", got ${show(isObject(period) ? period.apply : period)}`,
        );
      else if (PERIOD.test(name)) {
        span.designatedPeriod = periodFromCds(name);
        if (apply === 'except during') span.designatedPeriodExcept = true;
      }
    }
  }
  const dates =
    value.effectiveDates === undefined
      ? null
      : readDates(value.effectiveDates, `${where}.effectiveDates`, context);
  // The other conditions are repeated for each date range. Mondays 08:00 to 10:00 with two ranges
  // become two spans, and either one matching is enough.
  return dates === null ? [span] : dates.map((date) => ({ ...span, ...date }));
}

/** The classes of a regulation, any of which it concerns; empty when it concerns everyone. */
function readClasses(value: Json | undefined, where: string, context: FeedContext): VehicleClass[] {
  // A list of classes means any of them, so the entries of several user class objects are gathered
  // into one flat list.
  const classes: VehicleClass[] = [];
  let everyone = false;
  list(value, where, context).forEach((userClass, i) => {
    const at = `${where}[${i}]`;
    if (!isObject(userClass)) {
      context.problems.add(at, 'expected a user class object');
      return;
    }
    // Vehicle sizes are not kept, so the regulation applies whatever the size; the warning tells
    // of it.
    for (const key of ['maxHeight', 'minHeight', 'maxLength', 'minLength', 'maxWeight', 'minWeight'])
      if (userClass[key] !== undefined) context.leftOut.add(`userClasses.${key} (vehicle sizes)`, at);
    const names = list(userClass.classes, `${at}.classes`, context);
    // An object that names no class concerns everyone, which makes the classes named by its
    // neighbours irrelevant: the result is then empty.
    if (names.length === 0) everyone = true;
    const subclasses = list(userClass.subclasses, `${at}.subclasses`, context);
    names.forEach((name, k) => {
      // "Car  Share" becomes `car_share`. Anything that is not a text becomes an empty word, which
      // the pattern refuses.
      const word = text(name)?.replace(/\s+/g, '_') ?? '';
      if (!CLASS.test(word)) {
        context.problems.add(
          `${at}.classes[${k}]`,
          `expected a class name of letters, digits and spaces, got ${show(name)}`,
        );
        return;
      }
      // Subclasses matter only to `permit`. A permit without any stays the plain class `permit`,
      // not tied to a zone.
      if (word !== 'permit' || subclasses.length === 0) {
        classes.push(CLASS_NAMES[word] ?? word);
        return;
      }
      subclasses.forEach((subclass, s) => {
        // A leading "Zone " is removed and inner spaces become underscores, so "Zone 4 A" gives
        // `permit:4_A`. The case is kept because `text` is not used here.
        const zone =
          typeof subclass === 'string'
            ? subclass
                .trim()
                .replace(/^zone\s+/i, '')
                .replace(/\s+/g, '_')
            : '';
        if (!PERMIT.test(zone))
          context.problems.add(
            `${at}.subclasses[${s}]`,
            `expected a permit zone of letters and digits, got ${show(subclass)}`,
          );
        else classes.push(`permit:${zone}`);
      });
    });
  });
  // `handicap` and `disabled` in one list both become the same class, which must appear once or it
  // would give the same regulation twice.
  return everyone ? [] : [...new Set(classes)];
}

/** The first paid rate as sign text, per hour when its duration divides an hour. */
function rateOf(payment: { [key: string]: Json }, where: string, context: FeedContext): string | undefined {
  // Goes through the rates until one has a fee above zero and returns that one as text. Rates with
  // bad amounts or durations are reported and skipped; undefined means that no paid rate was
  // found.
  const rates = list(payment.rates, `${where}.rates`, context);
  for (const [i, rate] of rates.entries()) {
    if (!isObject(rate)) {
      context.problems.add(`${where}.rates[${i}]`, 'expected a rate object');
      continue;
    }
    const fees = list(rate.fees, `${where}.rates[${i}].fees`, context);
    const durations = list(rate.durations, `${where}.rates[${i}].durations`, context);
    if (!fees.every((fee) => typeof fee === 'number' && fee >= 0)) {
      context.problems.add(`${where}.rates[${i}].fees`, `expected amounts of money, got ${show(rate.fees)}`);
      continue;
    }
    if (!durations.every((minutes) => typeof minutes === 'number' && minutes > 0)) {
      context.problems.add(
        `${where}.rates[${i}].durations`,
        `expected durations in minutes, got ${show(rate.durations)}`,
      );
      continue;
    }
    // Fees and durations run in parallel, so the position of the first paid fee also picks its
    // duration. With fees 0 and 2, the second duration is used.
    const paid = fees.findIndex((fee) => (fee as number) > 0);
    // A free rate, or one without fees, does not end the search: a later rate may still cost
    // something.
    if (paid < 0) continue;
    if (rate.timeSpans !== undefined)
      context.leftOut.add('payment.rates[].timeSpans (rates by time of day)', `${where}.rates[${i}]`);
    // Only one price is returned, so the existence of others is noted as left out.
    if (fees.length > 1 || rates.length > 1) context.leftOut.add('payment rates after the first', where);
    const fee = fees[paid] as number;
    // When there are fewer durations than fees the last duration is used, and without any duration
    // the fee counts as hourly.
    const minutes = (durations[Math.min(paid, durations.length - 1)] as number | undefined) ?? 60;
    // Only durations that divide an hour are converted: 0.50 for 15 minutes is 50 × 4 = 200 cents
    // per hour. For 45 minutes 60 % 45 is 15, so 3.00 stays 300 cents and the ending `/min` is
    // rewritten to `/45 min`. Two hours are not converted either, as 60 % 120 is 60.
    const perHour = 60 % minutes === 0;
    const cents = Math.round(fee * 100 * (perHour ? 60 / minutes : 1));
    return rateText({ rate: cents, rate_unit: perHour ? 'hour' : 'minute' }, context.currency).replace(
      /\/min$/,
      `/${minutes} min`,
    );
  }
  return undefined;
}

/** The payment of a parking rule: its first paid rate, or "paid" when the feed gives no amount. */
function paymentOf(
  rule: { [key: string]: Json },
  payment: Json | undefined,
  where: string,
  context: FeedContext,
): Payment | undefined {
  // An absent payment becomes an empty object, for which `rateOf` finds no rates and returns
  // undefined.
  const details = isObject(payment) ? payment : {};
  if (payment !== undefined && !isObject(payment))
    context.problems.add(`${where}.payment`, 'expected a payment object');
  const rate = rateOf(details, `${where}.payment`, context);
  if (rule.payment !== undefined && typeof rule.payment !== 'boolean')
    context.problems.add(`${where}.rule.payment`, `expected true or false, got ${show(rule.payment)}`);
  // An amount takes precedence over the flag `rule.payment`, which is consulted only when no paid
  // rate was found.
  if (rate !== undefined) return { rate };
  return rule.payment === true ? { rate: 'paid' } : undefined;
}

/** One CurbLR regulation as ours; problems name the field. */
export function readRegulation(value: Json, where: string, context: FeedContext): Regulation[] {
  // Reads the fields one after another, collecting problems, and returns an empty list if any were
  // added. A valid regulation may become several of ours, because classes are split up at the end.
  const { problems } = context;
  const before = problems.messages.length;
  if (!isObject(value) || !isObject(value.rule)) {
    problems.add(`${where}.rule`, 'expected a regulation with a rule object');
    return [];
  }
  const rule = value.rule;
  // Case and repeated spaces do not matter: "No  Parking" is found as `no parking`.
  const activityName = text(rule.activity)?.replace(/\s+/g, ' ');
  const activity = activityName === undefined ? undefined : ACTIVITIES[activityName];
  if (activity === undefined)
    problems.add(
      `${where}.rule.activity`,
      `expected one of ${Object.keys(ACTIVITIES).join(', ')}, got ${show(rule.activity)}`,
    );
  const category = text(rule.priorityCategory);
  // `readManifest` stores the categories trimmed and in lower case, so the lookup must use `text`
  // as well.
  const priority = category === undefined ? undefined : context.priorities.get(category);
  if (priority === undefined)
    problems.add(
      `${where}.rule.priorityCategory`,
      `expected a category of the manifest's priorityHierarchy, got ${show(rule.priorityCategory)}`,
    );
  let maxStayMinutes: number | undefined;
  if (rule.maxStay !== undefined) {
    // A limit of 10080 minutes, seven days, is still kept. A longer one is dropped without a
    // warning, since it would have no effect.
    if (typeof rule.maxStay !== 'number' || !Number.isInteger(rule.maxStay) || rule.maxStay <= 0)
      problems.add(`${where}.rule.maxStay`, `expected a whole number of minutes, got ${show(rule.maxStay)}`);
    else if (activity !== 'parking') context.leftOut.add('rule.maxStay of a rule that is not parking', where);
    else if (rule.maxStay <= LONGEST_STAY_MINUTES) maxStayMinutes = rule.maxStay;
  }
  if (rule.noReturn !== undefined) context.leftOut.add('rule.noReturn', where);
  // The format's own examples also write the member with a capital letter.
  const classes = readClasses(value.userClasses ?? value.UserClasses, `${where}.userClasses`, context);
  const timeSpans = list(value.timeSpans, `${where}.timeSpans`, context).flatMap((span, i) =>
    readSpan(span, `${where}.timeSpans[${i}]`, context),
  );
  // Payment of other activities is neither read nor checked, so mistakes in it do not fail the
  // import.
  const payment = activity === 'parking' ? paymentOf(rule, value.payment, where, context) : undefined;
  // One problem anywhere discards the whole regulation, as a rule missing one of its conditions
  // would apply too widely. The two tests for undefined also let the compiler narrow the types
  // used below.
  if (problems.messages.length > before || activity === undefined || priority === undefined) return [];

  // Holds what the results have in common. Payment and the stay limit are added in `terms`, so
  // that a no parking rule built from `base` does not carry them.
  const base: Regulation = { activity, timeSpans, priority };
  if (activity !== 'parking') {
    // A standing or loading zone is no parking for everyone, its own class included.
    if (classes.length === 0 || activityName === 'standing' || activityName === 'loading') return [base];
    // One regulation per class, because belonging to a single one of them is enough to be
    // concerned.
    return classes.map((item) => ({ ...base, onlyFor: [item] }));
  }
  const terms: Regulation = {
    ...base,
    ...(payment === undefined ? {} : { payment }),
    ...(maxStayMinutes === undefined ? {} : { maxStayMinutes }),
  };
  if (classes.length === 0) return [terms];
  // Parking for `taxi` and `permit:4` ends in three regulations: parking only for the first,
  // parking only for the second, and no parking except for either. The last shares their spans and
  // priority, so the reservation holds exactly when the parking does.
  const permits = classes.filter((item) => item.startsWith('permit:'));
  const others = classes.filter((item) => !item.startsWith('permit:'));
  // A single permit zone, alone or together with the disability class, fits into one regulation
  // through `userClasses`, where `permit:4` is cut to `4`. Two zones, or a zone with another class
  // such as `taxi`, do not fit and take the general form below.
  if (
    permits.length === 1 &&
    (others.length === 0 || (others.length === 1 && others[0] === 'disabled_parking_permit'))
  )
    return [
      {
        ...terms,
        userClasses: {
          permit: permits[0]!.slice('permit:'.length),
          ...(others.length === 1 ? { disabilityExempt: true } : {}),
        },
      },
    ];
  // Parking reserved to the classes: theirs, and no parking for any other vehicle.
  return [
    ...classes.map((item) => ({ ...terms, onlyFor: [item] })),
    { ...base, activity: 'no_parking', exceptFor: classes.map((item) => [item]) },
  ];
}
