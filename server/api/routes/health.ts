import type { FastifyInstance } from 'fastify';
import { sendError } from '../errors';
import type { Service } from '../service';

/** GET healthz: "ok" while the service can answer and save; 503 when its store cannot write. */
export function registerHealthRoute(app: FastifyInstance, service: Service): void {
  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!(await service.store.canWrite()))
      return sendError(
        reply,
        503,
        'store_read_only',
        'The store cannot save: settings, reminders and reports fail.',
      );
    return { status: 'ok' };
  });
}
