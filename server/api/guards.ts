import type { FastifyReply, FastifyRequest } from 'fastify';
import { pairsOf, signatureMatches, textOf } from '../security/signature';
import type { AntiForgeryTokens } from '../security/tokens';
import { sendError } from './errors';

/** Refuses a POST whose X-CSRF-Token header is not a live token, before its body is read. */
export function csrfGuard(tokens: AntiForgeryTokens) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers['x-csrf-token'];
    if (!tokens.isValid(typeof header === 'string' ? header : undefined)) {
      return sendError(reply, 403, 'invalid_token', 'A valid X-CSRF-Token header is required.');
    }
  };
}

/**
 * Checks the request's signature over the named values, in order; answers 403 and gives false
 * when it does not match.
 */
export function checkSignature(
  reply: FastifyReply,
  source: Readonly<Record<string, unknown>>,
  names: readonly string[],
  phrase: string,
): boolean {
  if (signatureMatches(pairsOf(source, names), textOf(source.signature), phrase)) return true;
  sendError(reply, 403, 'invalid_signature', 'The request signature does not match its parameters.');
  return false;
}
