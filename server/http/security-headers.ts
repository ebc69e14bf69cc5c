/*
 * Builds the content policy from the configured origins, registers helmet with it, then adds CORS
 * if other origins are allowed.
 */
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';

/** The page's policy: only the service's own origin and the configured service and tile origins. */
function contentSecurityPolicy(appOrigins: readonly string[]): Record<string, string[]> {
  // `base-uri`, `form-action` and `frame-ancestors` do not fall back to `default-src`, so dropping
  // one lifts that restriction altogether.
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", ...appOrigins],
    'connect-src': ["'self'", ...appOrigins],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Security headers on every answer, and CORS for the configured origins only. */
export async function installSecurityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const crossOrigin = config.allowedOrigins.length > 0;
  // HSTS needs both certificate and key, the same condition on which `serverFactory` picks HTTPS.
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config.appOrigins) },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: Boolean(config.tlsCert && config.tlsKey),
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: crossOrigin ? 'cross-origin' : 'same-origin' },
  });
  // With an empty list no CORS headers are sent, so browsers keep other origins' scripts from
  // reading answers. Preflight results may be cached for 600 s, ten minutes.
  if (crossOrigin) {
    await app.register(fastifyCors, {
      origin: config.allowedOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'X-CSRF-Token'],
      maxAge: 600,
    });
  }
}
