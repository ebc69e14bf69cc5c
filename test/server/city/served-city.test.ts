// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { generateCity } from '../../../server/city/generate';
import { boxOf } from '../../../server/geo/box';
import { servicePerTest } from '../support/service-fixture';

describe('the city a service serves', () => {
  const start = servicePerTest();

  it('is Montreal for the sample district, as the app has always known it', async () => {
    const city = generateCity({ segments: 40 });
    const service = await start({ city });
    const answer = await service.app.inject({ url: '/api/v2/city.json' });
    expect(answer.statusCode).toBe(200);
    const box = boxOf(city.coverage[0]!);
    expect(answer.json()).toEqual({
      name: 'Montreal',
      center: [-73.5521186, 45.5097334],
      bounds: [box.west, box.south, box.east, box.north],
      time_zone: 'America/Montreal',
      search_suffix: ' Montreal',
      search_names: ['Montreal', 'Montréal'],
    });
  });

  it('is the imported city elsewhere: its name, the middle of its area, its zone, and searches in it', async () => {
    const sample = generateCity({ segments: 40 });
    const service = await start({ city: { ...sample, name: 'Trois-Rivières', timeZone: 'America/Toronto' } });
    const body = (await service.app.inject({ url: '/api/v2/city.json' })).json() as Record<string, unknown>;
    const box = boxOf(sample.coverage[0]!);
    expect(body).toMatchObject({
      name: 'Trois-Rivières',
      center: [(box.west + box.east) / 2, (box.south + box.north) / 2],
      time_zone: 'America/Toronto',
      search_suffix: ' Trois-Rivières',
      search_names: ['Trois-Rivières', 'Trois-Rivieres'],
    });
    const street = sample.segments[4]!.streetName;
    const lookUp = await service.app.inject({
      url: `/api/v2/lookup_address.json?${new URLSearchParams({ address: `${street} Trois-Rivières` })}`,
    });
    expect(lookUp.statusCode).toBe(200);
    expect((lookUp.json() as { street_name: string }).street_name).toBe(street);
  });
});
