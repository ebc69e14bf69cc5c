/*
 * Issues a new anti-forgery token for each request and marks the answer no-store, so that caches
 * do not keep it.
 */
import type { FastifyInstance } from 'fastify';
import { rateLimit, type Service } from '../service';

/** GET api/authenticity_token.json: a fresh anti-forgery token. */
export function registerTokenRoute(app: FastifyInstance, service: Service): void {
  app.get('/api/authenticity_token.json', { config: rateLimit(service, 0.2) }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { authenticity_token: service.tokens.issue() };
  });
}
