// @vitest-environment node
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { worldPixel } from '../../../server/geo/mercator';
import { type ServiceFixture, startService } from '../support/service-fixture';

// Tests three services that need no signed window: finding an address, routing between two points
// and drawing map tiles. They share one service, and expected positions are taken from its city
// rather than written out, apart from the route's two ends. Tile tests decode the PNG and sort its
// pixels by grey level, so they judge what was drawn without comparing whole pictures.
describe('address look-up, routes and tiles', () => {
  let service: ServiceFixture;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  // `URLSearchParams` escapes accents, commas and spaces, so the addresses can be written as a
  // person would type them.
  const lookUp = (address: string) =>
    service.app.inject({ url: `/api/v2/lookup_address.json?${new URLSearchParams({ address })}` });

  describe('addresses', () => {
    // The rows vary case, accents, the short form St, a missing street type, a postal code and the
    // place of the number. The last column is a segment id counted from 1.
    it.each([
      ['1050 rue saint-evariste Montreal', 'Rue Saint-Évariste', 5],
      ['1050 RUE SAINT-ÉVARISTE Montréal', 'Rue Saint-Évariste', 5],
      ['1050, Rue St-Évariste, Montréal, QC', 'Rue Saint-Évariste', 5],
      ['1151 Saint-Evariste Montreal', 'Rue Saint-Évariste', 6],
      ['1050 Rue Saint-Évariste, Montréal, QC H2X 1Y4', 'Rue Saint-Évariste', 5],
      ['Rue Saint-Évariste 1151 Montreal', 'Rue Saint-Évariste', 6],
      ['1102 avenue sainte-clotilde', 'Avenue Sainte-Clotilde', 8],
    ])('finds "%s" on %s', async (address, streetName, segmentId) => {
      const answer = await lookUp(address);
      expect(answer.statusCode).toBe(200);
      const body = answer.json() as { longitude: number; latitude: number; street_name: string };
      expect(body.street_name).toBe(streetName);
      // Ids start at 1 and the array at 0, hence the subtraction. Just the first two points of the
      // segment are used.
      const [[west, south], [east, north]] = service.city.segments[segmentId - 1]!.coordinates.map(
        ([lon, lat]) => [lon, lat],
      ) as [[number, number], [number, number]];
      // A block may run in either direction, so its two ends are ordered with min and max before
      // the point is checked against them.
      expect(body.longitude).toBeGreaterThanOrEqual(Math.min(west, east));
      expect(body.longitude).toBeLessThanOrEqual(Math.max(west, east));
      expect(body.latitude).toBeGreaterThanOrEqual(Math.min(south, north));
      expect(body.latitude).toBeLessThanOrEqual(Math.max(south, north));
    });

    it('places a number along its block: lower numbers nearer the block start', async () => {
      const at = async (address: string) => (await lookUp(address)).json() as { longitude: number };
      // Index 4 is segment 5, the block on which number 1050 is found above. The comparison uses
      // longitude alone.
      const [start] = service.city.segments[4]!.coordinates[0]!;
      const low = await at('1002 Rue Saint-Évariste Montreal');
      const high = await at('1098 Rue Saint-Évariste Montreal');
      expect(Math.abs(low.longitude - start)).toBeLessThan(Math.abs(high.longitude - start));
    });

    it('gives the middle of the street when no number is given', async () => {
      const answer = await lookUp('Avenue Sainte-Rosalie Montreal');
      // The null number tells the caller that the position stands for the street, not for a house.
      expect(answer.json()).toMatchObject({ street_name: 'Avenue Sainte-Rosalie', house_number: null });
    });

    // In the third row the name and number exist but the type is Avenue instead of Rue, so a type
    // that is given must match, although it may be left out.
    it.each([
      ['an unknown street', '99 Rue Inconnue Montreal'],
      ['a number outside the street', '2250 Rue Saint-Évariste Montreal'],
      ['the wrong street type', '1050 Avenue Saint-Évariste Montreal'],
      ['the city name alone', ' Montreal'],
    ])('answers 404 with a JSON error for %s', async (_, address) => {
      const answer = await lookUp(address);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toMatchObject({ error: 'address_not_found' });
    });
  });

  describe('routes', () => {
    it('follows the streets between the intersections nearest to both ends', async () => {
      // Longitude comes first, as in GeoJSON, so the pairs can be compared directly with the
      // coordinates of the route.
      const source: [number, number] = [-73.55262, 45.50852];
      const destination: [number, number] = [-73.55158, 45.51094];
      const query = new URLSearchParams({
        source_lng: String(source[0]),
        source_lat: String(source[1]),
        dest_lng: String(destination[0]),
        dest_lat: String(destination[1]),
        key: '0.123',
      });
      const answer = await service.app.inject({ url: `/api/v2/show_route.json?${query}` });
      expect(answer.statusCode).toBe(200);
      const body = answer.json() as {
        type: string;
        features: Array<{
          geometry: { type: string; coordinates: [number, number][] };
          properties: { length_m: number };
        }>;
      };
      expect(body.type).toBe('FeatureCollection');
      const [route] = body.features;
      expect(route?.geometry.type).toBe('LineString');
      const points = route!.geometry.coordinates;
      // The line starts and ends at the exact points asked for, not at the nearest intersections.
      // Four blocks pass five intersections, which with these two ends makes the seven points
      // expected below.
      expect(points[0]).toEqual(source);
      expect(points[points.length - 1]).toEqual(destination);
      // Opposite corners of the 3 × 3 grid: four blocks of about 90 to 110 metres.
      expect(points).toHaveLength(7);
      expect(route!.properties.length_m).toBeGreaterThan(380);
      expect(route!.properties.length_m).toBeLessThan(420);
    });
  });

  describe('tiles', () => {
    // World pixels grow with the zoom and a tile is 256 pixels wide, so dividing and rounding down
    // gives the tile's column and row.
    const tileOf = (z: number, lon: number, lat: number) =>
      worldPixel(lon, lat, z).map((pixel) => Math.floor(pixel / 256)) as [number, number];

    // Fetches the tile that contains a point and counts its pixels by brightness. It also returns
    // the tile's origin in world pixels, so that a caller can turn map positions into positions
    // inside the picture.
    const tile = async (z: number, lon: number, lat: number) => {
      const [x, y] = tileOf(z, lon, lat);
      const answer = await service.app.inject({ url: `/tiles/${z}/${x}/${y}.png` });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('image/png');
      const png = PNG.sync.read(answer.rawPayload);
      /** Grey level of a pixel, 0 black to 255 white. */
      const grey = (px: number, py: number) => png.data[(py * png.width + px) * 4]!;
      let ink = 0;
      let band = 0;
      let white = 0;
      for (let py = 0; py < png.height; py++) {
        for (let px = 0; px < png.width; px++) {
          const level = grey(px, py);
          // Levels from 96 to 159 and from 231 to 250 fall in none of the three counts, which
          // leaves out the blended edges. The counts need not add up to the size of the tile.
          if (level < 96) ink++;
          else if (level > 250) white++;
          else if (level >= 160 && level <= 230) band++;
        }
      }
      return { width: png.width, height: png.height, ink, band, white, grey, origin: [x * 256, y * 256] };
    };

    it('draws light street bands on white, and no names where they would not fit', async () => {
      const [lon, lat] = service.city.segments[0]!.coordinates[0]!;
      const drawn = await tile(15, lon, lat);
      // At zoom 15 no pixel may be as dark as lettering, while the bands must still show.
      expect(drawn).toMatchObject({ width: 256, height: 256, ink: 0 });
      expect(drawn.band).toBeGreaterThan(100);
      expect(drawn.white).toBeGreaterThan(drawn.band);
    });

    it("writes a street's name in dark letters along that street when zoomed in", async () => {
      // Distance in plain degrees, not metres: good enough for picking a long segment, whose name
      // has the best chance to fit.
      const span = (s: (typeof service.city.segments)[number]) =>
        Math.hypot(
          s.coordinates[0]![0] - s.coordinates.at(-1)![0],
          s.coordinates[0]![1] - s.coordinates.at(-1)![1],
        );
      const segment = service.city.segments.reduce((longest, s) => (span(s) > span(longest) ? s : longest));
      const [a, b] = [segment.coordinates[0]!, segment.coordinates.at(-1)!];
      const middle = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2] as const;
      const drawn = await tile(17, middle[0], middle[1]);
      // Subtracting the origin gives positions inside the tile. The ends of the segment may fall
      // outside 0 to 255, since the tile is chosen by the middle.
      const [x0, y0] = worldPixel(a[0], a[1], 17).map((p, i) => p - drawn.origin[i]!);
      const [x1, y1] = worldPixel(b[0], b[1], 17).map((p, i) => p - drawn.origin[i]!);
      let along = 0;
      // Walks the central part of the segment, from 30% to 70% of its length, where a centred name
      // would stand.
      for (let t = 0.3; t <= 0.7; t += 0.01) {
        const [px, py] = [Math.round(x0! + t * (x1! - x0!)), Math.round(y0! + t * (y1! - y0!))];
        // Looks at a 9 × 9 square around each step. Neighbouring squares overlap, so a dark pixel
        // can count several times and `along` is a measure of ink, not a number of distinct
        // pixels.
        for (let dy = -4; dy <= 4; dy++) {
          for (let dx = -4; dx <= 4; dx++) {
            const [qx, qy] = [px + dx, py + dy];
            // Positions beyond the tile are skipped; reading them would hit another row or run off
            // the pixel data.
            if (qx >= 0 && qy >= 0 && qx < 256 && qy < 256 && drawn.grey(qx, qy) < 96) along++;
          }
        }
      }
      expect(along).toBeGreaterThan(40);
    });

    it.each([
      ['outside the city', 17, 2.35, 48.85],
      ['far out at a low zoom', 8, -73.55, 45.5],
    ])('gives a plain white tile %s', async (_, z, lon, lat) => {
      // All 65,536 pixels have to be white, so a single stray mark fails the test.
      expect(await tile(z, lon, lat)).toMatchObject({ ink: 0, band: 0, white: 256 * 256 });
    });

    // At zoom 2 there are four tiles each way, numbered 0 to 3, so 4 is one past the end. In the
    // first path column and row are valid and the zoom itself is refused.
    it.each(['/tiles/23/0/0.png', '/tiles/2/4/0.png', '/tiles/2/0/4.png'])('has no tile %s', async (url) => {
      expect((await service.app.inject({ url })).statusCode).toBe(404);
    });
  });
});
