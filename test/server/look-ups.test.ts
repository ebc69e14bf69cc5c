// @vitest-environment node
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { worldPixel } from '../../server/geo/mercator';
import { type ServiceFixture, startService } from './support/service-fixture';

// Asks one running service where an address lies, which way leads from one point to another and
// what a map tile looks like. The service is started once and the tests only read from it, so they
// do not depend on their order. Expected address positions come from the coordinates of the city
// the service was started with, and tiles are judged by counting their black and white pixels.
describe('address look-up, routes and tiles', () => {
  let service: ServiceFixture;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  // URLSearchParams encodes the spaces, commas and accents of an address, which could not stand in
  // the URL as they are.
  const lookUp = (address: string) =>
    service.app.inject({ url: `/api/v2/lookup_address.json?${new URLSearchParams({ address })}` });

  describe('addresses', () => {
    // The spellings differ in case, accents, the short form St, commas, a postal code, the place
    // of the number, and a missing street type or city. Number 1050 belongs to segment 5 and 1151
    // to segment 6, so the number has to choose the block as well.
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
      // Segment ids count from 1, so id 5 is at index 4. A block may run in either direction,
      // hence the smaller and larger of its two ends as bounds.
      const [[west, south], [east, north]] = service.city.segments[segmentId - 1]!.coordinates.map(
        ([lon, lat]) => [lon, lat],
      ) as [[number, number], [number, number]];
      expect(body.longitude).toBeGreaterThanOrEqual(Math.min(west, east));
      expect(body.longitude).toBeLessThanOrEqual(Math.max(west, east));
      expect(body.latitude).toBeGreaterThanOrEqual(Math.min(south, north));
      expect(body.latitude).toBeLessThanOrEqual(Math.max(south, north));
    });

    it('places a number along its block: lower numbers nearer the block start', async () => {
      const at = async (address: string) => (await lookUp(address)).json() as { longitude: number };
      // The same block as segment 5 above. Comparing distances from its first point works whether
      // longitude rises or falls along the block.
      const [start] = service.city.segments[4]!.coordinates[0]!;
      const low = await at('1002 Rue Saint-Évariste Montreal');
      const high = await at('1098 Rue Saint-Évariste Montreal');
      expect(Math.abs(low.longitude - start)).toBeLessThan(Math.abs(high.longitude - start));
    });

    it('gives the middle of the street when no number is given', async () => {
      const answer = await lookUp('Avenue Sainte-Rosalie Montreal');
      expect(answer.json()).toMatchObject({ street_name: 'Avenue Sainte-Rosalie', house_number: null });
    });

    // A street type may be left out, as the cases above show, but a wrong one is not overlooked.
    // The last case has no street left once the city name is taken away.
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
      // The line begins and ends at the points asked for, not at the intersections nearest to
      // them. Those two points and the five intersections along four blocks make the seven points
      // expected below.
      expect(points[0]).toEqual(source);
      expect(points[points.length - 1]).toEqual(destination);
      // Opposite corners of the 3 × 3 grid: four blocks of about 90 to 110 metres.
      expect(points).toHaveLength(7);
      // Two blocks in each direction, at about 90 and 110 metres, come to about 400; the bounds
      // leave 20 metres on either side.
      expect(route!.properties.length_m).toBeGreaterThan(380);
      expect(route!.properties.length_m).toBeLessThan(420);
    });
  });

  describe('tiles', () => {
    const tile = async (z: number, lon: number, lat: number) => {
      // Turns a position into the number of the tile that holds it: its pixel on the world map at
      // this zoom, divided by the tile width of 256.
      const [x, y] = worldPixel(lon, lat, z).map((pixel) => Math.floor(pixel / 256));
      const answer = await service.app.inject({ url: `/tiles/${z}/${x}/${y}.png` });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('image/png');
      const png = PNG.sync.read(answer.rawPayload);
      let black = 0;
      let white = 0;
      // The decoded image has four bytes per pixel, so this reads the red value of each. Greys
      // from 64 to 250, such as softened edges, count as neither black nor white.
      for (let i = 0; i < png.data.length; i += 4) {
        if (png.data[i]! < 64) black++;
        else if (png.data[i]! > 250) white++;
      }
      return { width: png.width, height: png.height, black, white };
    };

    it('draws the streets in black on white', async () => {
      const drawn = await tile(17, -73.5521186, 45.5097334);
      expect(drawn).toMatchObject({ width: 256, height: 256 });
      expect(drawn.black).toBeGreaterThan(1000);
      // Streets are lines on a background, so a tile with more black than white would mean that
      // areas had been filled.
      expect(drawn.white).toBeGreaterThan(drawn.black);
    });

    it.each([
      ['outside the city', 17, 2.35, 48.85],
      ['far out at a low zoom', 8, -73.55, 45.5],
    ])('gives a plain white tile %s', async (_, z, lon, lat) => {
      // 256 × 256 white pixels are the whole tile, so not even a grey one is allowed. At zoom 8
      // the tile does lie over the city, yet nothing is drawn.
      expect(await tile(z, lon, lat)).toMatchObject({ black: 0, white: 256 * 256 });
    });

    // Zoom 2 has four tiles each way, numbered 0 to 3, so 4 is out of range as column and as row.
    // At zoom 23 tile 0/0 would be within the numbering, so there it is the zoom itself that is
    // refused.
    it.each(['/tiles/23/0/0.png', '/tiles/2/4/0.png', '/tiles/2/0/4.png'])('has no tile %s', async (url) => {
      expect((await service.app.inject({ url })).statusCode).toBe(404);
    });
  });
});
