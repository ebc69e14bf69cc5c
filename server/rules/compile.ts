/**
 * Regulations turned into flat numbers once per regulation list, so that evaluating a
 * window does arithmetic only. The compiled form is kept per list (by identity).
 */
import { MINUTES_PER_DAY } from './calendar';
import {
  DAYS,
  type DesignatedPeriod,
  type Regulation,
  type RuleContext,
  type TimeSpan,
  type VehicleClass,
} from './types';

/** All seven days of the week as a bit mask (bit 0 Monday ... bit 6 Sunday). */
export const EVERY_DAY = 0x7f;
/** Every month as a bit mask (bit 1 January ... bit 12 December). */
const EVERY_MONTH = 0x1ffe;
/** Every day of the month as a bit mask (bit 0 the 1st ... bit 30 the 31st). */
const EVERY_DAY_OF_MONTH = 0x7fffffff;

export interface CompiledSpan {
  dayMask: number;
  monthMask: number;
  dayOfMonthMask: number;
  /** Instants that bound the span (ms since the epoch), infinite when it has none. */
  startMs: number;
  endMs: number;
  designatedPeriodExcept: boolean;
  /** Effective dates as month * 100 + day; `dateFrom` -1 when the span has none. */
  dateFrom: number;
  dateTo: number;
  designatedPeriod: DesignatedPeriod | undefined;
  /**
   * Minute ranges as pairs [start, end) counted from the matching day's midnight; an end
   * above 1440 runs into the next day.
   */
  ranges: number[];
}

export interface CompiledRegulation {
  regulation: Regulation;
  priority: number;
  /** 1 for a regulation with time spans, 0 for one in force at all times. */
  specificity: number;
  spans: CompiledSpan[];
}

/** The regulations in the order they are weighed: priority, then specificity, highest first. */
export type CompiledRegulations = readonly CompiledRegulation[];

function parseClock(text: string): number {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  const hours = Number(match?.[1]);
  const minutes = Number(match?.[2]);
  const total = hours * 60 + minutes;
  if (match === null || minutes > 59 || total > MINUTES_PER_DAY)
    throw new RangeError(`bad time of day "${text}"`);
  return total;
}

function parseMonthDay(text: string): number {
  const match = /^(\d{2})-(\d{2})$/.exec(text);
  const month = Number(match?.[1]);
  const day = Number(match?.[2]);
  if (match === null || month < 1 || month > 12 || day < 1 || day > 31)
    throw new RangeError(`bad date "${text}"`);
  return month * 100 + day;
}

function compileSpan(span: TimeSpan): CompiledSpan {
  let dayMask = EVERY_DAY;
  if (span.daysOfWeek !== undefined) {
    dayMask = 0;
    for (const day of span.daysOfWeek) dayMask |= 1 << DAYS.indexOf(day);
  }
  const ranges: number[] = [];
  if (span.timesOfDay === undefined || span.timesOfDay.length === 0) ranges.push(0, MINUTES_PER_DAY);
  for (const time of span.timesOfDay ?? []) {
    const from = parseClock(time.from);
    const to = parseClock(time.to);
    ranges.push(
      from % MINUTES_PER_DAY,
      (from % MINUTES_PER_DAY) + (to > from ? to - from : to + MINUTES_PER_DAY - from),
    );
  }
  let monthMask = EVERY_MONTH;
  if (span.months !== undefined) {
    monthMask = 0;
    for (const month of span.months) monthMask |= 1 << month;
  }
  let dayOfMonthMask = EVERY_DAY_OF_MONTH;
  if (span.daysOfMonth !== undefined) {
    dayOfMonthMask = 0;
    for (const day of span.daysOfMonth) dayOfMonthMask |= 1 << (day - 1);
  }
  return {
    dayMask,
    monthMask,
    dayOfMonthMask,
    startMs: span.startMs ?? Number.NEGATIVE_INFINITY,
    endMs: span.endMs ?? Number.POSITIVE_INFINITY,
    designatedPeriodExcept: span.designatedPeriodExcept === true,
    dateFrom: span.effectiveDates === undefined ? -1 : parseMonthDay(span.effectiveDates.from),
    dateTo: span.effectiveDates === undefined ? -1 : parseMonthDay(span.effectiveDates.to),
    designatedPeriod: span.designatedPeriod,
    ranges,
  };
}

const compiled = new WeakMap<readonly Regulation[], CompiledRegulations>();

/** The compiled form of a regulation list, built at first use. Throws RangeError on a malformed time. */
export function compileRegulations(regulations: readonly Regulation[]): CompiledRegulations {
  let result = compiled.get(regulations);
  if (result === undefined) {
    result = regulations
      .map((regulation) => ({
        regulation,
        priority: regulation.priority ?? 0,
        specificity: regulation.timeSpans.length > 0 ? 1 : 0,
        spans: regulation.timeSpans.map(compileSpan),
      }))
      .sort((a, b) => b.priority - a.priority || b.specificity - a.specificity);
    compiled.set(regulations, result);
  }
  return result;
}

/** What a regulation in force means for one vehicle. */
export const EFFECT_NONE = 0;
export const EFFECT_ALLOW = 1;
export const EFFECT_METERED = 2;
export const EFFECT_FORBID = 3;

function holdsPermit(context: RuleContext, permit: string | undefined): boolean {
  return permit !== undefined && (context.permits?.includes(permit) ?? false);
}

/** Whether the vehicle of the context is of a class (see `VehicleClass`). */
function isOfClass(context: RuleContext, vehicleClass: VehicleClass): boolean {
  if (vehicleClass === 'car') return true;
  if (vehicleClass === 'accessible' || vehicleClass === 'disabled_parking_permit')
    return context.accessibility;
  if (vehicleClass === 'permit') return (context.permits?.length ?? 0) > 0;
  if (vehicleClass.startsWith('permit:')) return holdsPermit(context, vehicleClass.slice('permit:'.length));
  return context.vehicleClasses?.includes(vehicleClass) ?? false;
}

/** Whether a regulation concerns the vehicle at all (its `onlyFor` and `exceptFor`). */
function concerns(regulation: Regulation, context: RuleContext): boolean {
  const ofAll = (classes: readonly VehicleClass[]) => classes.every((item) => isOfClass(context, item));
  if (regulation.onlyFor !== undefined && !ofAll(regulation.onlyFor)) return false;
  return !(regulation.exceptFor?.some(ofAll) ?? false);
}

/**
 * The effect of a regulation on the vehicle of the context while it is in force:
 * - a regulation whose `onlyFor` / `exceptFor` leave the vehicle out: none;
 * - `no_parking`, `no_stopping`: forbid, unless the vehicle is of an exempt class (then none);
 * - `parking` reserved to a permit: allow for holders (and exempt disability vehicles), forbid others;
 * - `parking`: allow, metered when it has a payment; disability-exempt vehicles park free.
 */
export function effectOf(regulation: Regulation, context: RuleContext): number {
  if (!concerns(regulation, context)) return EFFECT_NONE;
  const classes = regulation.userClasses;
  const disabilityExempt = classes?.disabilityExempt === true && context.accessibility;
  if (regulation.activity !== 'parking') {
    return disabilityExempt || holdsPermit(context, classes?.permit) ? EFFECT_NONE : EFFECT_FORBID;
  }
  if (classes?.permit !== undefined) {
    if (!disabilityExempt && !holdsPermit(context, classes.permit)) return EFFECT_FORBID;
  } else if (disabilityExempt) {
    return EFFECT_ALLOW;
  }
  return regulation.payment === undefined ? EFFECT_ALLOW : EFFECT_METERED;
}

/** The stay limit of a regulation for the vehicle, in minutes; 0 for none. */
export function stayLimitOf(regulation: Regulation, context: RuleContext): number {
  const waived =
    regulation.userClasses?.disabilityExempt === true &&
    context.accessibility &&
    regulation.userClasses.permit === undefined;
  return waived ? 0 : (regulation.maxStayMinutes ?? 0);
}
