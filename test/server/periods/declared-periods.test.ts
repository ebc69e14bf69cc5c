// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { zoneIdOfLine } from '../../../server/cds/export';
import { generateCity } from '../../../server/city/generate';
import { snowRemoval } from '../../../server/city/regulation-mix';
import { boxOf } from '../../../server/geo/box';
import { openSqliteStore } from '../../../server/store/sqlite/SqliteParkingStore';
import type { ParkingStore } from '../../../server/store/types';
import { HOUR, type ServiceFixture, startService, windowQuery } from '../support/service-fixture';

const PASSWORD = 'plow-the-streets';
const BEARER = { authorization: `Bearer ${PASSWORD}` };
const at = (iso: string) => Date.parse(iso);

/** A small district where two streets have the winter snow-removal rule (07:00-19:00 when declared). */
function snowyCity() {
  const city = generateCity({ segments: 12, hydrants: 0 });
  // All generated rules are cleared first, so any change of state in the tests can only come from
  // the snow-removal rule.
  for (const segment of city.segments) {
    segment.left.regulations = [];
    segment.right.regulations = [];
  }
  // The second segment must have a different street name, or a declaration for the first street
  // would cover it too.
  const [first, other] = [
    city.segments[0]!,
    city.segments.find((s) => s.streetName !== city.segments[0]!.streetName)!,
  ];
  // The other street gets the same rule, so it shows that a declaration stays on the street it
  // names.
  for (const segment of [first, other]) {
    segment.left.regulations = [snowRemoval()];
    segment.right.regulations = [snowRemoval()];
  }
  const position = city.signPosts[0]!.position;
  // A single post with the rule on its left side only, so that its two sides can differ during a
  // declaration.
  city.signPosts = [{ id: 1, position, segmentId: first.id, left: [snowRemoval()], right: [] }];
  return {
    city,
    street: first.streetName,
    lines: [first.left.lineId, first.right.lineId],
    otherLine: other.left.lineId,
  };
}

// The tests share one service and build on each other: the period declared in the first is still
// stored for the second and is counted in the third. They have to run in this order.
describe('declared periods', () => {
  // Built while the tests are collected, not in `beforeAll`, because the table of refused requests
  // below needs `street` by then.
  const { city, street, lines, otherLine } = snowyCity();
  // Encloses the points of all segments, so one request returns every line and the post.
  const box = boxOf(city.segments.flatMap((segment) => segment.coordinates));
  const bbox: [string, string] = ['bbox', `${box.west},${box.south},${box.east},${box.north}`];
  let service: ServiceFixture;
  beforeAll(async () => {
    service = await startService({ city, config: { staffPassword: PASSWORD } });
  });
  afterAll(() => service.close());

  const declare = (body: unknown, headers: Record<string, string> = BEARER) =>
    service.app.inject({ method: 'POST', url: '/api/staff/periods', headers, payload: body as object });
  // Maps each line id to its condition value for the hour that starts at `from`, so lines can be
  // looked up whatever their order in the answer.
  const conditions = async (app: ServiceFixture['app'], from: number) => {
    const answer = await app.inject({
      url: `/api/v2/parking_lines.json?${windowQuery('device-1', from, from + HOUR, [bbox])}`,
    });
    const features = (
      answer.json() as {
        features: Array<{ properties: { parking_line_id: number; condition_value: number } }>;
      }
    ).features;
    return new Map(
      features.map((feature) => [feature.properties.parking_line_id, feature.properties.condition_value]),
    );
  };
  const postOf = async (app: ServiceFixture['app'], from: number) => {
    const answer = await app.inject({
      url: `/api/v2/sign_posts.json?${windowQuery('device-1', from, from + HOUR, [bbox])}`,
    });
    // The city has one post, so the first feature is the one wanted.
    return (answer.json() as { features: Array<{ properties: { is_available: string } }> }).features[0]!
      .properties.is_available;
  };
  // Gathers what a declaration may change: both sides of the named street, one line of the other
  // street, and the post.
  const stateOf = async (app: ServiceFixture['app'], from: number) => {
    const all = await conditions(app, from);
    return {
      street: lines.map((id) => all.get(id)),
      other: all.get(otherLine),
      post: await postOf(app, from),
    };
  };

  it('turns the lines of the street forbidden inside the period only, from its start, and keeps it over a restart', async () => {
    // At 10:00 on a winter Friday, within the hours of the rule, parking is still allowed: the
    // sign alone forbids nothing until a period is declared.
    const before = await stateOf(service.app, at('2027-01-15T10:00:00-05:00'));
    expect(before).toEqual({ street: [1, 1], other: 1, post: 'true' });

    const answer = await declare({
      name: 'snow_removal',
      start: '2027-01-15T08:30:00-05:00',
      end: '2027-01-16T08:00:00-05:00',
      streets: [street.toUpperCase()],
    });
    expect(answer.statusCode).toBe(201);
    // The answer counts both sides of every segment with this name, including those that carry no
    // snow-removal rule.
    const streetLines = city.segments.filter((segment) => segment.streetName === street).length * 2;
    expect(answer.json()).toMatchObject({ name: 'snow_removal', lines: streetLines });

    // The post becomes `both` because its left side is now forbidden while its right side has no
    // rule.
    const inside = { street: [3, 3], other: 1, post: 'both' };
    const outside = { street: [1, 1], other: 1, post: 'true' };
    expect(await stateOf(service.app, at('2027-01-15T10:00:00-05:00'))).toEqual(inside);
    // The same hour on the day before and on the day after, when the period has been over since
    // 08:00, shows that the declaration bounds the rule as well as its daily hours.
    expect(await stateOf(service.app, at('2027-01-14T10:00:00-05:00'))).toEqual(outside);
    expect(await stateOf(service.app, at('2027-01-16T10:00:00-05:00'))).toEqual(outside);
    const detail = await service.app.inject({
      url: `/api/v2/parking_lines/${lines[0]}.json?${windowQuery('device-1', at('2027-01-15T08:00:00-05:00'), at('2027-01-15T08:15:00-05:00'))}`,
    });
    // The hours of the rule begin at 07:00 but the period at 08:30, so parking at 08:00 lasts
    // until 08:30. The answer gives seconds, hence the division.
    expect(
      (detail.json() as { FeatureCollection: { properties: { until: number } } }).FeatureCollection.properties
        .until,
    ).toBe(at('2027-01-15T08:30:00-05:00') / 1000);

    // Periods that have ended are no longer applied: the restarted service runs before its end.
    const restarted = await buildServer(service.config, openSqliteStore(service.dataDir), {
      log: false,
      // Fixed inside the period, at 09:00 on its first day, so that the period still counts as
      // running after the restart.
      now: () => at('2027-01-15T09:00:00-05:00'),
    });
    // The second server opens the same data folder with a new store, so the period can only have
    // come from disk.
    expect(await stateOf(restarted, at('2027-01-15T10:00:00-05:00'))).toEqual(inside);
    await restarted.close();
  });

  const detailOf = async (lineId: number, from: number) => {
    const answer = await service.app.inject({
      url: `/api/v2/parking_lines/${lineId}.json?${windowQuery('device-1', from, from + HOUR)}`,
    });
    return (answer.json() as { FeatureCollection: { properties: Record<string, unknown> } }).FeatureCollection
      .properties;
  };

  it('tells on a line with a snow-removal sign that a declaration ends parking sooner, and shows the one declared', async () => {
    // A line without any rule serves as the contrast: it must mention no declaration.
    const plainLine = city.segments.find((segment) => segment.left.regulations.length === 0)!.left.lineId;
    // The other street has the sign but no declared period, so parking has no known end, yet the
    // answer still names what could end it.
    const evening = await detailOf(otherLine, at('2027-01-14T22:00:00-05:00'));
    expect(evening).toMatchObject({
      is_available: true,
      open_ended: true,
      ends_on_declaration: ['snow_removal'],
      declared_periods: [],
    });
    expect(await detailOf(plainLine, at('2027-01-14T22:00:00-05:00'))).toMatchObject({
      ends_on_declaration: [],
      declared_periods: [],
    });
    // The request gave ISO dates, while the answer lists the same moments in seconds.
    const declared = {
      period: 'snow_removal',
      from: at('2027-01-15T08:30:00-05:00') / 1000,
      until: at('2027-01-16T08:00:00-05:00') / 1000,
    };
    // The window from 08:00 to 09:00 reaches into the period: parking is allowed at its start and
    // ends at 08:30, and both lists are filled.
    expect(await detailOf(lines[0]!, at('2027-01-15T08:00:00-05:00'))).toMatchObject({
      is_available: true,
      until: declared.from,
      ends_on_declaration: ['snow_removal'],
      declared_periods: [declared],
    });
    // Inside the period parking is already forbidden, so no later declaration can end it and only
    // the declared one is shown.
    expect(await detailOf(lines[0]!, at('2027-01-15T10:00:00-05:00'))).toMatchObject({
      is_available: false,
      ends_on_declaration: [],
      declared_periods: [declared],
    });
    // Two hours after its end the period is no longer listed.
    expect(await detailOf(lines[0]!, at('2027-01-16T10:00:00-05:00'))).toMatchObject({
      declared_periods: [],
    });

    const post = await service.app.inject({
      url: `/api/v2/sign_posts/1.json?${windowQuery('device-1', at('2027-01-15T08:00:00-05:00'), at('2027-01-15T08:15:00-05:00'))}`,
    });
    // Each side of the post reports for itself; the right one has no rule and stays empty although
    // the left one is covered.
    expect(
      (post.json() as { FeatureCollection: { left: unknown; right: unknown } }).FeatureCollection,
    ).toMatchObject({
      left: { ends_on_declaration: ['snow_removal'], declared_periods: [declared] },
      right: { ends_on_declaration: [], declared_periods: [] },
    });
  });

  it('covers one curb zone by its id, and withdraws a period', async () => {
    // Uses the other accepted forms: times as milliseconds, a zone id in place of a street, and a
    // name that is stored as `snow_removal`.
    const answer = await declare({
      name: 'snow emergency',
      start: at('2027-02-01T00:00:00-05:00'),
      end: at('2027-02-02T00:00:00-05:00'),
      zones: [zoneIdOfLine(otherLine)],
    });
    expect(answer.statusCode).toBe(201);
    // A zone covers a single curb, so one line is counted and not the two sides of a street.
    expect(answer.json()).toMatchObject({ name: 'snow_removal', lines: 1 });
    expect((await stateOf(service.app, at('2027-02-01T10:00:00-05:00'))).other).toBe(3);
    const id = (answer.json() as { id: number }).id;
    const removed = await service.app.inject({
      method: 'DELETE',
      url: `/api/staff/periods/${id}`,
      headers: BEARER,
    });
    expect(removed.statusCode).toBe(204);
    // The line must be open again at the very hour at which it was forbidden before the removal.
    expect((await stateOf(service.app, at('2027-02-01T10:00:00-05:00'))).other).toBe(1);
    const listed = await service.app.inject({ url: '/api/staff/periods', headers: BEARER });
    // The one left is the period for the street declared in the first test, so deleting by id took
    // nothing else with it.
    expect((listed.json() as { periods: unknown[] }).periods).toHaveLength(1);
  });

  // Each row changes a valid one-day request in one respect and names a part of the expected
  // message. The end of 8,640,000,000,000,000 is the largest time a JavaScript `Date` can hold, so
  // it is a valid instant and must be refused by the range of years.
  it.each([
    ['an unknown street', { streets: ['Nowhere Lane'] }, 'Nowhere Lane'],
    ['no place at all', {}, 'streets or the zones'],
    ['an end before the start', { streets: [street], end: '2027-01-01T00:00:00Z' }, 'after start'],
    ['a date without its offset', { streets: [street], start: '2027-01-15 08:00' }, 'ISO dates'],
    ['a day that does not exist', { streets: [street], start: '2027-02-30T08:00:00Z' }, 'ISO dates'],
    ['the hour 24', { streets: [street], start: '2027-01-10T24:00:00Z' }, 'ISO dates'],
    [
      'an instant past the dates served',
      { streets: [street], end: 8_640_000_000_000_000 },
      'from 2000 to 2099',
    ],
    ['a name of spaces', { streets: [street], name: '   ' }, 'name'],
  ])('refuses %s with a clear message', async (_name, change, text) => {
    // The change is spread last, so it replaces the default values. Without `streets` or `zones`
    // in it, the request names no place.
    const answer = await declare({
      name: 'snow_removal',
      start: '2027-01-10T00:00:00Z',
      end: '2027-01-11T00:00:00Z',
      ...change,
    });
    expect(answer.statusCode).toBe(400);
    expect((answer.json() as { message: string }).message).toContain(text);
  });

  it('asks for the staff password and holds off a client that keeps guessing', async () => {
    // Staff may also log in with Basic credentials, where the same password follows a user name.
    const basic = (password: string) => ({
      authorization: `Basic ${Buffer.from(`staff:${password}`).toString('base64')}`,
    });
    expect(
      (await service.app.inject({ url: '/api/staff/periods', headers: basic(PASSWORD) })).statusCode,
    ).toBe(200);
    expect((await service.app.inject({ url: '/api/staff/periods' })).statusCode).toBe(401);
    // After one request without credentials come four wrong passwords, all still answered with
    // 401.
    for (let i = 0; i < 4; i++)
      expect(
        (await service.app.inject({ url: '/api/staff/periods', headers: basic('guess') })).statusCode,
      ).toBe(401);
    // The right password is refused as well while the client is held off, so a correct guess
    // cannot be told from a wrong one.
    const held = await service.app.inject({ url: '/api/staff/periods', headers: BEARER });
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    // Moves the clock of the shared service 16 minutes ahead instead of waiting. This is the last
    // test of the block, so no other test there sees the later time.
    service.clock.now += 16 * 60_000;
    expect((await service.app.inject({ url: '/api/staff/periods', headers: BEARER })).statusCode).toBe(200);
  });
});

describe('declared periods after the stored city changed', () => {
  it('cover the streets of the city served now, not those of the city served at start', async () => {
    const first = snowyCity();
    const next = snowyCity();
    const renamed = 'Rue du Nouveau-Quartier';
    // Every segment of the street is renamed, so the old name is gone from the next city and the
    // new one is unknown in the first.
    for (const segment of next.city.segments)
      if (segment.streetName === next.street) segment.streetName = renamed;
    let store: ParkingStore | undefined;
    const service = await startService({
      city: first.city,
      config: { staffPassword: PASSWORD },
      wrapStore: (opened) => {
        store = opened;
        return opened;
      },
    });
    try {
      // A function, since the same request is sent first to be refused and then repeatedly until
      // it is accepted.
      const declare = () =>
        service.app.inject({
          method: 'POST',
          url: '/api/staff/periods',
          headers: BEARER,
          payload: {
            name: 'snow_removal',
            start: '2027-01-10T00:00:00Z',
            end: '2027-01-11T00:00:00Z',
            streets: [renamed],
          },
        });
      // Proves that the new name is unknown before the change; otherwise the 201 below would show
      // nothing.
      expect((await declare()).statusCode).toBe(400);
      await store!.replaceCity(next.city);
      // Each poll sends a new declaration. Refusals simply lead to another try, and the first 201
      // ends the polling.
      await expect.poll(async () => (await declare()).statusCode).toBe(201);
    } finally {
      await service.close();
    }
  });
});

describe('declared periods without a staff password', () => {
  it('do not exist', async () => {
    // No `staffPassword` is configured, so the route answers 404 even to a request with
    // credentials, not 401 as it does when a password is set.
    const service = await startService();
    const answer = await service.app.inject({
      method: 'POST',
      url: '/api/staff/periods',
      headers: BEARER,
      payload: {},
    });
    // Closed before the assertion, so a wrong status leaves no service running.
    await service.close();
    expect(answer.statusCode).toBe(404);
  });
});
