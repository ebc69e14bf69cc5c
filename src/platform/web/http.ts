/*
 * Sends GET, form and multipart requests through fetch and turns network errors and time-outs into
 * failure results instead of rejections. The public methods prepare the address and body, then
 * share one sending step that adds the default headers and races the exchange against a timer.
 * Headers set on the client apply to requests sent afterwards, not to those under way.
 */
import type { FilePart, HttpClient, HttpResult, Params } from '../ports/http';
import { base64ToBytes } from '../shared/base64';
import { encodeParams, withQuery } from '../shared/form-encoding';

export const REQUEST_TIMEOUT_MS = 30_000;
/** A multipart upload carries a photo: it gets longer than the other requests. */
export const UPLOAD_TIMEOUT_MS = 60_000;

export interface FetchHttpOptions {
  /** The fetch to use; the page's own by default. */
  fetch?: typeof fetch;
  timeoutMs?: number;
  uploadTimeoutMs?: number;
}

/** HTTP on fetch: every answer with its status, or a failure when the service was not reached. */
export class FetchHttp implements HttpClient {
  private readonly defaultHeaders = new Map<string, string>();
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;

  constructor(options: FetchHttpOptions = {}) {
    // The wrapper calls the page's fetch as a plain function; stored directly, it would be called
    // with this object as `this`, which browsers reject.
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;
  }

  get(url: string, query: Params): Promise<HttpResult> {
    return this.send(withQuery(url, query), { method: 'GET' });
  }

  postForm(url: string, fields: Params): Promise<HttpResult> {
    return this.send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: encodeParams(fields),
    });
  }

  postMultipart(url: string, file: FilePart | null, fields: Params): Promise<HttpResult> {
    let body: FormData;
    try {
      // Decoding happens before anything is sent, so malformed Base64 gives a failure without a
      // request.
      body = multipartBody(file, fields);
    } catch {
      return Promise.resolve({ kind: 'failure', reason: 'the file part is not valid Base64' });
    }
    // No Content-Type is given here: a fixed one would lack the boundary that separates the parts.
    return this.send(url, { method: 'POST', body }, this.uploadTimeoutMs);
  }

  setDefaultHeader(name: string, value: string): void {
    this.defaultHeaders.set(name, value);
  }

  private async send(
    url: string,
    request: { method: string; headers?: Record<string, string>; body?: BodyInit },
    timeoutMs = this.timeoutMs,
  ): Promise<HttpResult> {
    const headers = new Headers(request.headers);
    // Defaults are set last and names ignore case, so a default header replaces the request's own
    // of the same name.
    for (const [name, value] of this.defaultHeaders) headers.set(name, value);
    const controller = new AbortController();
    // `exchange` catches its own errors, so an attempt that loses the race cannot cause an
    // unhandled rejection later.
    const attempt = this.exchange(url, {
      method: request.method,
      headers,
      body: request.body,
      signal: controller.signal,
    });
    // The time-out does not rely on the abort alone: not every fetch honours the signal.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<HttpResult>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve({ kind: 'failure', reason: 'timeout' });
      }, timeoutMs);
    });
    try {
      // The `await` keeps the timer running until the race settles; returning the bare promise
      // would clear it at once and disable the time-out.
      return await Promise.race([attempt, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(url: string, init: RequestInit): Promise<HttpResult> {
    try {
      const response = await this.fetchImpl(url, init);
      // Reading the body inside the `try` makes a connection lost midway a failure, while a
      // complete 404 answer is still a response.
      const body = await response.text();
      const contentType = response.headers.get('Content-Type') ?? '';
      return { kind: 'response', response: { status: response.status, body, contentType } };
    } catch (error) {
      return { kind: 'failure', reason: describe(error) };
    }
  }
}

/** The file part first, then the text fields in order; the browser writes the boundary. */
export function multipartBody(file: FilePart | null, fields: Params): FormData {
  const body = new FormData();
  if (file) {
    const bytes = new File([base64ToBytes(file.base64)], file.fileName, { type: file.contentType });
    body.append(file.fieldName, bytes, file.fileName);
  }
  for (const [name, value] of fields) body.append(name, value);
  return body;
}

function describe(error: unknown): string {
  // An error with an empty message is described by its name.
  return error instanceof Error ? error.message || error.name : String(error);
}
