/**
 * The rules engine: what a list of regulations (one side of a sign post, or one street
 * segment) means for a vehicle over a time window.
 *
 * "Allowed at an instant" is the state of the governing regulations then (see
 * timeline.ts): parking is allowed unless they forbid it. A window is read for a vehicle
 * that parks at its start and stays: a stay limit in force counts from the later of the
 * arrival and the start of the uninterrupted stretch over which a limit applies, and once
 * the limit is used up parking stops being allowed (until the stretch ends, the limit
 * being lifted then).
 */
import { DAY_MS, MINUTE_MS } from './calendar';
import { EFFECT_FORBID, EFFECT_METERED } from './compile';
import { SegmentCursor } from './timeline';
import {
  CONDITION_ALLOWED,
  CONDITION_FORBIDDEN,
  CONDITION_METERED,
  type Evaluation,
  type Regulation,
  type RuleContext,
} from './types';

/** How far ahead the end of validity is searched by default (the map layers do not show it). */
export const SEARCH_HORIZON_MS = 7 * DAY_MS;

/**
 * Evaluates a regulation list over the window [fromMs, untilMs) (an empty or reversed
 * window is read as the single instant fromMs), searching the end of validity `searchMs`
 * ahead of fromMs (7 days by default):
 * - `conditionValue` 3 when parking stops being allowed before the window ends, else 2 when
 *   it is metered at some instant of the window, else 1;
 * - `isAvailable`: parking is allowed at fromMs;
 * - `untilMs`: the first instant at or after fromMs at which parking stops being allowed,
 *   fromMs itself when it is not allowed there, fromMs + searchMs when it does not stop sooner;
 * - `endFound`: false in that last case;
 * - `metered`: parking is metered at some instant of the window before it stops being allowed.
 */
export function evaluateWindow(
  regulations: readonly Regulation[],
  fromMs: number,
  untilMs: number,
  context: RuleContext,
  searchMs = SEARCH_HORIZON_MS,
): Evaluation {
  const horizonEnd = fromMs + searchMs;
  const windowEnd = untilMs > fromMs ? untilMs : fromMs + 1;
  const cursor = new SegmentCursor(regulations, context, fromMs, Math.max(horizonEnd, windowEnd));
  let metered = false;
  let stop = -1;
  let limitedSince = -1;
  while (cursor.next()) {
    if (!cursor.canForbid && (metered || !cursor.canMeter || cursor.start >= windowEnd)) break;
    if (cursor.state === EFFECT_FORBID) {
      stop = cursor.start;
      break;
    }
    if (cursor.state === EFFECT_METERED && cursor.start < windowEnd) metered = true;
    if (cursor.stayLimit === 0) {
      limitedSince = -1;
      continue;
    }
    if (limitedSince < 0) limitedSince = cursor.start;
    const deadline = Math.max(limitedSince + cursor.stayLimit * MINUTE_MS, cursor.start);
    if (deadline < cursor.end) {
      stop = deadline;
      break;
    }
  }
  const stops = stop >= 0;
  const endFound = stops && stop < horizonEnd;
  return {
    conditionValue:
      stops && stop < windowEnd ? CONDITION_FORBIDDEN : metered ? CONDITION_METERED : CONDITION_ALLOWED,
    isAvailable: stop !== fromMs,
    untilMs: endFound ? stop : horizonEnd,
    endFound,
    metered,
  };
}

export type ParkingState = 'allowed' | 'metered' | 'forbidden';

function stateName(state: number): ParkingState {
  return state === EFFECT_FORBID ? 'forbidden' : state === EFFECT_METERED ? 'metered' : 'allowed';
}

/** The parking state at one instant, from the time spans alone (stay limits do not enter). */
export function parkingStateAt(
  regulations: readonly Regulation[],
  atMs: number,
  context: RuleContext,
): ParkingState {
  const cursor = new SegmentCursor(regulations, context, atMs, atMs + 1);
  cursor.next();
  return stateName(cursor.state);
}

/**
 * The first instant after atMs at which the state of `parkingStateAt` differs from the state
 * at atMs, searched before limitMs (7 days ahead by default); undefined when it does not change.
 */
export function nextStateChange(
  regulations: readonly Regulation[],
  atMs: number,
  context: RuleContext,
  limitMs = atMs + SEARCH_HORIZON_MS,
): number | undefined {
  const cursor = new SegmentCursor(regulations, context, atMs, limitMs);
  if (!cursor.next()) return undefined;
  const initial = cursor.state;
  while (cursor.next()) {
    if (cursor.state !== initial) return cursor.start;
  }
  return undefined;
}
