/*
 * Checks the parking regulations of a curb or sign post and rebuilds them member by member as
 * Regulation objects. Control runs from readRegulations down through each regulation to its time
 * spans, with a path such as "left.regulations[0].timeSpans[1]" growing on the way to place each
 * message. Faults go to the shared ImportProblems instead of being thrown, so what is returned is
 * fit for use only if nothing was noted. A list that passes these checks is finally compiled by
 * the rule engine, which may still refuse it.
 */
import { compileRegulations } from '../../rules/compile';
import { DAYS, type Day, type Regulation, type TimeSpan } from '../../rules/types';
import { type ImportProblems, isObject, readWholeNumbers } from '../problems';

const ACTIVITIES = new Set(['no_parking', 'no_stopping', 'parking']);
/**
 * Hours and minutes need two digits each: 07:00 and 23:59 match, 7:00 does not. 24:00 is a case of
 * its own so that a range can end with the day; 24:30 fails.
 */
const TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]$|^24:00$/;
const PERIOD = /^[A-Za-z0-9_ ]{1,40}$/;
const CLASS = /^[A-Za-z0-9_:-]{1,40}$/;
/**
 * Month before day, both with two digits: 12-31 matches, 13-01 and 1-5 do not.
 */
const MONTH_DAY = /^(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/;

/**
 * Notes members the reader does not know. Without this, a misspelt name such as "maxStay" would be
 * dropped silently and the regulation would be imported without its limit.
 */
function onlyKeys(
  value: Record<string, unknown>,
  allowed: readonly string[],
  where: string,
  problems: ImportProblems,
) {
  for (const key of Object.keys(value))
    if (!allowed.includes(key)) problems.add(where, `unknown member "${key}"`);
}

function readRange(value: unknown, pattern: RegExp, where: string, problems: ImportProblems) {
  if (!isObject(value) || typeof value.from !== 'string' || typeof value.to !== 'string') {
    problems.add(where, 'expected { "from": …, "to": … }');
    return undefined;
  }
  onlyKeys(value, ['from', 'to'], where, problems);
  // The ends are tested one by one and not compared, so 22:00 to 06:00 passes here. A malformed
  // range is still returned, as the noted problem already stops the import.
  if (!pattern.test(value.from) || !pattern.test(value.to))
    problems.add(where, `malformed range ${value.from}–${value.to}`);
  return { from: value.from, to: value.to };
}

/**
 * Takes the list whole or not at all: one bad name, or an empty list, gives undefined, and the
 * caller then leaves the member unset.
 */
function readClasses(value: unknown, where: string, problems: ImportProblems): string[] | undefined {
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    !value.every((item) => typeof item === 'string' && CLASS.test(item))
  ) {
    problems.add(where, 'expected a list of vehicle classes (letters, digits, _, : and -)');
    return undefined;
  }
  return value as string[];
}

/**
 * Returns a span in any case, holding the members that could be read. An absent member stays
 * unset; null does not count as absent and is noted.
 */
function readSpan(value: unknown, where: string, problems: ImportProblems): TimeSpan {
  const span: TimeSpan = {};
  if (!isObject(value)) {
    problems.add(where, 'a time span must be an object');
    return span;
  }
  onlyKeys(
    value,
    [
      'daysOfWeek',
      'daysOfMonth',
      'months',
      'timesOfDay',
      'effectiveDates',
      'startMs',
      'endMs',
      'designatedPeriod',
      'designatedPeriodExcept',
    ],
    where,
    problems,
  );
  if (value.daysOfWeek !== undefined) {
    const days = value.daysOfWeek;
    if (!Array.isArray(days) || !days.every((day) => typeof day === 'string' && DAYS.includes(day as Day))) {
      problems.add(`${where}.daysOfWeek`, `expected a list of ${DAYS.join(', ')}`);
    } else span.daysOfWeek = days as Day[];
  }
  if (value.timesOfDay !== undefined) {
    if (!Array.isArray(value.timesOfDay)) problems.add(`${where}.timesOfDay`, 'expected a list');
    else {
      span.timesOfDay = value.timesOfDay.flatMap((range, i) => {
        const read = readRange(range, TIME, `${where}.timesOfDay[${i}]`, problems);
        // A range of the wrong shape is left out by the empty list, so the result holds no
        // undefined entries.
        return read ? [read] : [];
      });
    }
  }
  if (value.effectiveDates !== undefined) {
    span.effectiveDates = readRange(value.effectiveDates, MONTH_DAY, `${where}.effectiveDates`, problems);
  }
  // The result is undefined both for an absent list and for a bad one; readWholeNumbers has noted
  // the bad one itself.
  const daysOfMonth = readWholeNumbers(value.daysOfMonth, 1, 31, `${where}.daysOfMonth`, problems);
  if (daysOfMonth) span.daysOfMonth = daysOfMonth;
  const months = readWholeNumbers(value.months, 1, 12, `${where}.months`, problems);
  if (months) span.months = months;
  for (const key of ['startMs', 'endMs'] as const) {
    const instant = value[key];
    if (instant === undefined) continue;
    if (typeof instant !== 'number' || !Number.isSafeInteger(instant))
      problems.add(`${where}.${key}`, 'expected milliseconds since 1970 as a whole number');
    else span[key] = instant;
  }
  // Must be read before designatedPeriodExcept, which is accepted only if the span already has a
  // period. A malformed period therefore also brings a problem for a flag next to it.
  if (value.designatedPeriod !== undefined) {
    if (typeof value.designatedPeriod !== 'string' || !PERIOD.test(value.designatedPeriod))
      problems.add(
        `${where}.designatedPeriod`,
        'expected a period name of 1 to 40 letters, digits, _ or spaces',
      );
    else span.designatedPeriod = value.designatedPeriod;
  }
  if (value.designatedPeriodExcept !== undefined) {
    if (typeof value.designatedPeriodExcept !== 'boolean' || span.designatedPeriod === undefined)
      problems.add(`${where}.designatedPeriodExcept`, 'expected a boolean next to a designatedPeriod');
    else span.designatedPeriodExcept = value.designatedPeriodExcept;
  }
  return span;
}

/**
 * Gives null when the activity or the list of time spans is unusable, since a Regulation cannot be
 * built without them. Faults in the optional members further down are noted, and the regulation is
 * kept without the bad member.
 */
function readRegulation(value: unknown, where: string, problems: ImportProblems): Regulation | null {
  if (!isObject(value)) {
    problems.add(where, 'a regulation must be an object');
    return null;
  }
  onlyKeys(
    value,
    ['activity', 'payment', 'maxStayMinutes', 'timeSpans', 'userClasses', 'priority', 'onlyFor', 'exceptFor'],
    where,
    problems,
  );
  if (typeof value.activity !== 'string' || !ACTIVITIES.has(value.activity)) {
    problems.add(`${where}.activity`, 'expected no_parking, no_stopping or parking');
    return null;
  }
  // The list must be present even when it is empty: an empty one means the regulation applies at
  // all times, so a forgotten one must not pass for it.
  if (!Array.isArray(value.timeSpans)) {
    problems.add(`${where}.timeSpans`, 'expected a list (empty for always)');
    return null;
  }
  const regulation: Regulation = {
    activity: value.activity as Regulation['activity'],
    timeSpans: value.timeSpans.map((span, i) => readSpan(span, `${where}.timeSpans[${i}]`, problems)),
  };
  if (value.payment !== undefined) {
    if (!isObject(value.payment) || typeof value.payment.rate !== 'string') {
      problems.add(`${where}.payment`, 'expected { "rate": text }');
    } else regulation.payment = { rate: value.payment.rate };
  }
  if (value.maxStayMinutes !== undefined) {
    const minutes = value.maxStayMinutes;
    // Zero is refused along with fractions and negative numbers; a regulation without a limit
    // leaves the member out.
    if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes <= 0) {
      problems.add(`${where}.maxStayMinutes`, 'expected a positive whole number');
    } else regulation.maxStayMinutes = minutes;
  }
  if (value.userClasses !== undefined) {
    const classes = value.userClasses;
    if (!isObject(classes)) problems.add(`${where}.userClasses`, 'expected an object');
    else {
      onlyKeys(classes, ['permit', 'disabilityExempt'], `${where}.userClasses`, problems);
      regulation.userClasses = {};
      if (typeof classes.permit === 'string') regulation.userClasses.permit = classes.permit;
      else if (classes.permit !== undefined) problems.add(`${where}.userClasses.permit`, 'expected a text');
      if (typeof classes.disabilityExempt === 'boolean')
        regulation.userClasses.disabilityExempt = classes.disabilityExempt;
      else if (classes.disabilityExempt !== undefined)
        problems.add(`${where}.userClasses.disabilityExempt`, 'expected a boolean');
    }
  }
  if (value.onlyFor !== undefined) {
    const classes = readClasses(value.onlyFor, `${where}.onlyFor`, problems);
    if (classes) regulation.onlyFor = classes;
  }
  if (value.exceptFor !== undefined) {
    if (!Array.isArray(value.exceptFor)) problems.add(`${where}.exceptFor`, 'expected a list of class lists');
    else {
      // Each entry is a list of its own: [["taxi"], ["bus", "permit"]] has two groups, while the
      // flat ["taxi"] is noted because its entry is a text.
      const groups = value.exceptFor.map((group, i) =>
        readClasses(group, `${where}.exceptFor[${i}]`, problems),
      );
      // One bad group leaves exceptFor unset as a whole, so the cast to string[][] holds.
      if (groups.every((group) => group !== undefined)) regulation.exceptFor = groups as string[][];
    }
  }
  if (value.priority !== undefined) {
    // Zero and negative whole numbers pass, unlike in maxStayMinutes.
    if (typeof value.priority !== 'number' || !Number.isInteger(value.priority)) {
      problems.add(`${where}.priority`, 'expected a whole number');
    } else regulation.priority = value.priority;
  }
  return regulation;
}

/** Reads a regulation list from untrusted JSON, noting every problem; the engine must accept the result. */
export function readRegulations(value: unknown, where: string, problems: ImportProblems): Regulation[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    problems.add(where, 'regulations must be a list');
    return [];
  }
  // The collector is shared by the whole import, so only growth counts: with 3 problems from
  // earlier features, this list is compiled if the count is still 3 afterwards.
  const before = problems.messages.length;
  const regulations = value.flatMap((item, i) => {
    const regulation = readRegulation(item, `${where}[${i}]`, problems);
    return regulation ? [regulation] : [];
  });
  if (problems.messages.length === before) {
    try {
      // Called only for the error it may throw; the compiled result is dropped. Lists with noted
      // faults are not compiled, as their members may be missing or malformed.
      compileRegulations(regulations);
    } catch (error) {
      problems.add(where, error instanceof Error ? error.message : String(error));
    }
  }
  return regulations;
}
