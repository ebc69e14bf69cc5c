// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DETAIL_SEARCH_MS } from '../../../server/parking/details';
import { SEASONAL_WEDNESDAYS } from '../support/regulations';
import {
  fetchToken,
  HOUR,
  type ServiceFixture,
  startService,
  storeSettings,
  WEDNESDAY_10H,
  windowQuery,
} from '../support/service-fixture';
import { tinyCity } from '../support/tiny-city';

/**
 * Exercises the detail answers for one sign post or one parking line against services started
 * in-process. Requests go through a `detail` helper that appends a signed time window to the path,
 * and the tests compare the JSON with instants computed from the same window. The first suite
 * shares one service and covers availability, languages, unknown ids and signatures. The second
 * starts its own service on an altered city, so that the end of validity lies months away.
 */
interface Side {
  can_park: boolean;
  /**
   * Unix time in seconds, while the test constants are milliseconds, hence the divisions by 1000.
   * On a forbidden side it equals the start of the window.
   */
  until: number;
  /**
   * True when the search ran its full length without meeting a rule that stops parking; `until` is
   * then the limit of the search, not a real change of rule.
   */
  open_ended: boolean;
  descriptions: string[];
}

describe('sign-post and line details', () => {
  let service: ServiceFixture;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  const detail = (path: string, query = windowQuery(), headers: Record<string, string> = {}) =>
    service.app.inject({ url: `/api/v2/${path}?${query}`, headers });

  it('gives both sides of a sign post: allowed with its end of validity, or forbidden', async () => {
    const answer = await detail('sign_posts/1.json');
    expect(answer.statusCode).toBe(200);
    const { left, right } = (answer.json() as { FeatureCollection: { left: Side; right: Side } })
      .FeatureCollection;
    // `toEqual` fails on an additional property too, so a field added to a side has to be added
    // here. With nothing forbidding parking, `until` is the window start plus the whole search
    // span.
    expect(left).toEqual({
      can_park: true,
      until: (WEDNESDAY_10H + DETAIL_SEARCH_MS) / 1000,
      open_ended: true,
      descriptions: [],
      ends_on_declaration: [],
      declared_periods: [],
    });
    expect(right).toMatchObject({ can_park: false, until: WEDNESDAY_10H / 1000, open_ended: false });
    expect(right.descriptions).toHaveLength(1);
    expect(right.descriptions[0]).toMatch(/parking/i);
  });

  it('gives a line its street, availability, end of validity in seconds and meter lines', async () => {
    const answer = await detail('parking_lines/3.json');
    const { properties } = (
      answer.json() as { FeatureCollection: { type: string; properties: Record<string, unknown> } }
    ).FeatureCollection;
    expect(properties).toMatchObject({
      parking_line_id: 3,
      street_name: 'Rue Saint-Onésime',
      is_available: true,
      condition_value: 2,
    });
    // Metered with a two-hour limit: allowed until two hours after arrival.
    expect(properties.until).toBe((WEDNESDAY_10H + 2 * HOUR) / 1000);
    expect(properties.descriptions).toHaveLength(1);
    expect(properties.parkos).toEqual(expect.arrayContaining([expect.stringContaining('$2.50/h')]));
  });

  it("counts a line's stay limit from the present moment the request gives, after its signature", async () => {
    // Seven minutes before the window opens, so the two-hour limit ends 1 h 53 min after the
    // window start. Counting from the window start instead would give a value seven minutes later
    // and fail.
    const parkedAt = WEDNESDAY_10H - 7 * 60_000;
    const query = windowQuery('device-1', WEDNESDAY_10H, WEDNESDAY_10H + HOUR, [
      ['parked_at', String(parkedAt)],
    ]);
    const { properties } = (
      (await detail('parking_lines/3.json', query)).json() as {
        FeatureCollection: { properties: Record<string, unknown> };
      }
    ).FeatureCollection;
    expect(properties).toMatchObject({
      is_available: true,
      condition_value: 2,
      metered: true,
      until: (parkedAt + 2 * HOUR) / 1000,
    });
    expect(properties).not.toHaveProperty('valid_from');
  });

  // The first column just fills the title; the second is the line id put in the path. A free line
  // has empty `descriptions` as well, while the forbidden row leaves them unchecked.
  it.each([
    ['a forbidden line', 2, { is_available: false, condition_value: 3, parkos: [] }],
    ['a free line', 1, { is_available: true, condition_value: 1, descriptions: [], parkos: [] }],
  ])('gives %s its availability and no meter lines', async (_, id, expected) => {
    const body = (await detail(`parking_lines/${id}.json`)).json() as {
      FeatureCollection: { properties: Record<string, unknown> };
    };
    expect(body.FeatureCollection.properties).toMatchObject(expected);
  });

  it('writes the sign texts in the stored language, else in the request language', async () => {
    const texts = async (deviceId: string, headers: Record<string, string> = {}) =>
      (
        (await detail('sign_posts/3.json', windowQuery(deviceId), headers)).json() as {
          FeatureCollection: { left: Side };
        }
      ).FeatureCollection.left.descriptions;
    // No settings are stored for device-x in this suite, so the request header alone makes the
    // difference between this call and the next.
    const english = await texts('device-x');
    const french = await texts('device-x', { 'accept-language': 'fr-CA,fr;q=0.9' });
    expect(french).not.toEqual(english);
    const token = await fetchToken(service.app);
    await storeSettings(service.app, token, 'device-fr', [['default_language', 'fr']]);
    // The header asks for English but the stored profile says French: equality with the French
    // texts proves that the profile wins.
    expect(await texts('device-fr', { 'accept-language': 'en-US' })).toEqual(french);
  });

  it('writes the sign texts in the language the app says it runs in, before its profile says so', async () => {
    // Sends the language as an additional query pair, which outranks the stored profile: device-en
    // is stored as English, yet `fr` yields French.
    const texts = async (language: string) =>
      (
        (
          await detail(
            'sign_posts/3.json',
            windowQuery('device-en', WEDNESDAY_10H, WEDNESDAY_10H + HOUR, [['language', language]]),
          )
        ).json() as {
          FeatureCollection: { left: Side };
        }
      ).FeatureCollection.left.descriptions;
    const token = await fetchToken(service.app);
    await storeSettings(service.app, token, 'device-en', [['default_language', 'en']]);
    const french = await texts('fr');
    expect(french[0]).toMatch(/Interdiction de stationner/);
    expect(await texts('en')).not.toEqual(french);
    // A language the service does not write leaves the profile's.
    expect(await texts('de')).toEqual(await texts('en'));
  });

  it.each(['sign_posts/999.json', 'parking_lines/999.json'])(
    'answers 404 with a JSON error for %s',
    async (path) => {
      const answer = await detail(path);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toMatchObject({ error: 'not_found' });
    },
  );

  it.each(['sign_posts/1.json', 'parking_lines/1.json'])(
    'refuses %s with a signature of other values',
    async (path) => {
      // Changes the device id but keeps the signature computed for device-1, so the two no longer
      // agree and the answer is 403.
      const answer = await detail(path, windowQuery().replace('device_id=device-1', 'device_id=device-2'));
      expect(answer.statusCode).toBe(403);
    },
  );
});

describe('the end of validity of a detail', () => {
  // The seasonal rule, asked about on Thursday 24 December.
  const christmasEve = Date.UTC(2026, 11, 24, 15, 0);
  // Months count from 0, so 3 is April. 1 April 2027 is a Thursday, which makes the 7th the first
  // Wednesday, 104 days after Christmas Eve and well inside the search span.
  const firstWednesdayOfApril = Date.UTC(2027, 3, 7, 16, 0);
  let service: ServiceFixture;
  // Known once `beforeAll` has picked a curb; read it inside a test body, because while the tests
  // are being collected it is still 0.
  let seasonalLine = 0;
  beforeAll(async () => {
    const city = tinyCity();
    // Index 1 is the post requested as `sign_posts/2`. Just its left side gets the seasonal rule,
    // so its right side can serve as the open-ended case.
    city.signPosts[1]!.left = [SEASONAL_WEDNESDAYS];
    // Takes the first left curb from the fifth segment on. Both edits must precede `startService`,
    // which is handed the finished city.
    const curb = city.segments.slice(4).find((segment) => segment.left !== null)!.left!;
    curb.regulations = [SEASONAL_WEDNESDAYS];
    seasonalLine = curb.lineId;
    service = await startService({ city });
  });
  afterAll(() => service.close());

  const detail = async <T>(path: string) =>
    (
      await service.app.inject({ url: `/api/v2/${path}?${windowQuery('device-1', christmasEve)}` })
    ).json() as T;

  it('is searched months ahead, and said to be open-ended when nothing stops parking within a year', async () => {
    const { left, right } = (
      await detail<{ FeatureCollection: { left: Side; right: Side } }>('sign_posts/2.json')
    ).FeatureCollection;
    // The rule is out of season on the day asked about, so parking is allowed until its first day
    // in April; that is a real end, hence not open-ended.
    expect(left).toMatchObject({ can_park: true, until: firstWednesdayOfApril / 1000, open_ended: false });
    expect(right).toMatchObject({
      can_park: true,
      until: (christmasEve + DETAIL_SEARCH_MS) / 1000,
      open_ended: true,
    });
  });

  it('of a line is searched the same way', async () => {
    const { properties } = (
      await detail<{ FeatureCollection: { properties: Record<string, unknown> } }>(
        `parking_lines/${seasonalLine}.json`,
      )
    ).FeatureCollection;
    expect(properties).toMatchObject({
      is_available: true,
      until: firstWednesdayOfApril / 1000,
      open_ended: false,
    });
  });
});
