// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  HOUR,
  type ServiceFixture,
  startService,
  WEDNESDAY_10H,
  windowQuery,
} from '../support/service-fixture';

/**
 * Checks the three map layers: lines, sign posts and fireplugs. Requests go through `layer`, which
 * joins a path, a signed time window and a bounding box, and returns the status with the parsed
 * body typed as this interface. The tests cover the shape of the features, the values computed for
 * the window, and the limits on box area and window length. One service is shared, apart from a
 * test that needs another area setting.
 */
interface Collection {
  type: string;
  area_covered: string;
  features: Array<{ type: string; geometry: { type: string }; properties: Record<string, unknown> }>;
}

/**
 * 0.1° by 0.1°, or 0.01 square degrees, a tenth of the area limit, and wide enough to hold the
 * whole test city.
 */
const CITY_BOX = 'bbox=-73.6,45.45,-73.5,45.55';

describe('map layers', () => {
  let service: ServiceFixture;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  // The box is appended behind the signed query, so one signature serves for different boxes.
  const layer = async (path: string, query = windowQuery(), box = CITY_BOX) => {
    const answer = await service.app.inject({ url: `${path}?${query}&${box}` });
    return { status: answer.statusCode, body: answer.json() as Collection };
  };

  it.each([
    ['/api/v2/parking_lines.json', 'MultiLineString', ['parking_line_id', 'condition_value', 'is_available']],
    ['/api/v2/sign_posts.json', 'Point', ['poteau_id_pot', 'is_available']],
    ['/api/v2//fireplugs.json', 'Point', ['fireplug_id']],
  ])('%s answers a covered FeatureCollection of %s features', async (path, geometry, properties) => {
    const { status, body } = await layer(path);
    expect(status).toBe(200);
    expect(body).toMatchObject({ type: 'FeatureCollection', area_covered: 'covered' });
    expect(body.features.length).toBeGreaterThan(0);
    for (const feature of body.features) {
      expect(feature.geometry.type).toBe(geometry);
      // Compares the sorted key lists, so a missing property and an additional one both fail.
      expect(Object.keys(feature.properties).sort()).toEqual([...properties].sort());
    }
  });

  it('colours each curb by its rules in the window', async () => {
    const { body } = await layer('/api/v2/parking_lines.json');
    const byId = new Map(
      body.features.map((feature) => [feature.properties.parking_line_id, feature.properties]),
    );
    // Availability is the text 'true' or 'false' on the layers, unlike the boolean in the details.
    expect(byId.get(1)).toMatchObject({ condition_value: 1, is_available: 'true' });
    expect(byId.get(2)).toMatchObject({ condition_value: 3, is_available: 'false' });
    expect(byId.get(3)).toMatchObject({ condition_value: 2, is_available: 'true' });
    // Two curbs per segment. This holds as long as the test city has both curbs on its segments
    // and lies inside the box.
    expect(body.features).toHaveLength(service.city.segments.length * 2);
  });

  it('meters count only while they are in force', async () => {
    const night = WEDNESDAY_10H + 13 * HOUR;
    const { body } = await layer('/api/v2/parking_lines.json', windowQuery('device-1', night, night + HOUR));
    const metered = body.features.find((feature) => feature.properties.parking_line_id === 3);
    expect(metered?.properties).toMatchObject({ condition_value: 1, is_available: 'true' });
  });

  it('sums up both sides of a sign post', async () => {
    const { body } = await layer('/api/v2/sign_posts.json');
    const availability = Object.fromEntries(
      body.features.map((feature) => [feature.properties.poteau_id_pot, feature.properties.is_available]),
    );
    // 'both' marks a post whose sides differ: the detail of post 1 allows parking on the left and
    // forbids it on the right.
    expect(availability).toEqual({ 1: 'both', 2: 'true', 3: 'false' });
  });

  it.each(['/api/v2/parking_lines.json', '/api/v2/sign_posts.json', '/api/v2//fireplugs.json'])(
    '%s says "not_covered" for a box outside the served area',
    async (path) => {
      const { status, body } = await layer(path, windowQuery(), 'bbox=2.29,48.85,2.30,48.86');
      expect(status).toBe(200);
      // An area without data is a normal answer with an empty list, not an error.
      expect(body).toEqual({ type: 'FeatureCollection', area_covered: 'not_covered', features: [] });
    },
  );

  // The second box covers 0.4 × 0.3 = 0.12 square degrees, just over the limit of 0.1.
  it.each([
    ['the world', 'bbox=-180,-90,180,90'],
    ['a city-wide box of 0.4° by 0.3°', 'bbox=-73.8,45.4,-73.4,45.7'],
  ])('refuses %s as a box over the area setting with 400', async (_, box) => {
    const answer = await service.app.inject({ url: `/api/v2/parking_lines.json?${windowQuery()}&${box}` });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ error: 'box_too_large' });
    expect(answer.json().message).toMatch(/0\.1 square degrees/);
  });

  it('reads a zoomed-out box past the date line and the poles as the world, when the setting allows it', async () => {
    // As written the box spans 700.5° × 240° = 168,120 square degrees, over this setting. Cut to
    // the world it is 360 × 180 = 64,800, which fits, so the cut has to come before the area
    // check.
    const wide = await startService({ config: { maxBoxArea: 100_000 } });
    try {
      const answer = await wide.app.inject({
        url: `/api/v2/sign_posts.json?${windowQuery()}&bbox=-400.5,-120,300,120`,
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toMatchObject({ area_covered: 'covered' });
      expect((answer.json() as Collection).features).toHaveLength(3);
    } finally {
      await wide.close();
    }
  });

  const DAY = 24 * HOUR;
  // The limit is inclusive: exactly 366 days pass and one millisecond more is refused. The last
  // row spans nearly 31,700 years.
  it.each([
    ['a window of 366 days', 200, WEDNESDAY_10H, WEDNESDAY_10H + 366 * DAY],
    ['a window of 366 days and 1 ms', 400, WEDNESDAY_10H, WEDNESDAY_10H + 366 * DAY + 1],
    ['a window of thirty thousand years', 400, 0, 999_999_999_999_999],
  ])('answers %s with %i, on the layers and the details', async (_, status, from, until) => {
    const query = windowQuery('device-1', from, until);
    for (const url of [
      `/api/v2/parking_lines.json?${query}&${CITY_BOX}`,
      `/api/v2/sign_posts/1.json?${query}`,
    ]) {
      const answer = await service.app.inject({ url });
      expect(answer.statusCode).toBe(status);
      if (status === 400) expect(answer.json()).toMatchObject({ error: 'window_too_long' });
    }
  });

  it('counts a box that only overlaps the served area as covered, and gives only what lies inside', async () => {
    const [lon, lat] = service.city.segments[0]!.coordinates[0]!;
    // Reaches 0.2° south-west of the first segment's starting point but a mere 0.0001° beyond it,
    // so it catches that corner of the city and misses other lines. Its area, about 0.04, stays
    // under the limit.
    const box = `bbox=${lon - 0.2},${lat - 0.2},${lon + 0.0001},${lat + 0.0001}`;
    const { body } = await layer('/api/v2/parking_lines.json', windowQuery(), box);
    expect(body.area_covered).toBe('covered');
    expect(body.features.length).toBeGreaterThan(0);
    expect(body.features.length).toBeLessThan(service.city.segments.length * 2);
  });
});
