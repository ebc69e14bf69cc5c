import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The request's path: query strings carry device ids and signatures, which stay out of the logs. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/** Logs one line per answered request; a client over its rate limit is logged once per window. */
export function installRequestLog(
  app: FastifyInstance,
  windowMs: number,
  now: () => number = Date.now,
): void {
  const limitedUntil = new Map<string, number>();
  const firstRefusal = (request: FastifyRequest) => {
    const time = now();
    const key = `${request.ip} ${request.routeOptions.url ?? ''}`;
    const until = limitedUntil.get(key);
    if (until !== undefined && until > time) return false;
    for (const [other, end] of limitedUntil) if (end <= time) limitedUntil.delete(other);
    limitedUntil.set(key, time + windowMs);
    return true;
  };
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    if (status === 429 && !firstRefusal(request)) return;
    request.log.info(
      {
        method: request.method,
        path: pathOf(request.url),
        statusCode: status,
        ms: Math.round(reply.elapsedTime),
        ...(status === 429
          ? { rateLimited: `further refusals of this client are not logged for ${windowMs / 1000} s` }
          : {}),
      },
      'request answered',
    );
  });
}
