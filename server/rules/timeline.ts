/**
 * The parking state of one vehicle along time, as a sequence of segments over which the
 * state stays the same.
 *
 * Which regulation governs an instant: of the regulations in force then, only those that
 * concern the vehicle count (an exempt class drops out, see `effectOf`); among them the
 * highest `priority` wins; at equal priority a regulation with time spans (specific) beats
 * one in force at all times (general); and the regulations left on that top level are read
 * together at their strictest: any forbidding one forbids, else any metered one makes the
 * curb metered, and the shortest stay limit applies. No regulation in force means free parking.
 *
 * Time spans are matched on the wall-clock time of the city's zone, read as a clock that
 * never runs backward: a range runs from the first instant the clock shows its start to the
 * first instant it shows its end. So on the spring-forward day a range inside 02:00-03:00
 * never applies, and on the fall-back day the second pass of 01:00-02:00 reads as the moment
 * just before 02:00 (a range 01:00-01:30 applies once, a range 01:30-03:00 all along).
 */
import { DAY_MS, MINUTE_MS, MINUTES_PER_DAY, monthDayOf, weekdayOf } from './calendar';
import { ClockPieces } from './clock-pieces';
import {
  type CompiledRegulations,
  type CompiledSpan,
  compileRegulations,
  EFFECT_ALLOW,
  EFFECT_FORBID,
  EFFECT_METERED,
  EFFECT_NONE,
  effectOf,
  stayLimitOf,
} from './compile';
import type { DeclaredInterval, Regulation, RuleContext } from './types';

/** The state of a segment: EFFECT_ALLOW, EFFECT_METERED or EFFECT_FORBID. */
export type SegmentState = number;

/** The regulations that can concern one vehicle, with their effect on it. */
interface Plan {
  effects: number[];
  limits: number[];
  priorities: number[];
  specificities: number[];
  spans: CompiledSpan[][];
  /**
   * Per span, the instants over which it can apply as sorted pairs [from, until) (its start
   * and end dates, its declared period), or null when it can apply at any instant.
   */
  windows: Array<Array<number[] | null>>;
  /** Every finite end of those stretches, sorted: the state may change there. */
  boundaries: number[];
  /** No regulation depends on time: the state is the same at every instant. */
  constant: boolean;
  /** Some regulation forbids or limits the stay. */
  canForbid: boolean;
  /** Some regulation is metered. */
  canMeter: boolean;
}

/** The stretches of a period's declarations, merged and sorted as pairs [from, until). */
function declaredStretches(declared: readonly DeclaredInterval[], period: string): number[] {
  const intervals = declared
    .filter((item) => item.period === period && item.untilMs > item.fromMs)
    .sort((a, b) => a.fromMs - b.fromMs);
  const merged: number[] = [];
  for (const { fromMs, untilMs } of intervals) {
    const last = merged.length - 1;
    if (last > 0 && fromMs <= merged[last]!) merged[last] = Math.max(merged[last]!, untilMs);
    else merged.push(fromMs, untilMs);
  }
  return merged;
}

/** The instants over which a span can apply (see `Plan.windows`); an empty list when never. */
function spanWindows(span: CompiledSpan, context: RuleContext): number[] | null {
  let stretches: number[] | null = null;
  if (span.designatedPeriod !== undefined) {
    const declared = declaredStretches(context.declaredPeriods ?? [], span.designatedPeriod);
    if (!span.designatedPeriodExcept) stretches = declared;
    else if (declared.length > 0) {
      stretches = [Number.NEGATIVE_INFINITY, ...declared, Number.POSITIVE_INFINITY];
    }
  }
  if (span.startMs === Number.NEGATIVE_INFINITY && span.endMs === Number.POSITIVE_INFINITY) return stretches;
  const clipped: number[] = [];
  const pairs = stretches ?? [Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY];
  for (let i = 0; i < pairs.length; i += 2) {
    const from = Math.max(pairs[i]!, span.startMs);
    const until = Math.min(pairs[i + 1]!, span.endMs);
    if (until > from) clipped.push(from, until);
  }
  return clipped;
}

const inside = (stretches: readonly number[], t: number): boolean => {
  for (let i = 0; i < stretches.length; i += 2) if (t >= stretches[i]! && t < stretches[i + 1]!) return true;
  return false;
};

function buildPlan(compiled: CompiledRegulations, context: RuleContext): Plan {
  const plan: Plan = {
    effects: [],
    limits: [],
    priorities: [],
    specificities: [],
    spans: [],
    windows: [],
    boundaries: [],
    constant: true,
    canForbid: false,
    canMeter: false,
  };
  for (const entry of compiled) {
    const effect = effectOf(entry.regulation, context);
    const spans: CompiledSpan[] = [];
    const windows: Array<number[] | null> = [];
    for (const span of entry.spans) {
      const stretches = spanWindows(span, context);
      if (stretches?.length === 0) continue;
      spans.push(span);
      windows.push(stretches);
      for (const edge of stretches ?? []) if (Number.isFinite(edge)) plan.boundaries.push(edge);
    }
    if (effect === EFFECT_NONE || (entry.spans.length > 0 && spans.length === 0)) continue;
    const limit = stayLimitOf(entry.regulation, context);
    plan.effects.push(effect);
    plan.limits.push(limit);
    if (effect === EFFECT_FORBID || limit > 0) plan.canForbid = true;
    if (effect === EFFECT_METERED) plan.canMeter = true;
    plan.priorities.push(entry.priority);
    plan.specificities.push(entry.specificity);
    plan.spans.push(spans);
    plan.windows.push(windows);
    if (spans.length > 0) plan.constant = false;
  }
  plan.boundaries.sort((a, b) => a - b);
  return plan;
}

interface PlanMemo {
  context: RuleContext;
  plan: Plan;
}

const plans = new WeakMap<readonly Regulation[], PlanMemo>();

function sameItems<T>(a: readonly T[] | undefined, b: readonly T[] | undefined): boolean {
  if (a === b) return true;
  const left = a ?? [];
  const right = b ?? [];
  return left.length === right.length && left.every((item, index) => item === right[index]);
}

/** Whether two contexts give every regulation the same effect (the time zone plays no part). */
function sameVehicle(a: RuleContext, b: RuleContext): boolean {
  return (
    a === b ||
    (a.accessibility === b.accessibility &&
      sameItems(a.permits, b.permits) &&
      sameItems(a.vehicleClasses, b.vehicleClasses) &&
      sameItems(a.declaredPeriods, b.declaredPeriods))
  );
}

/** The plan of a list for a context; the last one per list is kept (one vehicle asks a whole request). */
function planFor(regulations: readonly Regulation[], context: RuleContext): Plan {
  const memo = plans.get(regulations);
  if (memo !== undefined && sameVehicle(memo.context, context)) return memo.plan;
  const plan = buildPlan(compileRegulations(regulations), context);
  plans.set(regulations, { context, plan });
  return plan;
}

let lastPieces: { timeZone: string; fromMs: number; toMs: number; pieces: ClockPieces } | undefined;

/** Clock pieces of a stretch of time; the last result is kept, as every feature of a request asks for the same. */
function piecesFor(timeZone: string, fromMs: number, toMs: number): ClockPieces {
  if (lastPieces?.timeZone !== timeZone || lastPieces.fromMs !== fromMs || lastPieces.toMs !== toMs) {
    lastPieces = { timeZone, fromMs, toMs, pieces: new ClockPieces(timeZone, fromMs, toMs) };
  }
  return lastPieces.pieces;
}

function dayMatches(span: CompiledSpan, weekdayBit: number, monthDay: number): boolean {
  if ((span.dayMask & weekdayBit) === 0) return false;
  if ((span.monthMask & (1 << Math.floor(monthDay / 100))) === 0) return false;
  if ((span.dayOfMonthMask & (1 << ((monthDay % 100) - 1))) === 0) return false;
  if (span.dateFrom < 0) return true;
  return span.dateFrom <= span.dateTo
    ? monthDay >= span.dateFrom && monthDay <= span.dateTo
    : monthDay >= span.dateFrom || monthDay <= span.dateTo;
}

/** Walks [fromMs, toMs) segment by segment: after each `next()` returning true, `start`/`end`/`state`/`stayLimit` describe one. */
export class SegmentCursor {
  start = 0;
  end = 0;
  state: SegmentState = EFFECT_ALLOW;
  /** Stay limit in minutes in force over the segment, 0 for none. */
  stayLimit = 0;

  /** Whether the regulations can forbid parking (or limit the stay), or be metered, at all. */
  readonly canForbid: boolean;
  readonly canMeter: boolean;

  private readonly plan: Plan;
  private readonly pieces: ClockPieces | undefined;
  private readonly toMs: number;
  private time: number;
  private pieceIndex = 0;
  private boundaryIndex = 0;
  private day = Number.NaN;
  private todayBit = 0;
  private todayMonthDay = 0;
  private yesterdayBit = 0;
  private yesterdayMonthDay = 0;

  constructor(regulations: readonly Regulation[], context: RuleContext, fromMs: number, toMs: number) {
    this.plan = planFor(regulations, context);
    this.canForbid = this.plan.canForbid;
    this.canMeter = this.plan.canMeter;
    this.pieces = this.plan.constant ? undefined : piecesFor(context.timeZone, fromMs, toMs);
    this.time = fromMs;
    this.toMs = toMs;
  }

  next(): boolean {
    const t = this.time;
    if (t >= this.toMs) return false;
    this.start = t;
    if (this.pieces === undefined) {
      this.resolve(0, t);
      this.end = this.toMs;
    } else {
      let piece = this.pieces.at(this.pieceIndex, t);
      while (t >= piece.endMs) piece = this.pieces.at(++this.pieceIndex, t);
      const frozen = t < piece.frozenUntilMs;
      const wall = frozen ? piece.frozenWallMs : t + piece.offsetMs;
      const day = Math.floor(wall / DAY_MS);
      if (day !== this.day) this.enterDay(day);
      const nextMinute = this.resolve(Math.floor((wall - day * DAY_MS) / MINUTE_MS), t);
      const change = frozen
        ? piece.frozenUntilMs
        : (day * MINUTES_PER_DAY + nextMinute) * MINUTE_MS - piece.offsetMs;
      this.end = Math.min(change, piece.endMs, this.toMs, this.nextBoundary(t));
    }
    this.time = this.end;
    return true;
  }

  /** The first instant after t at which a span's stretch of instants begins or ends. */
  private nextBoundary(t: number): number {
    const boundaries = this.plan.boundaries;
    while (this.boundaryIndex < boundaries.length && boundaries[this.boundaryIndex]! <= t)
      this.boundaryIndex++;
    return boundaries[this.boundaryIndex] ?? Number.POSITIVE_INFINITY;
  }

  private enterDay(day: number): void {
    this.day = day;
    this.todayBit = 1 << weekdayOf(day);
    this.todayMonthDay = monthDayOf(day);
    this.yesterdayBit = 1 << weekdayOf(day - 1);
    this.yesterdayMonthDay = monthDayOf(day - 1);
  }

  /**
   * Sets the state at instant t, a wall-clock minute of the current day; returns the next
   * minute of the day where it may change.
   */
  private resolve(minute: number, t: number): number {
    const plan = this.plan;
    let next = MINUTES_PER_DAY;
    let state = EFFECT_ALLOW;
    let stayLimit = 0;
    let top = -1;
    for (let i = 0; i < plan.effects.length; i++) {
      let inForce = plan.spans[i]!.length === 0;
      const spans = plan.spans[i]!;
      for (let k = 0; k < spans.length; k++) {
        const span = spans[k]!;
        const stretches = plan.windows[i]![k]!;
        if (stretches !== null && !inside(stretches, t)) continue;
        const today = dayMatches(span, this.todayBit, this.todayMonthDay);
        const ranges = span.ranges;
        for (let r = 0; r < ranges.length; r += 2) {
          const from = ranges[r]!;
          const to = ranges[r + 1]!;
          if (today) {
            if (minute < from) {
              if (from < next) next = from;
            } else if (minute < to) {
              inForce = true;
              if (to < next) next = to;
            }
          }
          if (to > MINUTES_PER_DAY && minute < to - MINUTES_PER_DAY) {
            if (dayMatches(span, this.yesterdayBit, this.yesterdayMonthDay)) {
              inForce = true;
              if (to - MINUTES_PER_DAY < next) next = to - MINUTES_PER_DAY;
            }
          }
        }
      }
      if (!inForce) continue;
      if (top < 0) {
        top = i;
      } else if (
        plan.priorities[i] !== plan.priorities[top] ||
        plan.specificities[i] !== plan.specificities[top]
      ) {
        continue;
      }
      const effect = plan.effects[i]!;
      if (effect > state) state = effect;
      const limit = plan.limits[i]!;
      if (limit > 0 && (stayLimit === 0 || limit < stayLimit)) stayLimit = limit;
    }
    this.state = state;
    this.stayLimit = stayLimit;
    return next;
  }
}
