import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from '../api/errors';

/**
 * Bounds the requests of one kind under way at once: `perClient` from one address, `total` in
 * all. A request over the bound is answered at once (429 for a client that already has its
 * share, 503 when the service has none left) instead of queueing work the event loop would
 * take from everyone else. A request counts until its answer is sent or its client leaves.
 */
export function inFlightLimit(perClient: number, total: number) {
  const byClient = new Map<string, number>();
  let all = 0;
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const client = request.ip;
    const mine = byClient.get(client) ?? 0;
    if (mine >= perClient) {
      reply.header('retry-after', '1');
      return sendError(
        reply,
        429,
        'too_many_requests',
        `At most ${perClient} such requests at once from one client; wait for the answers under way.`,
      );
    }
    if (all >= total) {
      reply.header('retry-after', '1');
      return sendError(reply, 503, 'busy', 'The service is answering many such requests; try again shortly.');
    }
    byClient.set(client, mine + 1);
    all++;
    reply.raw.once('close', () => {
      all--;
      const left = (byClient.get(client) ?? 1) - 1;
      if (left === 0) byClient.delete(client);
      else byClient.set(client, left);
    });
  };
}
