import { evaluateWindow, SEARCH_HORIZON_MS } from '../rules/engine';
import type { Evaluation, Regulation, RuleContext } from '../rules/types';
import { LruCache } from '../util/lru-cache';
import type { TimeWindow } from './window';

const NO_REGULATIONS: readonly Regulation[] = [];
/** Windows whose evaluations are kept; the app's windows fall on 5-minute steps, so many requests share one. */
const KEPT_WINDOWS = 128;

/** The city's distinct regulation lists, by id, and their evaluations. */
export class RuleBook {
  private readonly evaluations = new LruCache<Evaluation[]>(KEPT_WINDOWS);

  constructor(private readonly sets: ReadonlyMap<number, Regulation[]>) {}

  regulations(id: number): readonly Regulation[] {
    return this.sets.get(id) ?? NO_REGULATIONS;
  }

  /**
   * An evaluator for a window and a vehicle, its end of validity searched `searchMs` ahead (7 days
   * by default): each regulation list is evaluated once for them, however many rows and requests
   * share it.
   */
  evaluator(
    window: TimeWindow,
    context: RuleContext,
    searchMs = SEARCH_HORIZON_MS,
  ): (ruleSetId: number) => Evaluation {
    const key = [
      searchMs,
      window.fromMs,
      window.untilMs,
      context.timeZone,
      context.accessibility,
      (context.permits ?? []).join(','),
      (context.vehicleClasses ?? []).join(','),
      (context.declaredPeriods ?? [])
        .map((item) => `${item.period}@${item.fromMs}-${item.untilMs}`)
        .join(','),
    ].join('|');
    let done = this.evaluations.get(key);
    if (done === undefined) {
      done = [];
      this.evaluations.set(key, done);
    }
    // Rule-set ids are small consecutive numbers: an array indexed by id is the fastest map.
    const known = done;
    return (ruleSetId) => {
      let evaluation = known[ruleSetId];
      if (evaluation === undefined) {
        evaluation = evaluateWindow(
          this.regulations(ruleSetId),
          window.fromMs,
          window.untilMs,
          context,
          searchMs,
        );
        known[ruleSetId] = evaluation;
      }
      return evaluation;
    };
  }
}
