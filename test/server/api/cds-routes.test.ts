// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zoneIdOfLine } from '../../../server/cds/export';
import { type ServiceFixture, startService } from '../support/service-fixture';

/**
 * Lists just the fields these tests read. `geometry` is optional because `include_geometry=false`
 * leaves it out.
 */
interface Zone {
  curb_zone_id: string;
  geometry?: { coordinates: number[][][] };
  curb_policy_ids: string[];
  start_date: number;
  user_zone_id: string;
}
type Payload<T> = { version: string; time_zone: string; currency: string; data: T };

describe('the CDS Curbs API of the service', () => {
  // One service is shared by all the tests, which is sound as long as they only read from it.
  let service: ServiceFixture;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ url, headers });
  const zonesOf = async (query: string) =>
    ((await get(`/curbs/zones${query}`)).json() as Payload<{ zones: Zone[] }>).data.zones;

  it('answers the envelope of the standard with every line as a zone', async () => {
    const answer = (await get('/curbs/zones')).json() as Payload<{ zones: Zone[] }>;
    expect(answer).toMatchObject({ version: '1.0', time_zone: 'America/Montreal', currency: 'CAD' });
    // A segment counts as two lines, so 10 segments would have to give 20 zones.
    const lines = service.city.segments.length * 2;
    expect(answer.data.zones).toHaveLength(lines);
    // The zone id can be worked out again from the line's number, which the answer carries as text
    // in `user_zone_id`.
    expect(answer.data.zones[0]!.curb_zone_id).toBe(zoneIdOfLine(Number(answer.data.zones[0]!.user_zone_id)));
  });

  it('filters by box, by distance (nearest first) and by time, and leaves the geometry out on request', async () => {
    const all = await zonesOf('');
    // Takes the first point of the first coordinate list, with longitude before latitude as in
    // GeoJSON.
    const [lon, lat] = all[0]!.geometry!.coordinates[0]![0]!;
    // The box reaches 0.0001 degrees each way from that point, about 11 m to the north and south,
    // so it is small enough to leave other zones out.
    const box = `?min_lat=${lat! - 0.0001}&min_lng=${lon! - 0.0001}&max_lat=${lat! + 0.0001}&max_lng=${lon! + 0.0001}`;
    const inBox = await zonesOf(box);
    expect(inBox.length).toBeGreaterThan(0);
    expect(inBox.length).toBeLessThan(all.length);
    const near = await zonesOf(`?lat=${lat}&lng=${lon}&radius=500`);
    // The centre is a point of the first zone itself, so its distance is zero and it must lead the
    // list.
    expect(near[0]!.curb_zone_id).toBe(all[0]!.curb_zone_id);
    expect(near.length).toBeLessThan(all.length);
    // One unit before the first zone's start no zone may be in force, so this also expects that
    // none starts earlier.
    expect(await zonesOf(`?time=${all[0]!.start_date - 1}`)).toEqual([]);
    expect((await zonesOf('?include_geometry=false'))[0]!.geometry).toBeUndefined();
  });

  it('serves one zone and its policies by id', async () => {
    const [zone] = await zonesOf('');
    const one = (await get(`/curbs/zones/${zone!.curb_zone_id}`)).json() as Payload<Zone>;
    // For a single zone `data` is the zone itself, not a list under `zones`.
    expect(one.data).toEqual(zone);
    const ids = zone!.curb_policy_ids;
    const policies = (await get(`/curbs/policies?ids=${ids.join(',')}`)).json() as Payload<{
      policies: Array<{ curb_policy_id: string }>;
    }>;
    // The policies must come back in the order of the ids asked for, as the comparison is by
    // position.
    expect(policies.data.policies.map((policy) => policy.curb_policy_id)).toEqual(ids);
    for (const id of ids) expect((await get(`/curbs/policies/${id}`)).statusCode).toBe(200);
  });

  it.each([
    ['an unknown zone', '/curbs/zones/00000000-0000-4000-8000-000000000000', {}, 404],
    ['an unknown policy', '/curbs/policies/00000000-0000-4000-8000-000000000000', {}, 404],
    ['half a box', '/curbs/zones?min_lat=45&min_lng=-73', {}, 400],
    ['a radius without a centre', '/curbs/zones?radius=100', {}, 400],
    ['a client that takes only XML', '/curbs/zones', { accept: 'application/xml' }, 406],
    ['a client of version 2.0', '/curbs/zones', { accept: 'application/vnd.cds+json;version=2.0' }, 406],
    ['a client of version 1.0', '/curbs/zones', { accept: 'application/vnd.cds+json;version=1.0' }, 200],
    ['a client of any 1.x', '/curbs/policies', { accept: 'application/vnd.cds+json; version="1.1"' }, 200],
    ['a JSON client', '/curbs/zones', { accept: 'application/json' }, 200],
    [
      'a client of 2.0, else anything',
      '/curbs/zones',
      { accept: 'application/vnd.cds+json;version=2.0, */*;q=0.1' },
      200,
    ],
    ['a client that refuses JSON', '/curbs/zones', { accept: 'application/json;q=0' }, 406],
    ['curb areas, which the service does not keep', '/curbs/areas', {}, 501],
  ])('answers %s with its status', async (_name, url, headers, status) => {
    expect((await get(url, headers)).statusCode).toBe(status);
  });
});
