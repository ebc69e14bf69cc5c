/*
 * Gives failures one JSON shape, whether a route refuses a request itself through `sendError` or
 * an error thrown on the way reaches the handlers installed on the app. The error handler tests
 * from the most specific case to the least, and its last branch takes whatever is left.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { isDatabaseError } from '../store/postgres/faults';

/** The JSON body of every error answer. */
export interface ErrorBody {
  error: string;
  message: string;
}

export function sendError(reply: FastifyReply, status: number, error: string, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ error, message } satisfies ErrorBody);
}

const NAMES: Readonly<Record<number, string>> = {
  400: 'bad_request',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  408: 'request_timeout',
  411: 'length_required',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
  431: 'headers_too_large',
};

/**
 * Every failure answers JSON: client mistakes keep their 4xx status, a store fault is a logged
 * 503, anything else a logged 500.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return sendError(reply, 400, 'invalid_parameters', error.message);
    // An error without a status counts as 500, so it skips the 4xx branch and reaches the store
    // test.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // A 4xx status without a name here, such as 422, keeps its number but is called
      // `bad_request`.
      return sendError(reply, status, NAMES[status] ?? 'bad_request', error.message);
    }
    const code = typeof error.code === 'string' ? error.code : undefined;
    if (code?.startsWith('SQLITE_') || isDatabaseError(error)) {
      request.log.error({ cause: error.message, code }, 'store failed');
      return sendError(
        reply,
        503,
        'store_unavailable',
        'The service cannot reach its data now; try again later.',
      );
    }
    request.log.error({ err: error }, 'request failed');
    // The client gets a fixed text, and the error's own message goes only to the log.
    return sendError(reply, 500, 'internal_error', 'The service could not answer this request.');
  });
  // The query string is cut off, so `/x?a=1` is reported as `/x`.
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, 404, 'not_found', `No resource at ${request.method} ${request.url.split('?')[0]}`),
  );
}
