// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCity } from '../../server/city/generate';
import { boxOf } from '../../server/geo/box';
import { parseCdsFeed } from '../../server/import/cds/read-feed';
import {
  fetchToken,
  HOUR,
  type ServiceFixture,
  startService,
  storeSettings,
  windowQuery,
} from './support/service-fixture';

/**
 * In this layer is_available is text, unlike the boolean in the answer for a single line.
 */
interface LineFeature {
  geometry: unknown;
  properties: { parking_line_id: number; condition_value: number; is_available: string };
}

/**
 * Each time carries its own offset, -04:00 in summer and -05:00 in winter, so the instants do not
 * depend on the time zone of the machine.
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
 * Each name is also the device id sent with a request, and so selects the settings stored for that
 * device.
 */
const DEVICES = ['car', 'disability', 'resident'] as const;

/**
 * Stores settings for two of the devices; "car" stays without any and stands for the default. Both
 * services must get the same settings, or their answers would differ for reasons other than the
 * import.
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
  const city = generateCity({ segments: 300 });
  // The box encloses all coordinates of the city, so a request with it can return every line.
  const box = boxOf(city.segments.flatMap((segment) => segment.coordinates));
  const bbox = ['bbox', `${box.west},${box.south},${box.east},${box.north}`] as [string, string];
  // Takes the first permit found on either side of a street, so that the resident profile matches
  // at least one rule. The fallback applies when the city has no permit rule.
  const residentZone =
    city.segments
      .flatMap((segment) => [...segment.left.regulations, ...segment.right.regulations])
      .find((rule) => rule.userClasses?.permit)?.userClasses?.permit ?? '1';
  // Filled in by beforeAll, because the body of describe runs while tests are collected, before
  // any service exists. The helpers below may read these only from within a test.
  let original: ServiceFixture;
  let imported: ServiceFixture;
  let importedSides: Array<Array<number | undefined>>;
  let zones: { data: { zones: Array<{ curb_zone_id: string; curb_policy_ids: string[] }> } };

  beforeAll(async () => {
    original = await startService({ city });
    // Asks for the versioned media type and checks that the answer declares it, so the import
    // starts from a proper CDS answer.
    const get = async (url: string) => {
      const answer = await original.app.inject({
        url,
        headers: { accept: 'application/vnd.cds+json;version=1.0' },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('application/vnd.cds+json;version=1.0');
      return answer.json() as unknown;
    };
    zones = (await get('/curbs/zones')) as typeof zones;
    const policies = await get('/curbs/policies');
    // The exported documents go in unedited, and the absence of warnings shows that each policy is
    // used by some zone.
    const feed = parseCdsFeed({ name: 'round-trip', zones, policies });
    expect(feed.warnings).toEqual([]);
    // Keeps the line ids as pairs of left and right; a side without a line would show as
    // undefined.
    importedSides = feed.city.segments.map((segment) => [segment.left?.lineId, segment.right?.lineId]);
    imported = await startService({ city: feed.city });
    await profiles(original, residentZone);
    await profiles(imported, residentZone);
  });
  afterAll(async () => {
    // The optional call lets this hook run when beforeAll failed early, so a service that did
    // start is still closed.
    await original?.close();
    await imported?.close();
  });

  const lines = async (service: ServiceFixture, device: string, from: number, until: number) => {
    const answer = await service.app.inject({
      url: `/api/v2/parking_lines.json?${windowQuery(device, from, until, [bbox])}`,
    });
    const features = (answer.json() as { features: LineFeature[] }).features;
    // Keyed by line id, so the order in which a service lists its lines does not matter.
    return new Map(features.map((feature) => [feature.properties.parking_line_id, feature]));
  };

  it('serves every line as a zone, and the compared answers tell the profiles and rules apart', async () => {
    expect(zones.data.zones).toHaveLength(city.segments.length * 2);
    // The second window, the weekday noon; the entries after its name are start and end.
    const [from, until] = [WINDOWS[1]![1], WINDOWS[1]![2]];
    const conditions = async (device: string) =>
      [...(await lines(imported, device, from, until)).values()].map(
        (line) => line.properties.condition_value,
      );
    const car = await conditions('car');
    // Guards the comparisons below. If all lines had one condition, or the profiles changed
    // nothing, two equal layers would prove little about the rules.
    expect(new Set(car)).toEqual(new Set([1, 2, 3]));
    expect(await conditions('disability')).not.toEqual(car);
    expect(await conditions('resident')).not.toEqual(car);
  });

  describe.each(WINDOWS)('%s', (_name, from, until) => {
    it.each(DEVICES)('gives the same lines layer for the %s profile', async (device) => {
      const before = await lines(original, device, from, until);
      const after = await lines(imported, device, from, until);
      // The loop goes through the original lines and finds missing or changed ones; the equal
      // sizes rule out additional ones.
      expect(after.size).toBe(before.size);
      for (const [id, feature] of before) expect(after.get(id), `line ${id}`).toEqual(feature);
    });
  });

  it('gives the same end of validity and the same sign texts in the line details', async () => {
    const from = at('2026-06-17T12:00:00-04:00');
    for (const [index, segment] of city.segments.slice(0, 60).entries()) {
      // Even positions use the left side and odd ones the right, which checks 30 lines of each
      // among 60 segments without asking for both.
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
        // The texts are sorted because their order may differ after the import; only the set of
        // signs has to agree.
        return { until, condition_value, descriptions: [...descriptions].sort() };
      };
      expect(await detail(imported), `line ${id}`).toEqual(await detail(original));
    }
  });

  it('puts facing curbs back on one street segment, each on its side', () => {
    // Sorting compares the pairs as text, which is no numeric order but the same one for both
    // lists. Each pair keeps left before right, so swapped sides would fail.
    expect(importedSides.sort()).toEqual(
      city.segments.map((segment) => [segment.left.lineId, segment.right.lineId]).sort(),
    );
  });

  it('keeps the zone ids when the imported city is exported again', async () => {
    // A second export must give the ids of the first, so an id has to survive the import and may
    // not be drawn anew. Sorting again leaves the order of the zones open.
    const again = (await imported.app.inject({ url: '/curbs/zones' })).json() as typeof zones;
    expect(again.data.zones.map((zone) => zone.curb_zone_id).sort()).toEqual(
      zones.data.zones.map((zone) => zone.curb_zone_id).sort(),
    );
  });
});
