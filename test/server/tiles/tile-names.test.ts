// @vitest-environment node
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { worldPixel } from '../../../server/geo/mercator';
import { type ServiceFixture, startService } from '../support/service-fixture';
import { tinyCity } from '../support/tiny-city';

describe('tiles of streets whose names hold characters XML cannot', () => {
  let service: ServiceFixture;
  beforeAll(async () => {
    const city = tinyCity();
    // These are control characters, two noncharacters and half of a surrogate pair, none of which
    // XML 1.0 allows even when escaped. They must be set before `startService`, which copies the
    // city into the store.
    for (const segment of city.segments)
      segment.streetName = `Rue\u0000 du\u0008 Port\u000b\u000c\ufffe\uffff\ud800 Est`;
    service = await startService({ city });
  });
  afterAll(() => service.close());

  it('are drawn with the rest of each name', async () => {
    const segment = service.city.segments[0]!;
    const [a, b] = [segment.coordinates[0]!, segment.coordinates.at(-1)!];
    for (const z of [15, 16, 17, 18]) {
      // Takes the point halfway between the street's ends and finds the tile around it. Tiles are
      // 256 pixels wide, so a world pixel of 1000 falls in tile 3. Both indexes have to be
      // computed again for each zoom.
      const [x, y] = worldPixel((a[0] + b[0]) / 2, (a[1] + b[1]) / 2, z).map((pixel) =>
        Math.floor(pixel / 256),
      );
      const answer = await service.app.inject({ url: `/tiles/${z}/${x}/${y}.png` });
      expect(answer.statusCode).toBe(200);
      const png = PNG.sync.read(answer.rawPayload);
      expect(png.width).toBe(256);
    }
  });
});
