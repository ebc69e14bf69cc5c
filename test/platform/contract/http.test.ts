/*
 * Holds the app's test client and the fetch-based client to the same HTTP contract: address
 * encoding, form fields, default headers, answers, failures and aborts. Each table entry builds a
 * client with a view of what it sent and two ways to settle the oldest waiting request. A test
 * therefore starts a request, inspects what went out or settles it, and only then awaits the
 * result. Awaiting first would hang, since no request is answered on its own.
 */
import { describe, expect, it } from 'vitest';
import { ABORTED, type HttpClient, type Params } from '../../../src/platform/ports/http';
import { FetchHttp } from '../../../src/platform/web/http';
import { FakeHttp } from '../../fakes/http';
import { settle } from '../../fakes/pending';

/** A request as it went on the wire. */
interface Sent {
  method: string;
  url: string;
  /** The form's fields in order, for a URL-encoded POST. */
  form: Params | null;
  token: string | undefined;
}

interface HttpUnderTest {
  http: HttpClient;
  sent(): Sent[];
  /** The service answers the oldest request not yet answered. */
  answer(status: number, body: string, contentType: string): void;
  /** The oldest request not yet answered does not reach the service. */
  unreachable(): void;
}

/** The client the app's tests use, and the browser's over a fetch that the test answers. */
const CLIENTS: Record<string, () => HttpUnderTest> = {
  fake: () => {
    const http = new FakeHttp();
    return {
      http,
      sent: () =>
        http.requests.map((request) => ({
          method: request.method,
          url: request.fullUrl,
          form: request.kind === 'form' ? request.params : null,
          token: request.headers['X-CSRF-Token'],
        })),
      answer: (status, body, contentType) => http.next().respond(status, body, contentType),
      unreachable: () => http.next().fail(),
    };
  },
  fetch: () => {
    const sent: Sent[] = [];
    // The settle functions of fetches still in flight, oldest first. Both answering and failing
    // shift from the front, so each request is settled at most once and in the order it was sent.
    const waiting: Array<{ resolve: (response: Response) => void; reject: (error: Error) => void }> = [];
    const fetchStub = (input: RequestInfo | URL, init?: RequestInit) => {
      const headers = new Headers(init?.headers);
      // Decodes the body only when its content type says URL-encoded, which checks the header
      // along with the fields. Reading it through URLSearchParams undoes the encoding and keeps
      // the order, so 'note=x%26y' comes back as ['note', 'x&y'].
      const form = headers.get('content-type')?.startsWith('application/x-www-form-urlencoded')
        ? [...new URLSearchParams(String(init?.body))]
        : null;
      sent.push({
        method: init?.method ?? 'GET',
        url: String(input),
        form,
        token: headers.get('X-CSRF-Token') ?? undefined,
      });
      // The promise stays open until the test settles it. The stub never looks at the abort signal
      // in `init`, so an aborted request is not rejected from here.
      return new Promise<Response>((resolve, reject) => waiting.push({ resolve, reject }));
    };
    return {
      http: new FetchHttp({ fetch: fetchStub }),
      sent: () => sent,
      answer: (status, body, contentType) =>
        waiting.shift()!.resolve(new Response(body, { status, headers: { 'Content-Type': contentType } })),
      // Fetch rejects with a TypeError when there is no response at all; an HTTP error status such
      // as 503 still resolves.
      unreachable: () => waiting.shift()!.reject(new TypeError('Failed to fetch')),
    };
  },
};

describe.each(Object.keys(CLIENTS))('the %s HTTP client', (kind) => {
  // Every call builds a new client, so default headers and waiting requests do not carry over
  // between tests.
  const open = () => CLIENTS[kind]!();

  it.each([
    ['no query', 'https://s/a.json', [], 'https://s/a.json'],
    [
      'form-encoded values in the given order',
      'https://s/a.json',
      [
        ['z', 'a b&c=d'],
        ['a', 'é/?+'],
      ],
      'https://s/a.json?z=a+b%26c%3Dd&a=%C3%A9%2F%3F%2B',
    ],
    ['an address that has a query already', 'https://s/a.json?x=1', [['y', '2']], 'https://s/a.json?x=1&y=2'],
  ] as const)('sends a GET with %s', (_case, url, query, expected) => {
    const client = open();
    // The result is dropped on purpose: nothing answers this request, and only the address sent
    // matters. For the second case 'a b&c=d' has to leave as 'a+b%26c%3Dd', or its '&' and '='
    // would split the value into further fields.
    void client.http.get(url, query);
    expect(client.sent().map(({ method, url }) => [method, url])).toEqual([['GET', expected]]);
  });

  it('posts a form with its fields in order, and each later request with the last default header', () => {
    const client = open();
    const fields: Params = [
      ['device_id', 'd 1'],
      ['alarmtime', '15'],
      ['note', 'x&y'],
    ];
    // Sent before a token is set, so it must carry none. The next two requests show that a header
    // set later replaces the earlier value and leaves requests already sent as they were.
    void client.http.get('https://s/a.json', []);
    client.http.setDefaultHeader('X-CSRF-Token', 'old');
    void client.http.postForm('https://s/set.json', fields);
    client.http.setDefaultHeader('X-CSRF-Token', 'new');
    void client.http.get('https://s/b.json', []);
    const sent = client.sent();
    expect(sent.map(({ method, token }) => [method, token])).toEqual([
      ['GET', undefined],
      ['POST', 'old'],
      ['GET', 'new'],
    ]);
    expect(sent[1]!.form).toEqual(fields);
  });

  it.each([
    [200, '{"ok":true}', 'application/json'],
    [403, '{"error":"invalid_signature"}', 'application/json; charset=utf-8'],
    [503, 'down', 'text/plain'],
  ])(
    'gives an answer of status %d as a response, body and type as sent',
    async (status, body, contentType) => {
      const client = open();
      const result = client.http.get('https://s/a.json', []);
      // The answer goes to the oldest waiting request, so the request has to be waiting by then.
      await settle();
      client.answer(status, body, contentType);
      expect(await result).toEqual({ kind: 'response', response: { status, body, contentType } });
    },
  );

  it('gives a failure, not an error, when the service is not reached', async () => {
    const client = open();
    const result = client.http.postForm('https://s/set.json', []);
    await settle();
    client.unreachable();
    expect((await result).kind).toBe('failure');
  });

  it('fails a request given up before its answer, or before it was sent, as aborted', async () => {
    const client = open();
    const pending = new AbortController();
    const result = client.http.get('https://s/a.json', [], { signal: pending.signal });
    pending.abort();
    const early = new AbortController();
    early.abort();
    // The signal is aborted before the call, so this request must fail without being sent: the
    // last check finds only the address of the first one.
    const notSent = client.http.get('https://s/b.json', [], { signal: early.signal });
    expect(await result).toEqual({ kind: 'failure', reason: ABORTED });
    expect(await notSent).toEqual({ kind: 'failure', reason: ABORTED });
    expect(client.sent().map(({ url }) => url)).toEqual(['https://s/a.json']);
  });
});
