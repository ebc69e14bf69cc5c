import type { FilePart, HttpClient, HttpResult, Params, RequestOptions } from '../../src/platform/ports';
import { ABORTED } from '../../src/platform/ports/http';
import { withQuery } from '../../src/platform/shared/form-encoding';
import { PendingCall, PendingCalls } from './pending';

export type RequestKind = 'get' | 'form' | 'multipart';

export interface RequestDetails {
  kind: RequestKind;
  method: 'GET' | 'POST';
  /** The address as the caller gave it (without the GET query). */
  url: string;
  /** The GET query or the POST fields, in the caller's order. */
  params: Params;
  file: FilePart | null;
  /** The default headers in force when the request was sent. */
  headers: Readonly<Record<string, string>>;
  signal?: AbortSignal;
}

/** One recorded request; it stays pending until the test or a route answers it. */
export class FakeRequest extends PendingCall<RequestDetails, HttpResult> {
  get kind(): RequestKind {
    return this.args.kind;
  }
  get method(): 'GET' | 'POST' {
    return this.args.method;
  }
  get url(): string {
    return this.args.url;
  }
  get params(): Params {
    return this.args.params;
  }
  get file(): FilePart | null {
    return this.args.file;
  }
  get headers(): Readonly<Record<string, string>> {
    return this.args.headers;
  }
  /** Whether the caller gave the request up before it was answered. */
  get aborted(): boolean {
    return this.args.signal?.aborted === true;
  }
  /** The address with the GET query appended, as it would go on the wire. */
  get fullUrl(): string {
    return this.kind === 'get' ? withQuery(this.url, this.params) : this.url;
  }

  /** The first value of parameter `name`, or undefined. */
  param(name: string): string | undefined {
    return this.params.find(([key]) => key === name)?.[1];
  }

  paramNames(): string[] {
    return this.params.map(([name]) => name);
  }

  /** Whether the address (with query) contains `fragment` or matches the expression. */
  matches(pattern: string | RegExp): boolean {
    return typeof pattern === 'string' ? this.fullUrl.includes(pattern) : pattern.test(this.fullUrl);
  }

  respond(status: number, body: string, contentType = 'application/json'): void {
    this.answer({ kind: 'response', response: { status, body, contentType } });
  }

  respondJson(value: unknown, status = 200): void {
    this.respond(status, JSON.stringify(value), 'application/json');
  }

  fail(reason = 'network error'): void {
    this.answer({ kind: 'failure', reason });
  }
}

export type RouteMatcher = string | RegExp | ((request: FakeRequest) => boolean);

/** Answers a matching request at once, or leaves it pending by answering nothing. */
export type RouteHandler = (request: FakeRequest) => void;

interface Route {
  matcher: RouteMatcher;
  handler: RouteHandler;
}

/**
 * Records every request. Requests stay pending until answered through `FakeRequest.respond`
 * / `fail`, or by a route handler registered with `route` (the most recently added match wins).
 */
export class FakeHttp implements HttpClient {
  readonly calls = new PendingCalls<FakeRequest>();
  readonly defaultHeaders: Record<string, string> = {};
  private routes: Route[] = [];

  get requests(): FakeRequest[] {
    return this.calls.all;
  }

  pending(): FakeRequest[] {
    return this.calls.pending();
  }

  /** The oldest unanswered request. */
  next(): FakeRequest {
    return this.calls.next();
  }

  last(): FakeRequest {
    return this.calls.last();
  }

  /** Every request whose address (with query) contains `fragment` or matches the expression. */
  find(pattern: string | RegExp): FakeRequest[] {
    return this.requests.filter((request) => request.matches(pattern));
  }

  /** The oldest unanswered request matching `pattern`; throws when there is none. */
  nextMatching(pattern: string | RegExp): FakeRequest {
    const request = this.pending().find((candidate) => candidate.matches(pattern));
    if (!request) throw new Error(`No pending request matching ${String(pattern)}`);
    return request;
  }

  route(matcher: RouteMatcher, handler: RouteHandler): void {
    this.routes.unshift({ matcher, handler });
  }

  /** Answers every matching request with the same status and body. */
  routeRespond(matcher: RouteMatcher, status: number, body: string, contentType?: string): void {
    this.route(matcher, (request) => request.respond(status, body, contentType));
  }

  clearRoutes(): void {
    this.routes = [];
  }

  get(url: string, query: Params, options: RequestOptions = {}): Promise<HttpResult> {
    return this.send('get', url, query, null, options.signal);
  }

  postForm(url: string, fields: Params): Promise<HttpResult> {
    return this.send('form', url, fields, null);
  }

  postMultipart(url: string, file: FilePart | null, fields: Params): Promise<HttpResult> {
    return this.send('multipart', url, fields, file);
  }

  setDefaultHeader(name: string, value: string): void {
    this.defaultHeaders[name] = value;
  }

  private send(
    kind: RequestKind,
    url: string,
    params: Params,
    file: FilePart | null,
    signal?: AbortSignal,
  ): Promise<HttpResult> {
    // A request given up before it is sent never goes out, as with the real client.
    if (signal?.aborted) return Promise.resolve({ kind: 'failure', reason: ABORTED });
    const request = this.calls.add(
      new FakeRequest({
        kind,
        method: kind === 'get' ? 'GET' : 'POST',
        url,
        params: params.map(([name, value]) => [name, value] as const),
        file,
        headers: { ...this.defaultHeaders },
        signal,
      }),
    );
    // An abort answers the request at once, as the real client does.
    signal?.addEventListener('abort', () => {
      if (!request.settled) request.fail(ABORTED);
    });
    const route = this.routes.find((candidate) => routeMatches(candidate.matcher, request));
    route?.handler(request);
    return request.result;
  }
}

function routeMatches(matcher: RouteMatcher, request: FakeRequest): boolean {
  return typeof matcher === 'function' ? matcher(request) : request.matches(matcher);
}
