// @vitest-environment node
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchToken, type ServiceFixture, startService, windowQuery } from '../support/service-fixture';

/**
 * Throws random requests at the endpoints and checks that none brings the service down. fast-check
 * builds each request from independent parts: an endpoint, a method, a path suffix, a query, a
 * content type, a body and the choice to send a token. The property passes or fails on the status
 * and content type of the answer, and a final check asks the same service for ordinary answers.
 */
const ENDPOINTS = [
  ['GET', '/api/v2/parking_lines.json'],
  ['GET', '/api/v2/sign_posts.json'],
  ['GET', '/api/v2//fireplugs.json'],
  ['GET', '/api/v2/sign_posts/1.json'],
  ['GET', '/api/v2/parking_lines/1.json'],
  ['GET', '/api/v2/lookup_address.json'],
  ['GET', '/api/v2/show_route.json'],
  ['POST', '/api/v2/users/storedata.json'],
  ['POST', '/api/v2/reminders/set.json'],
  ['POST', '/api/v2/reminders/destroy.json'],
  ['POST', '/api/v2/problem_reports'],
  ['GET', '/tiles/16/19378/23443.png'],
] as const;

/**
 * Names the endpoints read, so that random values get past name matching. The last two are
 * inherited properties of plain JavaScript objects, which a careless look-up by name could find.
 */
const NAMES = [
  'from_date',
  'until_date',
  'device_id',
  'signature',
  'bbox',
  'address',
  'source_lng',
  'source_lat',
  'dest_lng',
  'dest_lat',
  'key',
  'validuntil',
  'alarmtime',
  'alarmmode',
  'activated',
  'remindersourcetype',
  'remindersourceid',
  'accessibility',
  'default_language',
  'current_dt',
  'problem_type',
  'authenticity_token',
  '__proto__',
  'constructor',
];

/**
 * Mixes free text with awkward cases: `1e400` parses to Infinity, `NaN` is not a number, and the
 * last generator makes strings of 5,000 characters or more.
 */
const value = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.integer().map(String),
  fc.double().map(String),
  fc.constantFrom(
    '',
    '1,2,3,4',
    '-73.6,45.4,-73.5,45.6',
    'NaN',
    '1e400',
    '-0',
    '%',
    '%00',
    '..%2f..%2f',
    "' OR 1=1 --",
  ),
  fc.string({ minLength: 5000, maxLength: 6000 }),
);
/**
 * Up to twelve pairs, and a name may repeat, so duplicate parameters occur as well.
 */
const pairs = fc.array(fc.tuple(fc.oneof(fc.constantFrom(...NAMES), fc.string({ maxLength: 8 })), value), {
  maxLength: 12,
});
/**
 * Escapes the values, so a lone `%` arrives as a literal percent sign. Broken escapes come from
 * the raw string queries instead.
 */
const encode = (list: Array<[string, string]>) => new URLSearchParams(list).toString();

/**
 * Content type and body are drawn separately and often disagree, on purpose. Three of the eight
 * suffixes are empty, so a good share of requests keeps its path intact, and the signed window
 * query lets some pass the signature check.
 */
const request = fc.record({
  endpoint: fc.constantFrom(...ENDPOINTS),
  method: fc.option(fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH'), { nil: undefined }),
  suffix: fc.constantFrom('', '', '', 'x', '/', '/../../etc/passwd', '%00', '.json'),
  query: fc.oneof(pairs.map(encode), fc.string(), fc.constant(windowQuery())),
  contentType: fc.constantFrom(
    undefined,
    'application/x-www-form-urlencoded',
    'application/json',
    'multipart/form-data; boundary=xyz',
    'multipart/form-data',
    'text/plain',
    'image/jpeg',
  ),
  body: fc.oneof(
    pairs.map(encode),
    fc.string(),
    fc.uint8Array({ maxLength: 2000 }).map((bytes) => Buffer.from(bytes)),
    fc.json(),
  ),
  withToken: fc.boolean(),
});

describe('malformed requests', () => {
  let service: ServiceFixture;
  let token: string;
  beforeAll(async () => {
    service = await startService();
    token = await fetchToken(service.app);
  });
  afterAll(() => service.close());

  it('get a 4xx answer (JSON for the API) on every endpoint and leave the service serving', async () => {
    await fc.assert(
      fc.asyncProperty(request, async (input) => {
        const [endpointMethod, path] = input.endpoint;
        // An undefined method means the endpoint's own; otherwise the drawn one may not fit the
        // path.
        const method = input.method ?? endpointMethod;
        const headers: Record<string, string> = {};
        if (input.withToken) headers['x-csrf-token'] = token;
        if (input.contentType) headers['content-type'] = input.contentType;
        const answer = await service.app.inject({
          method,
          url: `${path}${input.suffix}?${input.query}`,
          headers,
          ...(method === 'GET' ? {} : { payload: input.body }),
        });
        // Returning false fails the property, and fast-check then shrinks the request to a smaller
        // failing one.
        if (answer.statusCode >= 500) return false;
        if (answer.statusCode >= 400 && path.startsWith('/api/')) {
          return /^application\/json/.test(String(answer.headers['content-type']));
        }
        // Successes and redirects pass too, as some generated requests are valid. Tile errors may
        // have any content type.
        return true;
      }),
      { numRuns: 500 },
    );
    expect((await service.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    const lines = await service.app.inject({
      url: `/api/v2/parking_lines.json?${windowQuery()}&bbox=-73.6,45.45,-73.5,45.55`,
    });
    expect(lines.statusCode).toBe(200);
  });
});
