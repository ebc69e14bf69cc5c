import type { FastifyReply } from 'fastify';
import { WINDOW_SIGNED } from '../../src/service/request-fields';
import { ruleContextFor } from '../parking/rule-context';
import { windowOf } from '../parking/window';
import { DAY_MS } from '../rules/calendar';
import type { DeclaredInterval, Evaluation, RuleContext } from '../rules/types';
import type { Profile } from '../store/types';
import { sendError } from './errors';
import { checkSignature } from './guards';
import type { SignedWindowQuery } from './schemas';
import type { Service } from './service';

/** The longest window the app can ask for: its duration picker reaches 366 days. */
const MAX_WINDOW_MS = 366 * DAY_MS;

/**
 * Admits a map request: a window no longer than the app can send (else 400) and a matching
 * signature (else 403). Gives false once it has answered.
 */
export function admitWindowRequest(service: Service, reply: FastifyReply, query: SignedWindowQuery): boolean {
  if (Number(query.until_date) - Number(query.from_date) > MAX_WINDOW_MS) {
    sendError(reply, 400, 'window_too_long', 'The time window may be at most 366 days long.');
    return false;
  }
  return checkSignature(reply, { ...query }, WINDOW_SIGNED, service.config.signingPhrase);
}

/** The rules' view of a request's vehicle at a place, under the periods declared over it. */
export function placeContext(
  service: Service,
  profile: Profile | null,
  declaredPeriods: readonly DeclaredInterval[],
): RuleContext {
  const context = ruleContextFor(profile, service.config.timeZone);
  return declaredPeriods.length === 0 ? context : { ...context, declaredPeriods };
}

/**
 * The evaluator of a map request under the periods declared over a place, by rule set; the end
 * of validity is searched `searchMs` ahead (the rule book's default when none is given).
 */
function placeEvaluator(
  service: Service,
  query: SignedWindowQuery,
  profile: Profile | null,
  searchMs?: number,
): (declaredPeriods: readonly DeclaredInterval[], ruleSetId: number) => Evaluation {
  const window = windowOf(query.from_date, query.until_date);
  const context = ruleContextFor(profile, service.config.timeZone);
  const plain = service.rules.evaluator(window, context, searchMs);
  const underPeriods = new Map<readonly DeclaredInterval[], (ruleSetId: number) => Evaluation>();
  return (declaredPeriods, ruleSetId) => {
    if (declaredPeriods.length === 0) return plain(ruleSetId);
    let evaluate = underPeriods.get(declaredPeriods);
    if (evaluate === undefined) {
      evaluate = service.rules.evaluator(window, { ...context, declaredPeriods }, searchMs);
      underPeriods.set(declaredPeriods, evaluate);
    }
    return evaluate(ruleSetId);
  };
}

/** The evaluator of a map request for parking lines, with the periods declared over each line. */
export function lineEvaluator(
  service: Service,
  query: SignedWindowQuery,
  profile: Profile | null,
  searchMs?: number,
): (line: { id: number; ruleSetId: number }) => Evaluation {
  const evaluate = placeEvaluator(service, query, profile, searchMs);
  return (line) => evaluate(service.periods.intervalsFor(line.id), line.ruleSetId);
}

/**
 * The line evaluator of a map request with the key that names its evaluations: the window, the
 * vehicle and the version of the declared periods.
 */
export function keyedLineEvaluation(
  service: Service,
  query: SignedWindowQuery,
  profile: Profile | null,
): { key: string; evaluate: (line: { id: number; ruleSetId: number }) => Evaluation } {
  return { key: evaluationKey(service, query, profile), evaluate: lineEvaluator(service, query, profile) };
}

/**
 * The key that names a map request's evaluations: the same for two requests exactly when every
 * place evaluates the same (the window, the vehicle and the version of the declared periods).
 */
function evaluationKey(service: Service, query: SignedWindowQuery, profile: Profile | null): string {
  const window = windowOf(query.from_date, query.until_date);
  const context = ruleContextFor(profile, service.config.timeZone);
  return `${service.rules.evaluationKey(window, context)}|${service.periods.version}`;
}

/** The sign-post evaluator of a map request with the key that names its evaluations. */
export function keyedPostEvaluation(
  service: Service,
  query: SignedWindowQuery,
  profile: Profile | null,
): {
  key: string;
  evaluate: (post: { segmentId: number | null }, ruleSetId: number) => Evaluation;
} {
  return { key: evaluationKey(service, query, profile), evaluate: postEvaluator(service, query, profile) };
}

/** The evaluator of a map request for the sides of sign posts, with the periods declared over their segment. */
export function postEvaluator(
  service: Service,
  query: SignedWindowQuery,
  profile: Profile | null,
  searchMs?: number,
): (post: { segmentId: number | null }, ruleSetId: number) => Evaluation {
  const evaluate = placeEvaluator(service, query, profile, searchMs);
  return (post, ruleSetId) => evaluate(service.periods.intervalsForSegment(post.segmentId), ruleSetId);
}
