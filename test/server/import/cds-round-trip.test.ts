// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCity } from '../../../server/city/generate';
import type { CityData } from '../../../server/city/types';
import { boxOf } from '../../../server/geo/box';
import { parseCdsFeed } from '../../../server/import/cds/read-feed';
import { parseCurblrFeed } from '../../../server/import/curblr/read-feed';
import {
  fetchToken,
  HOUR,
  type ServiceFixture,
  startService,
  storeSettings,
  windowQuery,
} from '../support/service-fixture';

/**
 * Shape of one feature in the lines layer, limited to what the tests read. Here is_available is
 * typed as a string, while the answer for a single line gives a boolean. The casts to this type
 * check nothing at run time.
 */
interface LineFeature {
  geometry: unknown;
  properties: { parking_line_id: number; condition_value: number; is_available: string };
}

/**
 * Each time carries its own UTC offset, so the windows are the same instants whatever the time
 * zone of the machine: 07:30 at -04:00 is 11:30 UTC.
 */
const at = (iso: string) => Date.parse(iso);
/** Windows across the week and the seasons (street cleaning April to December, snow rules in winter). */
const WINDOWS: Array<[string, number, number]> = [
  ['a summer weekday morning rush', at('2026-06-15T07:30:00-04:00'), at('2026-06-15T09:30:00-04:00')],
  ['a summer weekday noon', at('2026-06-17T12:00:00-04:00'), at('2026-06-17T13:00:00-04:00')],
  ['a cleaning morning', at('2026-06-16T08:00:00-04:00'), at('2026-06-16T11:00:00-04:00')],
  ['a Saturday night', at('2026-06-20T20:00:00-04:00'), at('2026-06-21T10:00:00-04:00')],
  ['the last evening before December', at('2026-11-30T22:00:00-05:00'), at('2026-12-01T10:00:00-05:00')],
  ['a winter weekday', at('2026-01-15T12:00:00-05:00'), at('2026-01-15T12:00:00-05:00') + 3 * HOUR],
  ['three days', at('2026-04-01T00:00:00-04:00'), at('2026-04-04T00:00:00-04:00')],
];
/**
 * Device names used in the queries. No settings are stored for 'car', so it shows the answer
 * without a profile; the other two get theirs from profiles().
 */
const DEVICES = ['car', 'disability', 'resident'] as const;

/**
 * Stores the settings under the device names that the queries send later. Each service needs its
 * own call with the same zone, otherwise the two would answer for different profiles and the
 * comparison would fail for the wrong reason.
 */
async function profiles(service: ServiceFixture, zone: string) {
  const token = await fetchToken(service.app);
  await storeSettings(service.app, token, 'disability', [['accessibility', 'true']]);
  await storeSettings(service.app, token, 'resident', [
    ['resident', 'true'],
    ['residentzone', zone],
  ]);
}

describe('the sample district exported as CDS and imported again', () => {
  // Built while the tests are being collected, because the box and the resident zone below are
  // derived from it before beforeAll runs.
  const city = generateCity({ segments: 300 });
  const box = boxOf(city.segments.flatMap((segment) => segment.coordinates));
  const bbox = ['bbox', `${box.west},${box.south},${box.east},${box.north}`] as [string, string];
  // Takes the permit of the first rule that has one, so that the resident profile matches a rule
  // of this very city. With no such rule it falls back to '1'.
  const residentZone =
    city.segments
      .flatMap((segment) => [...segment.left.regulations, ...segment.right.regulations])
      .find((rule) => rule.userClasses?.permit)?.userClasses?.permit ?? '1';
  let original: ServiceFixture;
  let imported: ServiceFixture;
  let importedSides: Array<Array<number | undefined>>;
  let zones: { data: { zones: Array<{ curb_zone_id: string; curb_policy_ids: string[] }> } };

  // The order matters: the original must be served before it can be exported, and the feed must be
  // parsed before the second service can start from it. The profiles come last, since they are
  // stored through the running services.
  beforeAll(async () => {
    original = await startService({ city });
    const get = async (url: string) => {
      const answer = await original.app.inject({
        url,
        headers: { accept: 'application/vnd.cds+json;version=1.0' },
      });
      // Checked during the setup, so that a failed export stops the suite here and is not parsed
      // as if it were a feed.
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('application/vnd.cds+json;version=1.0');
      return answer.json() as unknown;
    };
    zones = (await get('/curbs/zones')) as typeof zones;
    const policies = await get('/curbs/policies');
    const feed = parseCdsFeed({ name: 'round-trip', zones, policies });
    expect(feed.warnings).toEqual([]);
    // A side without a curb becomes undefined here. The city's own segments have both sides, so an
    // unpaired curb shows up as a difference in the test of facing curbs.
    importedSides = feed.city.segments.map((segment) => [segment.left?.lineId, segment.right?.lineId]);
    imported = await startService({ city: feed.city });
    await profiles(original, residentZone);
    await profiles(imported, residentZone);
  });
  afterAll(async () => {
    // If the setup failed early, one or both services were not assigned; the optional calls keep
    // that first error from being buried under a second one.
    await original?.close();
    await imported?.close();
  });

  // Asks for the lines layer and keys the features by line id, so that the two services may list
  // them in different orders.
  const lines = async (service: ServiceFixture, device: string, from: number, until: number) => {
    const answer = await service.app.inject({
      url: `/api/v2/parking_lines.json?${windowQuery(device, from, until, [bbox])}`,
    });
    const features = (answer.json() as { features: LineFeature[] }).features;
    return new Map(features.map((feature) => [feature.properties.parking_line_id, feature]));
  };

  it('serves every line as a zone, and the compared answers tell the profiles and rules apart', async () => {
    // Each segment has a left and a right curb, and each curb must become one zone.
    expect(zones.data.zones).toHaveLength(city.segments.length * 2);
    const [from, until] = [WINDOWS[1]![1], WINDOWS[1]![2]];
    const conditions = async (device: string) =>
      [...(await lines(imported, device, from, until)).values()].map(
        (line) => line.properties.condition_value,
      );
    const car = await conditions('car');
    // Guards the comparisons below against passing on uniform data: the noon window must show all
    // three condition values, and the two other profiles must see something different from the
    // plain car.
    expect(new Set(car)).toEqual(new Set([1, 2, 3]));
    expect(await conditions('disability')).not.toEqual(car);
    expect(await conditions('resident')).not.toEqual(car);
  });

  describe.each(WINDOWS)('%s', (_name, from, until) => {
    it.each(DEVICES)('gives the same lines layer for the %s profile', async (device) => {
      const before = await lines(original, device, from, until);
      const after = await lines(imported, device, from, until);
      // The loop below walks the original's ids only, so an extra line in the imported city would
      // go unnoticed without this comparison of sizes.
      expect(after.size).toBe(before.size);
      for (const [id, feature] of before) expect(after.get(id), `line ${id}`).toEqual(feature);
    });
  });

  it('gives the same end of validity and the same sign texts in the line details', async () => {
    const from = at('2026-06-17T12:00:00-04:00');
    for (const [index, segment] of city.segments.slice(0, 60).entries()) {
      // Alternates the sides: segment 0 gives its left line, segment 1 its right one, so 60
      // segments test both sides without asking for every line.
      const id = (index % 2 === 0 ? segment.left : segment.right).lineId;
      const detail = async (service: ServiceFixture) => {
        const answer = await service.app.inject({
          url: `/api/v2/parking_lines/${id}.json?${windowQuery('car', from, from + HOUR)}`,
        });
        const { until, condition_value, descriptions } = (
          answer.json() as {
            FeatureCollection: {
              properties: { until: number; condition_value: number; descriptions: string[] };
            };
          }
        ).FeatureCollection.properties;
        // Sorts a copy of the texts, so that the same signs in another order still count as equal.
        return { until, condition_value, descriptions: [...descriptions].sort() };
      };
      expect(await detail(imported), `line ${id}`).toEqual(await detail(original));
    }
  });

  it('puts facing curbs back on one street segment, each on its side', () => {
    // Without a comparator the pairs are sorted as text, such as "12,13". Both lists get the same
    // treatment, so the order of segments drops out, while left and right keep their places and a
    // swapped pair still fails.
    expect(importedSides.sort()).toEqual(
      city.segments.map((segment) => [segment.left.lineId, segment.right.lineId]).sort(),
    );
  });

  it('keeps the zone ids when the imported city is exported again', async () => {
    const again = (await imported.app.inject({ url: '/curbs/zones' })).json() as typeof zones;
    expect(again.data.zones.map((zone) => zone.curb_zone_id).sort()).toEqual(
      zones.data.zones.map((zone) => zone.curb_zone_id).sort(),
    );
  });
});

/** A city served, exported through `/curbs/`, imported again and served: what must come back the same. */
async function roundTrip(city: CityData) {
  // Both services stay open after this function returns, because layers() and details() query them
  // later. The caller has to call close() on the result.
  const original = await startService({ city });
  const get = async (url: string) =>
    (await original.app.inject({ url, headers: { accept: 'application/vnd.cds+json;version=1.0' } })).json();
  const feed = parseCdsFeed({
    name: 'again',
    zones: await get('/curbs/zones'),
    policies: await get('/curbs/policies'),
  });
  const imported = await startService({ city: feed.city });
  // Flattens a city to one entry per curb, sorted by line id, so that the grouping into segments
  // does not matter. Both cities are rounded alike: a latitude of 45.50712348 becomes 45.5071235
  // on either side.
  const sides = (data: CityData) =>
    data.segments
      .flatMap((segment) =>
        (['left', 'right'] as const).flatMap((side) => {
          const curb = segment[side];
          // Lines are stored to 7 decimals (about a centimetre).
          const line = curb?.line?.map(([lon, lat]) => [
            Math.round(lon * 1e7) / 1e7,
            Math.round(lat * 1e7) / 1e7,
          ]);
          // An absent curb yields no entry, while a curb without a line of its own yields null, so
          // the two cases stay distinct.
          return curb === null ? [] : [{ id: curb.lineId, side, line: line ?? null }];
        }),
      )
      .sort((a, b) => a.id - b.id);
  // The box comes from the street coordinates, but curbs can lie beside them. The margin of 0.001
  // degrees, about 111 m from north to south, keeps curbs at the edge inside the query.
  const box = boxOf(city.segments.flatMap((segment) => segment.coordinates));
  const bbox: [string, string] = [
    'bbox',
    `${box.west - 0.001},${box.south - 0.001},${box.east + 0.001},${box.north + 0.001}`,
  ];
  const layer = async (service: ServiceFixture, from: number, until: number) => {
    const answer = await service.app.inject({
      url: `/api/v2/parking_lines.json?${windowQuery('car', from, until, [bbox])}`,
    });
    // Sorted by id because the callers compare whole arrays, where position counts.
    return (answer.json() as { features: LineFeature[] }).features.sort(
      (a, b) => a.properties.parking_line_id - b.properties.parking_line_id,
    );
  };
  const details = async (service: ServiceFixture, id: number, from: number) => {
    const answer = await service.app.inject({
      url: `/api/v2/parking_lines/${id}.json?${windowQuery('car', from, from + HOUR)}`,
    });
    const { until, condition_value, descriptions } = (
      answer.json() as {
        FeatureCollection: { properties: { until: number; condition_value: number; descriptions: string[] } };
      }
    ).FeatureCollection.properties;
    return { until, condition_value, descriptions: [...descriptions].sort() };
  };
  return {
    feed,
    original,
    imported,
    sides: () => [sides(city), sides(feed.city)] as const,
    // Gives the pair as original first, imported second, the same order as sides() and details().
    layers: async (from: number, until: number) => [
      await layer(original, from, until),
      await layer(imported, from, until),
    ],
    details: async (id: number, from: number) => [
      await details(original, id, from),
      await details(imported, id, from),
    ],
    close: async () => {
      await original.close();
      await imported.close();
    },
  };
}

describe('real curbs exported as CDS and imported again', () => {
  const feed = JSON.parse(
    readFileSync(
      join(import.meta.dirname, '..', 'fixtures', 'curblr', 'portland', 'downtown.curblr.json'),
      'utf8',
    ),
  ) as unknown;
  const portland = parseCurblrFeed(feed, 'downtown.curblr.json', 'portland').city;
  /** Pacific time (UTC-7 in June). */
  const pacific = (day: number, hour: number) => Date.UTC(2026, 5, day, hour + 7);
  const windows: Array<[string, number, number]> = [
    ['a weekday noon', pacific(10, 12), pacific(10, 13)],
    ['a weekday night', pacific(10, 20), pacific(11, 8)],
    ['a Sunday afternoon', pacific(14, 13), pacific(14, 16)],
    ['three days', pacific(12, 0), pacific(15, 0)],
  ];
  let trip: Awaited<ReturnType<typeof roundTrip>>;
  beforeAll(async () => {
    trip = await roundTrip(portland);
  });
  afterAll(() => trip?.close());

  it('gives back every curb with its line and side, next curbs on one side kept apart', () => {
    expect(trip.feed.warnings).toEqual([]);
    const [before, after] = trip.sides();
    expect(after).toEqual(before);
    // Without at least one left curb in the source, the equality above would say nothing about
    // keeping the sides.
    expect(before.filter((curb) => curb.side === 'left').length).toBeGreaterThan(0);
  });

  it.each(windows)('gives the same lines layer on %s', async (_name, from, until) => {
    const [before, after] = await trip.layers(from, until);
    expect(after).toEqual(before);
  });

  it('gives the same details of every line', async () => {
    // Asks both services about each line at the start of each of the four windows, which makes
    // eight requests per line; the ends of the windows are not used.
    for (const { id } of trip.sides()[0]) {
      for (const [, from] of windows) {
        const [before, after] = await trip.details(id, from);
        expect(after, `line ${id}`).toEqual(before);
      }
    }
  });
});

describe('opposite curbs drawn on one line, exported and imported again', () => {
  it('keeps both, each on its side with its own rules', async () => {
    const sample = generateCity({ segments: 12 });
    // Both curbs get the street's own coordinates as their line, so geometry cannot tell them
    // apart. They differ by side and by rules: the left forbids parking at all times, the right
    // has no rules.
    const city: CityData = {
      ...sample,
      segments: sample.segments.map((segment) => ({
        ...segment,
        left: {
          ...segment.left,
          line: segment.coordinates,
          regulations: [{ activity: 'no_parking', timeSpans: [] }],
        },
        right: { ...segment.right, line: segment.coordinates, regulations: [] },
      })),
    };
    const trip = await roundTrip(city);
    try {
      const [before, after] = trip.sides();
      expect(after).toEqual(before);
      const [layerBefore, layerAfter] = await trip.layers(WINDOWS[1]![1], WINDOWS[1]![2]);
      expect(layerAfter).toEqual(layerBefore);
      // Both values must appear. If the left curb's ban were lost or spread to the right curb, the
      // set would hold a single value.
      expect(new Set(layerAfter!.map((line) => line.properties.condition_value))).toEqual(new Set([1, 3]));
    } finally {
      await trip.close();
    }
  });
});
