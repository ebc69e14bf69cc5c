import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { FastifyServerFactoryHandler } from 'fastify';
import type { ServerConfig } from '../config';

/** How often Node checks open connections against the header and request time-outs. */
const CHECK_EVERY_MS = 1000;

/**
 * HTTP, or HTTPS when a certificate and key are configured, with time-outs on the headers,
 * the whole request (headers and body) and idle connections: a slow client cannot keep a
 * connection open for long.
 */
export function serverFactory(config: ServerConfig) {
  return (handler: FastifyServerFactoryHandler): Server => {
    const options = {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      keepAliveTimeout: config.idleTimeoutMs,
      connectionsCheckingInterval: CHECK_EVERY_MS,
    };
    const server =
      config.tlsCert && config.tlsKey
        ? createHttpsServer(
            { ...options, cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) },
            handler,
          )
        : createHttpServer(options, handler);
    // A connection on which nothing moves for this long is closed, mid-request or between requests.
    server.setTimeout(config.requestTimeoutMs);
    return server;
  };
}
