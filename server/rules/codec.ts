/**
 * Regulations from untrusted input (imported files) and in a compact stored form.
 *
 * `parseRegulations` checks a value of the full form (as in types.ts) field by field and
 * rebuilds it from the known fields only; `encodeRegulations` / `decodeRegulations` write and
 * read the compact JSON form:
 *   regulation { a: "np" | "ns" | "p", s?: span[], r?: rate, m?: max stay, c?: permit, x?: 1, p?: priority }
 *   span       { d?: "mo,tu,...", h?: ["09:00-21:00", ...], e?: "04-01/12-01", g?: "snow_removal" }
 */
import {
  type Activity,
  DAYS,
  DAYS_IN_MONTH,
  type Day,
  type DesignatedPeriod,
  type Regulation,
  type TimeOfDayRange,
  type TimeSpan,
} from './types';

/** Why an input is not a valid regulation list; `path` names the faulty field. */
export class RegulationFormatError extends Error {
  /**
   * The path leads the message, for example "regulations[2].timeSpans[0].daysOfWeek[1]: expected
   * one of ...", and stays readable on its own as a property.
   */
  constructor(
    readonly path: string,
    problem: string,
  ) {
    super(`${path}: ${problem}`);
    this.name = 'RegulationFormatError';
  }
}

/**
 * These limits hold for both forms, since the compact form is expanded and then goes through the
 * same checks.
 */
const MAX_REGULATIONS = 32;
const MAX_SPANS = 16;
const MAX_TIME_RANGES = 8;
/**
 * Seven days, 10,080 minutes.
 */
const MAX_STAY_MINUTES = 7 * 24 * 60;
const ACTIVITIES: readonly Activity[] = ['no_parking', 'no_stopping', 'parking'];
const PERIODS: readonly DesignatedPeriod[] = ['snow_removal'];
const PERMIT = /^[A-Za-z0-9_-]{1,16}$/;
/** Display text: printable, without markup brackets. */
const RATE = /^[^\p{Cc}<>]{1,40}$/u;

type Fields = Record<string, unknown>;

/**
 * Refuses an unknown key instead of dropping it, so a misspelled optional field cannot vanish
 * unnoticed. It returns the same object with its values still unchecked; the callers copy each one
 * after a check of its own.
 */
function fields(value: unknown, path: string, allowed: readonly string[]): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RegulationFormatError(path, 'expected an object');
  }
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) throw new RegulationFormatError(`${path}.${key}`, 'unknown field');
  }
  return value as Fields;
}

/**
 * Both bounds are included. The entries are still unknown and must be checked by the caller.
 */
function array(value: unknown, path: string, min: number, max: number): unknown[] {
  if (!Array.isArray(value)) throw new RegulationFormatError(path, 'expected an array');
  if (value.length < min || value.length > max) {
    throw new RegulationFormatError(path, `expected ${min} to ${max} entries`);
  }
  return value;
}

function oneOf<T extends string>(value: unknown, path: string, choices: readonly T[]): T {
  if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
    throw new RegulationFormatError(path, `expected one of ${choices.join(', ')}`);
  }
  return value as T;
}

function text(value: unknown, path: string, pattern: RegExp, what: string): string {
  if (typeof value !== 'string' || !pattern.test(value))
    throw new RegulationFormatError(path, `expected ${what}`);
  return value;
}

/**
 * Number.isInteger also turns away NaN and the infinities, and numeric text fails on its type.
 */
function integer(value: unknown, path: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new RegulationFormatError(path, `expected a whole number from ${min} to ${max}`);
  }
  return value;
}

/**
 * Hours need two digits, so 9:00 is refused. The caller allows 24:00 only for the end of a range,
 * where it can mean the end of the day.
 */
function clock(value: unknown, path: string, endOfDay: boolean): string {
  const valid =
    typeof value === 'string' && (/^([01]\d|2[0-3]):[0-5]\d$/.test(value) || (endOfDay && value === '24:00'));
  if (!valid)
    throw new RegulationFormatError(path, endOfDay ? 'expected HH:MM (or 24:00)' : 'expected HH:MM');
  return value as string;
}

function monthDay(value: unknown, path: string): string {
  const match = typeof value === 'string' ? /^(\d{2})-(\d{2})$/.exec(value) : null;
  const month = Number(match?.[1]);
  const day = Number(match?.[2]);
  // The month is tested before the day, so the table is read only for months 1 to 12. A failed
  // match gives NaN above, but the null test comes first.
  if (match === null || month < 1 || month > 12 || day < 1 || day > DAYS_IN_MONTH[month - 1]!) {
    throw new RegulationFormatError(path, 'expected a date MM-DD');
  }
  return value as string;
}

/**
 * The two ends are not compared, so 21:00 to 06:00 passes the check as it stands.
 */
function timeRange(value: unknown, path: string): TimeOfDayRange {
  const input = fields(value, path, ['from', 'to']);
  return { from: clock(input.from, `${path}.from`, false), to: clock(input.to, `${path}.to`, true) };
}

function timeSpan(value: unknown, path: string): TimeSpan {
  const input = fields(value, path, ['daysOfWeek', 'timesOfDay', 'effectiveDates', 'designatedPeriod']);
  // Starts empty and takes only the fields that are present, so an absent condition stays absent
  // rather than becoming an undefined key.
  const span: TimeSpan = {};
  if (input.daysOfWeek !== undefined) {
    // An omitted list is fine but an empty one is refused; repeated days are kept as given.
    const days = array(input.daysOfWeek, `${path}.daysOfWeek`, 1, 7);
    span.daysOfWeek = days.map((day, index) => oneOf<Day>(day, `${path}.daysOfWeek[${index}]`, DAYS));
  }
  if (input.timesOfDay !== undefined) {
    const times = array(input.timesOfDay, `${path}.timesOfDay`, 1, MAX_TIME_RANGES);
    span.timesOfDay = times.map((time, index) => timeRange(time, `${path}.timesOfDay[${index}]`));
  }
  if (input.effectiveDates !== undefined) {
    const dates = fields(input.effectiveDates, `${path}.effectiveDates`, ['from', 'to']);
    span.effectiveDates = {
      from: monthDay(dates.from, `${path}.effectiveDates.from`),
      to: monthDay(dates.to, `${path}.effectiveDates.to`),
    };
  }
  if (input.designatedPeriod !== undefined) {
    span.designatedPeriod = oneOf(input.designatedPeriod, `${path}.designatedPeriod`, PERIODS);
  }
  return span;
}

function regulation(value: unknown, path: string): Regulation {
  const input = fields(value, path, [
    'activity',
    'payment',
    'maxStayMinutes',
    'timeSpans',
    'userClasses',
    'priority',
  ]);
  const activity = oneOf(input.activity, `${path}.activity`, ACTIVITIES);
  // May be empty but must be present in the full form; the compact form may leave it out, and
  // expandRegulation fills it in.
  const spans = array(input.timeSpans, `${path}.timeSpans`, 0, MAX_SPANS);
  const result: Regulation = {
    activity,
    timeSpans: spans.map((span, index) => timeSpan(span, `${path}.timeSpans[${index}]`)),
  };
  // Tested before either value is read, so a no_parking rule with a payment gets this message even
  // when the payment itself is malformed.
  if ((input.payment !== undefined || input.maxStayMinutes !== undefined) && activity !== 'parking') {
    throw new RegulationFormatError(path, 'payment and maxStayMinutes belong to parking only');
  }
  if (input.payment !== undefined) {
    // A payment must carry a rate: an empty object fails in text, because undefined is not a
    // string.
    const payment = fields(input.payment, `${path}.payment`, ['rate']);
    result.payment = {
      rate: text(payment.rate, `${path}.payment.rate`, RATE, 'a rate text of 1 to 40 characters'),
    };
  }
  if (input.maxStayMinutes !== undefined) {
    result.maxStayMinutes = integer(input.maxStayMinutes, `${path}.maxStayMinutes`, 1, MAX_STAY_MINUTES);
  }
  if (input.userClasses !== undefined) {
    const classes = fields(input.userClasses, `${path}.userClasses`, ['permit', 'disabilityExempt']);
    result.userClasses = {};
    if (classes.permit !== undefined) {
      result.userClasses.permit = text(
        classes.permit,
        `${path}.userClasses.permit`,
        PERMIT,
        'a permit zone code',
      );
    }
    if (classes.disabilityExempt !== undefined) {
      if (typeof classes.disabilityExempt !== 'boolean') {
        throw new RegulationFormatError(`${path}.userClasses.disabilityExempt`, 'expected true or false');
      }
      result.userClasses.disabilityExempt = classes.disabilityExempt;
    }
  }
  if (input.priority !== undefined) result.priority = integer(input.priority, `${path}.priority`, -100, 100);
  return result;
}

/** A checked copy of a regulation list in the full form; throws RegulationFormatError. */
export function parseRegulations(value: unknown, path = 'regulations'): Regulation[] {
  // Stops at the first fault found. The caller can pass its own path so that messages point into a
  // larger document.
  return array(value, path, 0, MAX_REGULATIONS).map((entry, index) => regulation(entry, `${path}[${index}]`));
}

/**
 * Used for writing and, searched by code, for reading. The codes must stay distinct, and changing
 * one makes text already written with it unreadable.
 */
const ACTIVITY_CODES: Record<Activity, string> = { no_parking: 'np', no_stopping: 'ns', parking: 'p' };

/**
 * For example, Monday and Tuesday from 09:00 to 21:00 become d "mo,tu" and h ["09:00-21:00"].
 * Dates contain a hyphen themselves, so their pair is joined by a slash.
 */
function compactSpan(span: TimeSpan): Fields {
  const out: Fields = {};
  if (span.daysOfWeek !== undefined) out.d = span.daysOfWeek.join(',');
  if (span.timesOfDay !== undefined) out.h = span.timesOfDay.map((time) => `${time.from}-${time.to}`);
  if (span.effectiveDates !== undefined) out.e = `${span.effectiveDates.from}/${span.effectiveDates.to}`;
  if (span.designatedPeriod !== undefined) out.g = span.designatedPeriod;
  return out;
}

function compactRegulation(entry: Regulation): Fields {
  const out: Fields = { a: ACTIVITY_CODES[entry.activity] };
  // An empty list is left out and comes back as an empty list on reading.
  if (entry.timeSpans.length > 0) out.s = entry.timeSpans.map(compactSpan);
  if (entry.payment !== undefined) out.r = entry.payment.rate;
  if (entry.maxStayMinutes !== undefined) out.m = entry.maxStayMinutes;
  if (entry.userClasses?.permit !== undefined) out.c = entry.userClasses.permit;
  // False is written as 0 and not left out, so it stays distinct from a flag that was never given.
  if (entry.userClasses?.disabilityExempt !== undefined) out.x = entry.userClasses.disabilityExempt ? 1 : 0;
  if (entry.priority !== undefined) out.p = entry.priority;
  return out;
}

/** The compact JSON text of a regulation list. */
export function encodeRegulations(regulations: readonly Regulation[]): string {
  // Checks nothing itself; the limits and patterns are applied when the text is read.
  return JSON.stringify(regulations.map(compactRegulation));
}

/**
 * Never throws; a wrong shape is passed on so that the later field checks refuse it. "09:00-21:00"
 * gives both ends, "09:00" leaves to undefined, and a text with three parts stays whole in from,
 * with to undefined.
 */
function splitPair(value: unknown, separator: string): { from: unknown; to: unknown } {
  if (typeof value !== 'string') return { from: value, to: undefined };
  const [from, to, ...rest] = value.split(separator);
  return rest.length > 0 ? { from: value, to: undefined } : { from, to };
}

/**
 * Gives an unchecked span with the full field names. Values of the wrong type go through unchanged
 * for timeSpan to refuse, so those errors name daysOfWeek rather than d.
 */
function expandSpan(value: unknown, path: string): unknown {
  const input = fields(value, path, ['d', 'h', 'e', 'g']);
  const span: Fields = {};
  if (input.d !== undefined) span.daysOfWeek = typeof input.d === 'string' ? input.d.split(',') : input.d;
  if (input.h !== undefined) {
    span.timesOfDay = Array.isArray(input.h) ? input.h.map((range) => splitPair(range, '-')) : input.h;
  }
  if (input.e !== undefined) span.effectiveDates = splitPair(input.e, '/');
  if (input.g !== undefined) span.designatedPeriod = input.g;
  return span;
}

function expandRegulation(value: unknown, path: string): unknown {
  const input = fields(value, path, ['a', 's', 'r', 'm', 'c', 'x', 'p']);
  // A missing or unknown code finds no entry. It is refused here, since the full form would have
  // no activity to check.
  const activity = Object.entries(ACTIVITY_CODES).find(([, code]) => code === input.a)?.[0];
  if (activity === undefined) throw new RegulationFormatError(`${path}.a`, 'expected np, ns or p');
  const out: Fields = {
    activity,
    timeSpans:
      input.s === undefined
        ? []
        : array(input.s, `${path}.s`, 0, MAX_SPANS).map((span, i) => expandSpan(span, `${path}.s[${i}]`)),
  };
  if (input.r !== undefined) out.payment = { rate: input.r };
  if (input.m !== undefined) out.maxStayMinutes = input.m;
  if (input.c !== undefined || input.x !== undefined) {
    const classes: Fields = {};
    if (input.c !== undefined) classes.permit = input.c;
    // Only 1 and 0 are translated; another value goes on unchanged to the boolean check in
    // regulation.
    if (input.x !== undefined)
      classes.disabilityExempt = input.x === 1 ? true : input.x === 0 ? false : input.x;
    out.userClasses = classes;
  }
  if (input.p !== undefined) out.priority = input.p;
  return out;
}

/** Reads the compact JSON text of a regulation list, with the checks of parseRegulations. */
export function decodeRegulations(json: string): Regulation[] {
  let value: unknown;
  try {
    // The parser's own error is replaced, so bad JSON reaches the caller as the same error class
    // as a bad field.
    value = JSON.parse(json);
  } catch {
    throw new RegulationFormatError('regulations', 'expected JSON');
  }
  // Checked before expanding, because map needs an array and an overlong list should be refused
  // before work is done on it.
  const entries = array(value, 'regulations', 0, MAX_REGULATIONS);
  // Expanding first and then parsing keeps one set of rules for both forms: a stay of 0 minutes is
  // refused in either.
  return parseRegulations(entries.map((entry, index) => expandRegulation(entry, `regulations[${index}]`)));
}
