/**
 * CDS has no span of dates across months: a feed writes "December 1 to April 1" as one span for
 * whole months and others for the days of the months at its ends. Spans that differ only in
 * their months and days of the month, and together cover one unbroken stretch of the year, are
 * read back as that stretch (`effectiveDates`), which the sign texts then show as dates.
 */
import { DAYS_IN_MONTH, type TimeSpan } from '../../rules/types';

/** Day of the year (0 to 365, February 29 included) of each month's first day. */
const MONTH_START = DAYS_IN_MONTH.map((_, m) =>
  DAYS_IN_MONTH.slice(0, m).reduce((sum, days) => sum + days, 0),
);
const YEAR_DAYS = 366;
const EVERY_DAY = Array.from({ length: 31 }, (_, i) => i + 1);

function monthDay(dayOfYear: number): string {
  const month = MONTH_START.findLastIndex((start) => start <= dayOfYear);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(month + 1)}-${pad(dayOfYear - MONTH_START[month]! + 1)}`;
}

/** The one stretch of the year the spans cover, or undefined when they leave gaps (or cover it all). */
function stretchOf(spans: readonly TimeSpan[]): TimeSpan['effectiveDates'] {
  const covered = new Set<number>();
  for (const span of spans) {
    for (const month of span.months!) {
      for (const day of span.daysOfMonth ?? EVERY_DAY) {
        if (day <= DAYS_IN_MONTH[month - 1]!) covered.add(MONTH_START[month - 1]! + day - 1);
      }
    }
  }
  if (covered.size === 0 || covered.size === YEAR_DAYS) return undefined;
  const starts = [...covered].filter((day) => !covered.has((day + YEAR_DAYS - 1) % YEAR_DAYS));
  if (starts.length !== 1) return undefined;
  const from = starts[0]!;
  return { from: monthDay(from), to: monthDay((from + covered.size - 1) % YEAR_DAYS) };
}

export function mergeDateSpans(spans: readonly TimeSpan[]): TimeSpan[] {
  const groups = new Map<string, TimeSpan[]>();
  const order: Array<TimeSpan | string> = [];
  for (const span of spans) {
    if (span.months === undefined) {
      order.push(span);
      continue;
    }
    const { months: _months, daysOfMonth: _days, ...rest } = span;
    const key = JSON.stringify(rest);
    const group = groups.get(key);
    if (group) group.push(span);
    else {
      groups.set(key, [span]);
      order.push(key);
    }
  }
  return order.flatMap((item) => {
    if (typeof item !== 'string') return [item];
    const group = groups.get(item)!;
    const effectiveDates = group.length > 1 ? stretchOf(group) : undefined;
    if (effectiveDates === undefined) return group;
    const { months: _months, daysOfMonth: _days, ...rest } = group[0]!;
    return [{ ...rest, effectiveDates }];
  });
}

/**
 * CDS has one time of day per span: a feed writes "0h-8h and 19h-24h" as two spans alike but
 * for their times. Such spans are read back as one with both times (any of them matching).
 */
export function mergeTimeSpans(spans: readonly TimeSpan[]): TimeSpan[] {
  const merged: TimeSpan[] = [];
  const byRest = new Map<string, TimeSpan>();
  for (const span of spans) {
    if (span.timesOfDay === undefined) {
      merged.push(span);
      continue;
    }
    const { timesOfDay, ...rest } = span;
    const key = JSON.stringify(rest);
    const known = byRest.get(key);
    if (known) known.timesOfDay!.push(...timesOfDay);
    else {
      const copy = { ...span, timesOfDay: [...timesOfDay] };
      byRest.set(key, copy);
      merged.push(copy);
    }
  }
  return merged;
}
