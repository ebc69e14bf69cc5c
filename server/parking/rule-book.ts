import { evaluateWindow } from '../rules/engine';
import type { Evaluation, Regulation, RuleContext } from '../rules/types';
import type { TimeWindow } from './window';

const NO_REGULATIONS: readonly Regulation[] = [];

/** The city's distinct regulation lists, by id, and their evaluation. */
export class RuleBook {
  constructor(private readonly sets: ReadonlyMap<number, Regulation[]>) {}

  regulations(id: number): readonly Regulation[] {
    return this.sets.get(id) ?? NO_REGULATIONS;
  }

  /** An evaluator for one request: each regulation list is evaluated once, however many rows share it. */
  evaluator(window: TimeWindow, context: RuleContext): (ruleSetId: number) => Evaluation {
    const done = new Map<number, Evaluation>();
    return (ruleSetId) => {
      let evaluation = done.get(ruleSetId);
      if (evaluation === undefined) {
        evaluation = evaluateWindow(this.regulations(ruleSetId), window.fromMs, window.untilMs, context);
        done.set(ruleSetId, evaluation);
      }
      return evaluation;
    };
  }
}
