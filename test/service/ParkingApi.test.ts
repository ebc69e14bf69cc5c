/*
 * Drives `ParkingApi` over a fake HTTP client and checks three things for a call: the request it
 * sends, the result it resolves to and the flags it reports. The tests mostly pick a call by name
 * from one shared table, start it, answer the recorded request by hand and then await the result.
 * A result has one of the kinds `answer`, `error-status`, `undecodable` or `failure`, and the
 * reported boolean is separate from that kind. The last group answers through preset routes
 * instead, because there a second request can be sent inside the same call, after a token renewal.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '../../src/platform/ports/http';
import { type ApiResult, ParkingApi } from '../../src/service/ParkingApi';
import { parkingApiOver } from '../fakes/parking-api';
import { FakeHttp, type FakeRequest } from '../fakes/platform';

const WINDOW = { from_date: 1700000300000, until_date: 1700003600000 };
const BBOX = [-73.6, 45.5, -73.5, 45.6] as const;
const REPORT = { device_id: 'dev-1', current_dt: 1700000000123, problem_type: '1' };
const PHOTO = { fileName: 'p.jpg', contentType: 'image/jpeg', base64: 'AAAA' };
const OK_PAGE = "<html><div id='response_value'>Ok</div></html>";

const SERVICE = { apiBase: 'https://svc.example/', deviceId: () => 'dev-1' };

/**
 * Fixing `random` at 0.5 makes the route key predictable. `renewToken` stays undefined unless a
 * test passes one.
 */
function setup(http: HttpClient = new FakeHttp(), renewToken?: () => Promise<boolean>) {
  return parkingApiOver(http, { ...SERVICE, renewToken, random: () => 0.5 });
}

type Call = (api: ParkingApi) => Promise<ApiResult<unknown>>;

/**
 * The arguments are fixed because the expected addresses contain them, such as 42 in
 * `sign_posts/42.json`. Tests look entries up with a cast, so a misspelled name compiles and fails
 * only when it is called.
 */
const CALLS: Record<string, Call> = {
  lines: (api) => api.parkingLayer('lines', WINDOW, BBOX),
  signPosts: (api) => api.parkingLayer('signPosts', WINDOW, BBOX),
  fireplugs: (api) => api.parkingLayer('fireplugs', WINDOW, BBOX),
  route: (api) => api.showRoute([-73.58, 45.5], [-73.56, 45.51]),
  signPost: (api) => api.signPostDetail(42, WINDOW),
  line: (api) => api.parkingLineDetail(7, WINDOW),
  address: (api) => api.lookupAddress('1 rue Peel Montreal'),
  settings: (api) => api.storeSettings({ email: 'a@b.c' }),
  reminder: (api) => api.setReminder({ validuntil: 1700003600000 }, true),
  destroy: (api) => api.destroyReminder(),
  report: (api) => api.problemReport(REPORT, PHOTO),
  token: (api) => api.authenticityToken(),
};

/**
 * Runs one call against its own `FakeHttp`, so requests and reports of different rows cannot mix.
 * It relies on the call sending its request before it returns its promise, since `http.last()` is
 * read with no await in between.
 */
async function answered(call: Call, answer: (request: FakeRequest) => void) {
  const http = new FakeHttp();
  const { api, reports } = setup(http);
  const pending = call(api);
  // The answer has to come before the await: the promise settles through this response, so
  // awaiting first would hang the test.
  answer(http.last());
  return { result: await pending, reports, request: http.last() };
}

describe('request forms', () => {
  // A string address must match in full. The report row uses a pattern because its query goes on
  // with the value of `current_dt`.
  it.each([
    ['lines', 'get', 'https://svc.example/api/v2/parking_lines.json'],
    ['signPosts', 'get', 'https://svc.example/api/v2/sign_posts.json'],
    ['fireplugs', 'get', 'https://svc.example/api/v2//fireplugs.json'],
    ['route', 'get', 'https://svc.example/api/v2/show_route.json'],
    ['signPost', 'get', 'https://svc.example/api/v2/sign_posts/42.json'],
    ['line', 'get', 'https://svc.example/api/v2/parking_lines/7.json'],
    ['address', 'get', 'https://svc.example/api/v2/lookup_address.json'],
    ['settings', 'form', 'https://svc.example/api/v2/users/storedata.json'],
    ['reminder', 'form', 'https://svc.example/api/v2/reminders/set.json'],
    ['destroy', 'form', 'https://svc.example/api/v2/reminders/destroy.json'],
    ['report', 'multipart', /^https:\/\/svc\.example\/api\/v2\/problem_reports\?device_id=dev-1&current_dt=/],
    ['token', 'get', 'https://svc.example/api/authenticity_token.json'],
  ])('%s goes as %s to its address', async (name, kind, url) => {
    // An empty object is enough here, as the test looks at the request and ignores what the body
    // decodes to.
    const { request } = await answered(CALLS[name] as Call, (r) => r.respond(200, '{}'));
    expect(request.kind).toBe(kind);
    if (typeof url === 'string') expect(request.url).toBe(url);
    else expect(request.url).toMatch(url);
  });

  it('sends the route key from the random source and the photo as the picture part', async () => {
    const route = await answered(CALLS.route as Call, (r) => r.respond(200, '{}'));
    expect(route.request.param('key')).toBe('0.5');
    const report = await answered(CALLS.report as Call, (r) => r.respond(200, OK_PAGE));
    expect(report.request.file).toEqual({ fieldName: 'picture', ...PHOTO });
  });
});

describe('anti-forgery token', () => {
  it('sends no header and an empty report field before the first token', async () => {
    const http = new FakeHttp();
    const { api } = setup(http);
    // The promises are dropped on purpose: no answer is given, and the requests are already
    // recorded when the calls return.
    void api.parkingLayer('lines', WINDOW, BBOX);
    void api.problemReport(REPORT, PHOTO);
    expect(http.requests.map((request) => Object.keys(request.headers))).toEqual([[], []]);
    expect(http.last().param('authenticity_token')).toBe('');
  });

  it('sends the current token as header on every request and as the report field', async () => {
    const http = new FakeHttp();
    const { api } = setup(http);
    api.useAuthToken('tok-1');
    void api.storeSettings({});
    api.useAuthToken('tok-2');
    void api.signPostDetail(1, WINDOW);
    void api.problemReport(REPORT, PHOTO);
    // Headers are compared after all three calls, so each recorded request must keep the token
    // that was current when it was sent. The first still shows `tok-1` although `tok-2` was set
    // later.
    expect(http.requests.map((request) => request.headers['X-CSRF-Token'])).toEqual([
      'tok-1',
      'tok-2',
      'tok-2',
    ]);
    expect(http.last().param('authenticity_token')).toBe('tok-2');
  });
});

/**
 * Two features against none: a layer with content reports true, while an empty one reports false
 * even though it decodes as an `answer`.
 */
const FEATURES = { type: 'FeatureCollection', features: [{ type: 'Feature' }, { type: 'Feature' }] };
const NO_FEATURES = { type: 'FeatureCollection', features: [] };

describe('outcomes reported to the server-status check', () => {
  // These helpers take the body first and return the function that answers a request, so a table
  // row can hold a ready answer before any request exists.
  const json =
    (value: unknown, status = 200) =>
    (request: FakeRequest) =>
      request.respondJson(value, status);
  const text =
    (body: string, status = 200) =>
    (request: FakeRequest) =>
      request.respond(status, body, 'text/html');
  const fail = (request: FakeRequest) => request.fail();

  // The last column shows that the flag does not follow from the result kind. Details report true
  // even when the body cannot be decoded, because the service did respond, whereas an undecodable
  // layer reports false. A report page saying `Fail` is an `answer` with false. Token requests
  // report nothing: the status check that receives these flags fetches the token itself, so a
  // report would feed back into it.
  it.each([
    ['lines', json(FEATURES), 'answer', [true]],
    ['signPosts', json(NO_FEATURES), 'answer', [false]],
    ['fireplugs', json(FEATURES, 500), 'error-status', [false]],
    ['lines', text('<html>'), 'undecodable', [false]],
    ['route', json(FEATURES), 'answer', [true]],
    ['route', fail, 'failure', [false]],
    ['signPost', json({}), 'undecodable', [true]],
    ['line', text('not json'), 'undecodable', [true]],
    ['address', json({}, 404), 'error-status', [false]],
    ['settings', json({ result: 'save_ok' }), 'answer', [true]],
    ['reminder', fail, 'failure', [false]],
    ['destroy', json({ return_message: 'gone' }), 'answer', [true]],
    ['report', text(OK_PAGE), 'answer', [true]],
    ['report', text("<div id='response_value'>Fail</div>"), 'answer', [false]],
    ['report', text(OK_PAGE, 500), 'error-status', [false]],
    ['token', fail, 'failure', []],
    ['token', json({ authenticity_token: 't' }), 'answer', []],
  ])('%s: %s', async (name, answer, kind, reports) => {
    const outcome = await answered(CALLS[name as string] as Call, answer);
    expect(outcome.result.kind).toBe(kind);
    expect(outcome.reports).toEqual(reports);
  });

  it('reports before the caller sees the result', async () => {
    const http = new FakeHttp();
    const seen: string[] = [];
    // Built directly so that the report callback and the caller's `then` write to the same array,
    // which is what makes their order visible.
    const api = new ParkingApi({
      http,
      apiBase: 'https://svc.example/',
      signingPhrase: 'p',
      deviceId: () => 'd',
      report: (flag) => seen.push(`report ${flag}`),
    });
    const pending = api.lookupAddress('x').then(() => seen.push('result'));
    http.last().respondJson({ longitude: 1, latitude: 2 });
    await pending;
    expect(seen).toEqual(['report true', 'result']);
  });

  // Callers can rely on the promise resolving even when the client rejects: the error's message
  // becomes the `reason`, and false is reported once.
  it('turns a client that throws into a failure, reported as such', async () => {
    const broken: HttpClient = {
      get: () => Promise.reject(new Error('boom')),
      postForm: () => Promise.reject(new Error('boom')),
      postMultipart: () => Promise.reject(new Error('boom')),
      setDefaultHeader: () => undefined,
    };
    const { api, reports } = setup(broken);
    await expect(api.setReminder({}, false)).resolves.toEqual({ kind: 'failure', reason: 'boom' });
    expect(reports).toEqual([false]);
  });
});

describe('decoded answers', () => {
  it('reads a layer: its features and area_covered', async () => {
    const { result } = await answered(CALLS.lines as Call, (r) =>
      r.respondJson({ ...FEATURES, area_covered: 'not_covered' }),
    );
    // `featureCount` is derived from the length of `features`, here 2, while `area_covered` is
    // passed on as received.
    expect(result).toMatchObject({ kind: 'answer', value: { featureCount: 2, area_covered: 'not_covered' } });
  });

  it('reads a sign-post detail, and refuses one holding a member of the wrong type', async () => {
    const left = { can_park: true, until: 1700003600, descriptions: ['<b>2h</b>'] };
    const { result } = await answered(CALLS.signPost as Call, (r) =>
      r.respondJson({ FeatureCollection: { left, right: { can_park: false } } }),
    );
    expect(result).toMatchObject({
      kind: 'answer',
      value: { FeatureCollection: { left, right: { can_park: false, until: undefined } } },
    });
    // The left side is valid, yet the strings on the right make the whole detail undecodable; no
    // half-read detail is returned. A missing member, such as `until` in the case before, is
    // accepted.
    const broken = { FeatureCollection: { left, right: { can_park: 'true', until: '1700003600' } } };
    const refused = await answered(CALLS.signPost as Call, (r) => r.respondJson(broken));
    expect(refused.result).toEqual({ kind: 'undecodable', status: 200, body: JSON.stringify(broken) });
  });

  it('reads a line detail', async () => {
    const properties = {
      is_available: true,
      until: 1700003600,
      condition_value: 2,
      street_name: 'Rue Peel',
      descriptions: ['a'],
      parkos: ['meter 1'],
    };
    const { result } = await answered(CALLS.line as Call, (r) =>
      r.respondJson({ FeatureCollection: { properties } }),
    );
    expect(result).toMatchObject({ kind: 'answer', value: { FeatureCollection: { properties } } });
  });

  // Valid JSON is not enough: the top level has to be an object. An array and null end up like an
  // HTML page, with the raw body kept unchanged.
  it.each([
    ['a JSON array', '[1]'],
    ['JSON null', 'null'],
    ['a page', '<html></html>'],
  ])('calls %s undecodable and keeps the body', async (_case, body) => {
    const { result } = await answered(CALLS.address as Call, (r) => r.respond(200, body));
    expect(result).toEqual({ kind: 'undecodable', status: 200, body });
  });

  // A report counts as received on status 200 with `Ok` in the first `response_value` element,
  // ignoring surrounding white space. With `Fail` first and `Ok` second the result is false, and
  // so is a bare `Ok` outside such an element. Status 201 is still an `answer`, but not received.
  it.each([
    [200, OK_PAGE, true],
    [200, "<div id='response_value'>\n  Ok\n</div>", true],
    [200, "<div id='response_value'>Fail</div><div id='response_value'>Ok</div>", false],
    [200, 'Ok', false],
    [201, OK_PAGE, false],
  ])('report answer %i %j: received %s', async (status, body, received) => {
    const { result } = await answered(CALLS.report as Call, (r) => r.respond(status, body, 'text/html'));
    expect(result).toMatchObject({ kind: 'answer', value: { received } });
  });
});

describe('a refused token on a signed write', () => {
  const REFUSED = '{"error":"invalid_token","message":"A valid X-CSRF-Token header is required."}';

  // The renewal callback sets the header on the shared client itself, as the retried request takes
  // its token from there. With `renewed` false the header stays as it was.
  function withRenewal(renewed: boolean) {
    const http = new FakeHttp();
    let renewals = 0;
    const { api, reports } = setup(http, async () => {
      renewals += 1;
      if (renewed) http.setDefaultHeader('X-CSRF-Token', 'fresh');
      return renewed;
    });
    // `renewals` is returned as a function because a plain number would be copied here and stay at
    // 0.
    return { http, api, reports, renewals: () => renewals };
  }

  it('renews the token once and sends the same form again; only that answer is reported', async () => {
    const { http, api, reports, renewals } = withRenewal(true);
    // The first request carries no token and gets the 403; renewal then sets `fresh`, so the
    // second request falls to the other route. The refusal in between must not be reported, hence
    // a single true.
    http.routeRespond((request) => request.headers['X-CSRF-Token'] !== 'fresh', 403, REFUSED);
    http.route(
      (request) => request.headers['X-CSRF-Token'] === 'fresh',
      (request) => request.respondJson({ result: 'save_ok' }),
    );
    const result = await api.storeSettings({ email: 'a@b.c' });
    expect(result).toMatchObject({ kind: 'answer', value: { result: 'save_ok' } });
    const [first, second] = http.requests;
    expect(second?.params).toEqual(first?.params);
    expect(renewals()).toBe(1);
    expect(reports).toEqual([true]);
  });

  // Without a new token one request goes out. With a new token that is refused too, two go out,
  // and no second renewal follows, which keeps a persistent refusal from looping.
  it.each([
    ['no new token', false, 1],
    ['the new token refused as well', true, 2],
  ] as const)('%s: the refusal comes back after at most one retry', async (_, renewed, sent) => {
    const { http, api, renewals } = withRenewal(renewed);
    http.routeRespond(() => true, 403, REFUSED);
    const result = await api.storeSettings({});
    expect(result).toMatchObject({ kind: 'error-status', status: 403 });
    expect(http.requests).toHaveLength(sent);
    expect(renewals()).toBe(1);
  });

  it.each(['reminder', 'destroy', 'report'])(
    'renews it on the %s too and sends the request again with the new token',
    async (name) => {
      const { http, api, renewals } = withRenewal(true);
      http.routeRespond((request) => request.headers['X-CSRF-Token'] !== 'fresh', 403, REFUSED);
      http.routeRespond((request) => request.headers['X-CSRF-Token'] === 'fresh', 200, '{}');
      const result = await (CALLS[name] as Call)(api);
      // The body `{}` suits no particular call, so the test asks just that the refusal is gone.
      // Equal parameters and address show that the retry repeats the request rather than building
      // a new one.
      expect(result).not.toMatchObject({ kind: 'error-status' });
      const [first, second] = http.requests;
      expect(second?.params).toEqual(first?.params);
      expect(second?.url).toBe(first?.url);
      expect(renewals()).toBe(1);
    },
  );

  // Renewal depends on the `invalid_token` error in the body, not on status 403 alone.
  it('another 403 is not retried', async () => {
    const { http, api, renewals } = withRenewal(true);
    http.routeRespond(() => true, 403, '{"error":"invalid_signature"}');
    await api.storeSettings({});
    expect(http.requests).toHaveLength(1);
    expect(renewals()).toBe(0);
  });
});
