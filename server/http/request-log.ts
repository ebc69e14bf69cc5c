import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/** The request's path: query strings carry device ids and signatures, which stay out of the logs. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/** The log levels at which an answered request's line is written. */
const INFO_LOGGED = new Set(['trace', 'debug', 'info']);

/**
 * One log line per answered request, with its path (never its query string) and the client's
 * address; a client over
 * its rate limit is logged once per window, however often it is refused.
 */
export class RequestLog extends LogController {
  private readonly limitedUntil = new Map<string, number>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    super({ disableRequestLogging: false });
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // Nothing is written for an answered request below level info: its line is not made either.
    if (!error && !INFO_LOGGED.has(reply.log.level)) return;
    const status = reply.statusCode;
    if (status === 429 && !this.firstRefusal(request)) return;
    const line = {
      method: request.method,
      path: pathOf(request.url),
      address: request.ip,
      statusCode: status,
      ms: Math.round(reply.elapsedTime),
      ...(status === 429
        ? { rateLimited: `further refusals of this client are not logged for ${this.windowMs / 1000} s` }
        : {}),
    };
    if (error) reply.log.error({ ...line, cause: error.message }, 'request failed');
    else reply.log.info(line, 'request answered');
  }

  private firstRefusal(request: FastifyRequest): boolean {
    const time = this.now();
    const key = `${request.ip} ${request.routeOptions.url ?? ''}`;
    const until = this.limitedUntil.get(key);
    if (until !== undefined && until > time) return false;
    for (const [other, end] of this.limitedUntil) if (end <= time) this.limitedUntil.delete(other);
    this.limitedUntil.set(key, time + this.windowMs);
    return true;
  }
}
