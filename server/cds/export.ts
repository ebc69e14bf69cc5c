/**
 * A city written as CDS curb zones and policies.
 *
 * - Every parking line is a zone: its id is the zone id it was imported under, else a name-based
 *   (version 5) UUID of its line id; `user_zone_id` is the line id; the polygon is a 2 m strip
 *   beside the drawn line; a location reference names the curb's street segment and side.
 * - Every regulation is a policy (the regulations read back from one CDS policy are written as
 *   that one policy again). Policy ids are name-based UUIDs of their content, so equal rules
 *   share one policy and ids stay the same from run to run.
 * - Priorities: CDS lets the lowest number win, and our rules let a regulation with time spans
 *   beat one in force at all times at the same priority; both orders are kept in the number.
 * - Our vehicle classes become rules tried in order: parking reserved to a permit is a rule for
 *   its holders (and for disability permits when they are admitted), then "no parking" for
 *   everyone else; a disability exemption on parking is a rule of free parking for them first.
 *   A prohibition's exempt classes are written as parking rules for them: CDS cannot say "this
 *   rule does not concern them", so an exempt vehicle reads as allowed there, not as governed
 *   by the rules of lower priority.
 * - Effective dates (a day of the year to another) are written as months and days of the month.
 */
import { v5 as uuidV5 } from 'uuid';
import type { LonLat } from '../geo/box';
import { lineLengthMetres } from '../geo/distance';
import { DAYS_IN_MONTH, type Day, type Regulation, type TimeSpan } from '../rules/types';
import type { CurbRow } from '../store/types';
import {
  CDS_DAYS,
  type CdsDay,
  type CdsPolicy,
  type CdsRule,
  type CdsTimeSpan,
  type CdsZone,
  periodToCds,
  rateOfText,
} from './format';
import { stripBeside } from './geometry';

/** Namespace of the name-based ids of our zones and policies. */
const ID_NAMESPACE = '7f3f8a62-4a8e-5b67-9a34-3c4f2f6b1d10';

export const zoneIdOfLine = (lineId: number): string => uuidV5(`curbwise:line:${lineId}`, ID_NAMESPACE);

/**
 * Source of the linear reference written on every zone: the street segment the curb belongs
 * to and its side, so that a city imported back puts each curb on its own side of its own
 * segment, opposite curbs drawn on one line included.
 */
export const SEGMENT_REFERENCE_SOURCE = 'curbwise:segment';

const CDS_DAY_OF = Object.fromEntries(Object.entries(CDS_DAYS).map(([cds, ours]) => [ours, cds])) as Record<
  Day,
  CdsDay
>;
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** A day-of-year range (both days included, may wrap the year) as month and day-of-month conditions. */
function datesAsMonths(from: string, to: string): CdsTimeSpan[] {
  const [m1, d1] = from.split('-').map(Number) as [number, number];
  const [m2, d2] = to.split('-').map(Number) as [number, number];
  if (m1 === m2 && d1 <= d2) {
    return [
      d1 === 1 && d2 >= DAYS_IN_MONTH[m1 - 1]!
        ? { months: [m1] }
        : { months: [m1], days_of_month: range(d1, d2) },
    ];
  }
  const spans: CdsTimeSpan[] = [];
  const whole: number[] = [];
  if (d1 === 1) whole.push(m1);
  else spans.push({ months: [m1], days_of_month: range(d1, 31) });
  for (let month = (m1 % 12) + 1; month !== m2; month = (month % 12) + 1) whole.push(month);
  if (d2 >= DAYS_IN_MONTH[m2 - 1]!) whole.push(m2);
  else spans.push({ months: [m2], days_of_month: range(1, d2) });
  return whole.length > 0 ? [{ months: whole }, ...spans] : spans;
}

/** One of our spans as CDS spans (one per time range and per piece of its dates). */
function cdsSpans(span: TimeSpan): CdsTimeSpan[] {
  const base: CdsTimeSpan = {};
  if (span.startMs !== undefined) base.start_date = span.startMs;
  if (span.endMs !== undefined) base.end_date = span.endMs;
  if (span.daysOfWeek !== undefined) base.days_of_week = span.daysOfWeek.map((day) => CDS_DAY_OF[day]);
  if (span.daysOfMonth !== undefined) base.days_of_month = [...span.daysOfMonth];
  if (span.months !== undefined) base.months = [...span.months];
  if (span.designatedPeriod !== undefined) base.designated_period = periodToCds(span.designatedPeriod);
  if (span.designatedPeriodExcept) base.designated_period_except = true;
  const times = (span.timesOfDay ?? [])
    .filter((time) => !(time.from === '00:00' && time.to === '24:00'))
    .map((time) => ({
      time_of_day_start: time.from,
      time_of_day_end: time.to === '24:00' ? '00:00' : time.to,
    }));
  const dates =
    span.effectiveDates === undefined
      ? [{}]
      : datesAsMonths(span.effectiveDates.from, span.effectiveDates.to);
  return (times.length > 0 ? times : [{}]).flatMap((time) =>
    dates.map((date) => ({ ...base, ...date, ...time })),
  );
}

function ruleOf(regulation: Regulation, classes?: string[]): CdsRule {
  const rule: CdsRule = {
    activity:
      regulation.activity === 'parking'
        ? 'parking'
        : regulation.activity === 'no_stopping'
          ? 'no stopping'
          : 'no parking',
  };
  if (regulation.maxStayMinutes !== undefined) {
    rule.max_stay = regulation.maxStayMinutes;
    rule.max_stay_unit = 'minute';
  }
  const rate = regulation.payment === undefined ? undefined : rateOfText(regulation.payment.rate);
  if (rate !== undefined) rule.rate = [rate];
  if (classes !== undefined && classes.length > 0) rule.user_classes = classes;
  return rule;
}

const DISABILITY = 'disabled_parking_permit';

/** The rules, in the order they are tried, of one of our regulations. */
function rulesOf(regulation: Regulation): CdsRule[] {
  const permit = regulation.userClasses?.permit;
  const disability = regulation.userClasses?.disabilityExempt === true;
  if (regulation.activity === 'parking') {
    if (permit !== undefined) {
      return [
        ruleOf(regulation, [`permit:${permit}`]),
        ...(disability ? [ruleOf(regulation, [DISABILITY])] : []),
        { activity: 'no parking' },
      ];
    }
    return disability
      ? [{ activity: 'parking', user_classes: [DISABILITY] }, ruleOf(regulation)]
      : [ruleOf(regulation)];
  }
  const exempt = [...(permit === undefined ? [] : [`permit:${permit}`]), ...(disability ? [DISABILITY] : [])];
  return [...exempt.map((item) => ({ activity: 'parking', user_classes: [item] })), ruleOf(regulation)];
}

const sameClasses = (a: readonly string[] | undefined, b: readonly string[] | undefined) =>
  JSON.stringify(a ?? []) === JSON.stringify(b ?? []);

/**
 * Splits a regulation list into the groups that make one policy each: a regulation that leaves
 * out exactly the vehicles of the regulations just before it (same spans and priority) came
 * from the same CDS policy as they did.
 */
function policyGroups(regulations: readonly Regulation[]): Regulation[][] {
  const groups: Regulation[][] = [];
  for (const regulation of regulations) {
    const last = groups.at(-1);
    const head = last?.[0];
    const joins =
      last !== undefined &&
      head !== undefined &&
      regulation.exceptFor !== undefined &&
      regulation.userClasses === undefined &&
      head.userClasses === undefined &&
      regulation.priority === head.priority &&
      JSON.stringify(regulation.timeSpans) === JSON.stringify(head.timeSpans) &&
      regulation.exceptFor.length === last.filter((item) => item.onlyFor !== undefined).length &&
      last
        .filter((item) => item.onlyFor !== undefined)
        .every((item, i) => sameClasses(item.onlyFor, regulation.exceptFor![i]));
    if (joins) last.push(regulation);
    else groups.push([regulation]);
  }
  return groups;
}

/** Writes the policies of a city; `publishedMs` dates them. */
export class PolicyWriter {
  readonly policies = new Map<string, CdsPolicy>();
  private readonly topPriority: number;

  constructor(
    ruleSets: Iterable<readonly Regulation[]>,
    private readonly publishedMs: number,
  ) {
    let top = 0;
    for (const regulations of ruleSets)
      for (const regulation of regulations) top = Math.max(top, regulation.priority ?? 0);
    this.topPriority = top;
  }

  /** The ids of a regulation list's policies, in order, each written once. */
  idsOf(regulations: readonly Regulation[]): string[] {
    return policyGroups(regulations).map((group) => {
      const head = group[0]!;
      const priority =
        1 + 2 * (this.topPriority - (head.priority ?? 0)) + (head.timeSpans.length > 0 ? 0 : 1);
      const rules =
        group.length === 1 && head.onlyFor === undefined && head.exceptFor === undefined
          ? rulesOf(head)
          : group.map((item) => ruleOf(item, item.onlyFor));
      const body: Omit<CdsPolicy, 'curb_policy_id' | 'published_date'> = { priority, rules };
      if (head.timeSpans.length > 0) body.time_spans = head.timeSpans.flatMap(cdsSpans);
      const id = uuidV5(JSON.stringify(body), ID_NAMESPACE);
      if (!this.policies.has(id))
        this.policies.set(id, { curb_policy_id: id, published_date: this.publishedMs, ...body });
      return id;
    });
  }
}

/** The zone of one parking line, drawn along `line`. */
export function zoneOf(
  curb: CurbRow,
  line: readonly LonLat[],
  policyIds: string[],
  publishedMs: number,
): CdsZone {
  const zone: CdsZone = {
    curb_zone_id: curb.zone?.id ?? zoneIdOfLine(curb.id),
    geometry: { type: 'Polygon', coordinates: stripBeside(line) },
    curb_policy_ids: policyIds,
    published_date: publishedMs,
    last_updated_date: publishedMs,
    start_date: curb.zone?.startMs ?? publishedMs,
    user_zone_id: String(curb.id),
    length: Math.round(lineLengthMetres(line) * 100),
  };
  zone.location_references = [
    {
      source: SEGMENT_REFERENCE_SOURCE,
      ref_id: String(curb.segmentId),
      start: 0,
      end: zone.length!,
      side: curb.side,
    },
  ];
  const endMs = curb.zone?.endMs ?? null;
  if (endMs !== null) zone.end_date = endMs;
  if (curb.streetName !== '') zone.street_name = curb.streetName;
  return zone;
}
