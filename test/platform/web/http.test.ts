/*
 * Replaces the global fetch with a recorder and checks what FetchHttp sends and how it reports the
 * outcome. Requests are judged by the URL and options that reached fetch; outcomes are either a
 * response with status, body and content type, or a failure with a reason. The time-out tests run
 * on fake timers, with a fetch that never settles. Real timers and globals are put back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp } from '../../../src/platform/web/http';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * The default answer is a plain "ok" response; a test passes its own function to return an error
 * status, reject or never settle.
 */
function setUp(answer: (url: string) => Promise<Response> = () => Promise.resolve(new Response('ok'))) {
  const sent: Sent[] = [];
  const fetchStub = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before the answer is produced, so a request that fails or hangs can still be
    // inspected.
    sent.push({ url: String(input), init: init ?? {} });
    return answer(String(input));
  });
  vi.stubGlobal('fetch', fetchStub);
  return { http: new FetchHttp(), sent };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('FetchHttp', () => {
  // Spaces become "+" and a literal "+" becomes %2B, as in form encoding. The pairs keep their
  // order, with z before a, and an address that already has a "?" is continued with "&".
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
  ] as const)('GET with %s', async (_case, url, query, expected) => {
    const { http, sent } = setUp();
    await http.get(url, query);
    expect(sent.map((request) => [request.init.method, request.url])).toEqual([['GET', expected]]);
  });

  it('posts a URL-encoded form with the fields in order', async () => {
    const { http, sent } = setUp();
    await http.postForm('https://s/set.json', [
      ['device_id', 'd 1'],
      ['alarmtime', '15'],
      ['note', 'x&y'],
    ]);
    const [request] = sent;
    expect(request?.init.method).toBe('POST');
    expect(request?.init.body).toBe('device_id=d+1&alarmtime=15&note=x%26y');
    // Read through Headers because the lookup then ignores the case of the name and accepts each
    // form that RequestInit allows.
    expect(new Headers(request?.init.headers).get('Content-Type')).toBe(
      'application/x-www-form-urlencoded;charset=UTF-8',
    );
  });

  it('posts multipart data with the decoded file part first, then the fields in order', async () => {
    const { http, sent } = setUp();
    await http.postMultipart(
      'https://s/problem_reports?device_id=1',
      {
        fieldName: 'photo',
        fileName: 'report.jpg',
        contentType: 'image/jpeg',
        base64: btoa('\xff\xd8\x00\x01'),
      },
      [
        ['line_id', '7'],
        ['comment', 'Wrong sign'],
      ],
    );
    const body = sent[0]?.init.body;
    expect(body).toBeInstanceOf(FormData);
    // FormData iterates in insertion order, so this list shows the order in which the parts were
    // added.
    const entries = [...(body as FormData).entries()];
    expect(entries.map(([name]) => name)).toEqual(['photo', 'line_id', 'comment']);
    const file = entries[0]?.[1] as File;
    expect([file.name, file.type]).toEqual(['report.jpg', 'image/jpeg']);
    // The bytes 0xff, 0xd8, 0x00 and 0x01 prove that the Base64 text was decoded to binary and not
    // sent as text.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0x00, 0x01]);
    expect(entries.slice(1).map(([, value]) => value)).toEqual(['7', 'Wrong sign']);
    // The header has to stay unset: fetch writes it itself, with the boundary that separates the
    // parts. A value set by hand would lack that boundary.
    expect(new Headers(sent[0]?.init.headers).has('Content-Type')).toBe(false);
  });

  it('refuses a file part that is not Base64 without sending anything', async () => {
    const { http, sent } = setUp();
    const result = await http.postMultipart(
      'https://s/p',
      { fieldName: 'f', fileName: 'a.jpg', contentType: 'image/jpeg', base64: '***' },
      [],
    );
    // Text that cannot be decoded is answered as a failure result; the promise does not reject.
    expect(result.kind).toBe('failure');
    expect(sent).toEqual([]);
  });

  it('sends the default headers with every later request, the latest value winning', async () => {
    const { http, sent } = setUp();
    // Sent before a default header exists, so its entry in the expected list is null. The second
    // request carries "second" alone, which shows that the later value replaces the earlier one
    // instead of being joined to it.
    await http.get('https://s/1', []);
    http.setDefaultHeader('X-CSRF-Token', 'first');
    http.setDefaultHeader('X-CSRF-Token', 'second');
    await http.postForm('https://s/2', []);
    expect(sent.map((request) => new Headers(request.init.headers).get('X-CSRF-Token'))).toEqual([
      null,
      'second',
    ]);
  });

  // A 500 is still a "response": a failure means that no answer arrived, so callers have to look
  // at the status themselves.
  it('answers any status with its body and content type', async () => {
    const { http } = setUp(() =>
      Promise.resolve(
        new Response('{"error":1}', { status: 500, headers: { 'Content-Type': 'application/json' } }),
      ),
    );
    expect(await http.get('https://s/a', [])).toEqual({
      kind: 'response',
      response: { status: 500, body: '{"error":1}', contentType: 'application/json' },
    });
  });

  it('turns a network error into a failure', async () => {
    const { http } = setUp(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await http.get('https://s/a', [])).toEqual({ kind: 'failure', reason: 'Failed to fetch' });
  });

  it('gives up after 30 s even when the fetch ignores the abort', async () => {
    // Must come before the request starts, or its time-out would run on the real clock.
    vi.useFakeTimers();
    // Never settles and ignores the signal, so the result can only come from the client's own
    // timer.
    const { http, sent } = setUp(() => new Promise<Response>(() => undefined));
    const result = http.get('https://s/slow', []);
    // Stops one millisecond short of 30,000 to pin the limit from both sides: still running here,
    // given up after the next step.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(sent[0]?.init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ kind: 'failure', reason: 'timeout' });
    expect(sent[0]?.init.signal?.aborted).toBe(true);
  });

  it('gives a photo upload 60 s before it fails', async () => {
    vi.useFakeTimers();
    const { http } = setUp(() => new Promise<Response>(() => undefined));
    let outcome: unknown;
    // Not awaited, because the promise settles only when the fake clock moves on. The outcome is
    // stored so that the test can see it is still undefined at 59,999 ms. The file part may be
    // null.
    void http.postMultipart('https://s/problem_reports', null, []).then((result) => (outcome = result));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ kind: 'failure', reason: 'timeout' });
  });
});
