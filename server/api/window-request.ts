import type { FastifyReply } from 'fastify';
import { ruleContextFor } from '../parking/rule-context';
import { windowOf } from '../parking/window';
import type { DeclaredInterval, Evaluation } from '../rules/types';
import type { Profile } from '../store/types';
import { checkSignature } from './guards';
import type { SignedWindowQuery } from './schemas';
import type { Service } from './service';

/** The signed values of the map requests (layers and details), in order. */
export const WINDOW_SIGNED = ['from_date', 'until_date', 'device_id'] as const;

/** Checks the signature of a map request; answers 403 and gives false when it does not match. */
export function checkWindowSignature(
  service: Service,
  reply: FastifyReply,
  query: SignedWindowQuery,
): boolean {
  return checkSignature(reply, { ...query }, WINDOW_SIGNED, service.config.signingPhrase);
}

/**
 * The evaluator of a map request for parking lines: as `windowEvaluator`, with the periods the
 * city declared over each line.
 */
export function lineEvaluator(
  service: Service,
  query: SignedWindowQuery,
  profile: Profile | null,
): (line: { id: number; ruleSetId: number }) => Evaluation {
  const window = windowOf(query.from_date, query.until_date);
  const context = ruleContextFor(profile, service.config.timeZone);
  const plain = service.rules.evaluator(window, context);
  const underPeriods = new Map<readonly DeclaredInterval[], (ruleSetId: number) => Evaluation>();
  return (line) => {
    const declaredPeriods = service.periods.intervalsFor(line.id);
    if (declaredPeriods.length === 0) return plain(line.ruleSetId);
    let evaluate = underPeriods.get(declaredPeriods);
    if (evaluate === undefined) {
      evaluate = service.rules.evaluator(window, { ...context, declaredPeriods });
      underPeriods.set(declaredPeriods, evaluate);
    }
    return evaluate(line.ruleSetId);
  };
}

/** The evaluator of a map request: its window, for the vehicle of the device's stored profile. */
export function windowEvaluator(
  service: Service,
  query: SignedWindowQuery,
  profile: Profile | null,
): (ruleSetId: number) => Evaluation {
  return service.rules.evaluator(
    windowOf(query.from_date, query.until_date),
    ruleContextFor(profile, service.config.timeZone),
  );
}
