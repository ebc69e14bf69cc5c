import { DAY_MS } from '../rules/calendar';
import type { DeclaredInterval, DesignatedPeriod, Evaluation, Regulation } from '../rules/types';
import type { TimeWindow } from './window';

/** A declared period over a place, in seconds since the epoch (`until` excluded). */
export interface DeclaredStretch {
  period: DesignatedPeriod;
  from: number;
  until: number;
}

/** What the city's declarations mean for a place, beside its end of validity. */
export interface DeclarationNote {
  /**
   * The periods whose declaration would end parking there sooner than its end of validity
   * (a snow-removal sign): the city can declare them on any day, so the end shown may come
   * earlier.
   */
  ends_on_declaration: DesignatedPeriod[];
  /** Those periods' declarations over the place that are in force or to come, soonest first. */
  declared_periods: DeclaredStretch[];
}

/** Evaluates the place for the request's window under a list of declared periods. */
export type EvaluateUnder = (declared: readonly DeclaredInterval[], searchMs: number) => Evaluation;

const seconds = (ms: number) => Math.floor(ms / 1000);

/** The periods that some regulation of the place applies only while (or except while) declared. */
function periodsOf(regulations: readonly Regulation[]): DesignatedPeriod[] {
  const periods = regulations.flatMap((regulation) =>
    regulation.timeSpans.flatMap((span) =>
      span.designatedPeriod === undefined ? [] : [span.designatedPeriod],
    ),
  );
  return [...new Set(periods)];
}

/**
 * Whether declaring `period` for a day from the window's start would end parking sooner than
 * `evaluation` says: a declaration covers at least one day, so a rule that binds during it at
 * any time of day shows within that day.
 */
function endsSooner(
  period: DesignatedPeriod,
  window: TimeWindow,
  declared: readonly DeclaredInterval[],
  evaluation: Evaluation,
  evaluateUnder: EvaluateUnder,
): boolean {
  if (!evaluation.isAvailable) return false;
  const supposed = [...declared, { period, fromMs: window.fromMs, untilMs: window.fromMs + DAY_MS }];
  const under = evaluateUnder(supposed, 2 * DAY_MS);
  return !under.isAvailable || (under.endFound && under.untilMs < evaluation.untilMs);
}

export function declarationNote(
  regulations: readonly Regulation[],
  window: TimeWindow,
  declared: readonly DeclaredInterval[],
  evaluation: Evaluation,
  evaluateUnder: EvaluateUnder,
): DeclarationNote {
  const periods = periodsOf(regulations);
  return {
    ends_on_declaration: periods.filter((period) =>
      endsSooner(period, window, declared, evaluation, evaluateUnder),
    ),
    declared_periods: declared
      .filter((interval) => periods.includes(interval.period) && interval.untilMs > window.fromMs)
      .sort((a, b) => a.fromMs - b.fromMs)
      .map((interval) => ({
        period: interval.period,
        from: seconds(interval.fromMs),
        until: seconds(interval.untilMs),
      })),
  };
}
