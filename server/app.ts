import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';

/** Builds the service: health check and the built app as static files. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: { level: process.env.CURBWISE_LOG_LEVEL ?? 'info' } });
  app.get('/healthz', async () => ({ status: 'ok' }));
  await app.register(fastifyStatic, { root: config.appDir, index: ['index.html'] });
  return app;
}
