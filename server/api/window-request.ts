import type { FastifyReply } from 'fastify';
import { ruleContextFor } from '../parking/rule-context';
import { windowOf } from '../parking/window';
import type { Evaluation } from '../rules/types';
import type { Profile } from '../store/types';
import { sendError } from './errors';
import { checkSignature } from './guards';
import type { SignedWindowQuery } from './schemas';
import type { Service } from './service';

/** The signed values of the map requests (layers and details), in order. */
export const WINDOW_SIGNED = ['from_date', 'until_date', 'device_id'] as const;

/** The longest window the app can ask for: its duration picker reaches 366 days. */
export const MAX_WINDOW_MS = 366 * 24 * 60 * 60 * 1000;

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
