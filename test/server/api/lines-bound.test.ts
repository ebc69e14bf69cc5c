// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCity } from '../../../server/city/generate';
import { type ServiceFixture, startService, windowQuery } from '../support/service-fixture';

// Checks that an answer is bounded by its number of lines as well as by the box area, using a
// large generated city.
describe('the lines of one answer', { timeout: 30_000 }, () => {
  let service: ServiceFixture;
  beforeAll(async () => {
    // At two curbs a segment this makes 42,000 lines, just above the 40,000 allowed.
    service = await startService({ city: generateCity({ segments: 21_000 }) });
  }, 60_000);
  afterAll(() => service.close());

  it('are bounded by their number: a box within the area limit that holds too many is refused', async () => {
    const ask = (bbox: string) =>
      service.app.inject({ url: `/api/v2/parking_lines.json?${windowQuery()}&bbox=${bbox}` });
    // Covers 0.3 × 0.3 = 0.09 square degrees, under the area limit of 0.1, so the refusal stems
    // from the count.
    const city = await ask('-73.75,45.40,-73.45,45.70');
    expect(city.statusCode).toBe(400);
    expect(city.json()).toEqual({
      error: 'box_too_large',
      message: 'bbox holds more than 40000 parking lines; zoom in.',
    });
    const part = await ask('-73.58,45.49,-73.54,45.52');
    expect(part.statusCode).toBe(200);
    expect((part.json() as { features: unknown[] }).features.length).toBeGreaterThan(1000);
  });
});
