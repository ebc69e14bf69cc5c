import type { FastifyReply } from 'fastify';
import { ruleContextFor } from '../parking/rule-context';
import { windowOf } from '../parking/window';
import type { Evaluation } from '../rules/types';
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
