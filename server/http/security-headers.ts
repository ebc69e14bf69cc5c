import type { IncomingMessage, ServerResponse } from 'node:http';
import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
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

/**
 * The headers helmet sets for `options`, worked out once: they depend on the settings only, not
 * on the request, so each answer copies them instead of having them written again.
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
      return response;
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/** Security headers on every answer, and CORS for the configured origins only. */
export async function installSecurityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const crossOrigin = config.allowedOrigins.length > 0;
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config.appOrigins) },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: Boolean(config.tlsCert && config.tlsKey),
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: crossOrigin ? 'cross-origin' : 'same-origin' },
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  if (crossOrigin) {
    await app.register(fastifyCors, {
      origin: config.allowedOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'X-CSRF-Token'],
      maxAge: 600,
    });
  }
}
