import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './errors';

/** A write the store refused (read-only file, full disk, …): one log line, and 503 for the client. */
export function storeUnavailable(
  request: FastifyRequest,
  reply: FastifyReply,
  error: unknown,
  what: string,
): FastifyReply {
  const cause = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown }).code;
  request.log.error({ cause, ...(typeof code === 'string' ? { code } : {}) }, what);
  return sendError(reply, 503, 'store_unavailable', 'The service could not save this now; try again later.');
}
