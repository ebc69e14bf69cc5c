/**
 * What a detail tells a driver who parks now. The window's own evaluation, from its start,
 * colours the map; the end of validity is that of a car parked at the device's present moment
 * and left there: a stay limit counts from when the car is parked, not from the window's start
 * (which the app rounds to 5 minutes and moves later by its "valid soon" delay). Where a car
 * parked now could not stay until the window's start (stopping is forbidden in between), the
 * stay begins once parking is allowed again, and the detail says from when.
 */
import { MINUTE_MS } from '../rules/calendar';
import { evaluateWindow, nextStateChange, parkingStateAt } from '../rules/engine';
import type { Evaluation, Regulation, RuleContext } from '../rules/types';
import type { TimeWindow } from './window';

/**
 * How far a window may start after the present moment and still be about a car parked now: the
 * longest "valid soon" delay (2 h 55 min) with the start's rounding. A later window plans a
 * stay that begins at its start.
 */
export const PARKED_NOW_LEAD_MS = 180 * MINUTE_MS;

export interface Stay {
  /** The window's evaluation, its end of validity (and metering) those of the stay. */
  evaluation: Evaluation;
  /** The stay can only begin at this instant, later than the present moment; none when it begins now. */
  validFromMs: number | undefined;
}

/**
 * The start of the stretch, ending at `untilMs`, over which no time span forbids parking, no
 * earlier than `sinceMs`; undefined when parking is forbidden at `untilMs`.
 */
function allowedSince(
  regulations: readonly Regulation[],
  context: RuleContext,
  sinceMs: number,
  untilMs: number,
): number | undefined {
  let start = parkingStateAt(regulations, sinceMs, context) === 'forbidden' ? undefined : sinceMs;
  let at = sinceMs;
  for (;;) {
    const change = nextStateChange(regulations, at, context, untilMs + 1);
    if (change === undefined || change > untilMs) return start;
    if (parkingStateAt(regulations, change, context) === 'forbidden') start = undefined;
    else start ??= change;
    at = change;
  }
}

function withStay(window: Evaluation, stay: Evaluation): Evaluation {
  return { ...window, untilMs: stay.untilMs, endFound: stay.endFound, metered: stay.metered };
}

/**
 * The stay of a car parked at `parkedAtMs` (the device's present moment, when the request gives
 * it) for a window evaluated as `evaluation`; the window's own when no present moment is given,
 * when parking is forbidden at the window's start, or when the window starts too far from now.
 */
export function stayOf(
  regulations: readonly Regulation[],
  context: RuleContext,
  window: TimeWindow,
  evaluation: Evaluation,
  parkedAtMs: number | undefined,
  searchMs: number,
): Stay {
  const asAsked: Stay = { evaluation, validFromMs: undefined };
  if (parkedAtMs === undefined || !evaluation.isAvailable) return asAsked;
  const windowEnd = Math.max(window.untilMs, window.fromMs + 1);
  if (parkedAtMs < window.fromMs - PARKED_NOW_LEAD_MS || parkedAtMs >= windowEnd) return asAsked;
  const fromNow = evaluateWindow(regulations, parkedAtMs, windowEnd, context, searchMs);
  if (fromNow.isAvailable && fromNow.untilMs > window.fromMs) {
    return { evaluation: withStay(evaluation, fromNow), validFromMs: undefined };
  }
  if (parkedAtMs >= window.fromMs) return asAsked;
  // A car parked now would have to leave before the window starts: it may come back once
  // parking is allowed again (or, when only its stay limit ran out, at the window's start).
  const since = allowedSince(regulations, context, parkedAtMs, window.fromMs);
  const validFromMs = since === undefined || since <= parkedAtMs ? window.fromMs : since;
  const fromThen =
    validFromMs === window.fromMs
      ? evaluation
      : evaluateWindow(regulations, validFromMs, windowEnd, context, searchMs);
  return { evaluation: withStay(evaluation, fromThen.isAvailable ? fromThen : evaluation), validFromMs };
}
