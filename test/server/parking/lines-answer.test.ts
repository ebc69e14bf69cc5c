// @vitest-environment node
import { get, type IncomingMessage } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCity } from '../../../server/city/generate';
import { SeededRandom } from '../../../server/city/random';
import { type Box, boxOf, type LonLat } from '../../../server/geo/box';
import type { ParkingStore } from '../../../server/store/types';
import { type ServiceFixture, startService, windowQuery } from '../support/service-fixture';

interface Answer {
  features: Array<{ id: number; properties: { condition_value: number; is_available: string } }>;
}

/** The lines whose boxes meet `box`, found the plain way. */
function expectedIds(lines: ReadonlyArray<{ id: number; box: Box }>, box: Box): number[] {
  // Edges that touch count as meeting. The numeric sort matches the one applied to the answers, so
  // a missing or repeated id shows up as a difference.
  return lines
    .filter(
      (line) =>
        line.box.west <= box.east &&
        line.box.east >= box.west &&
        line.box.south <= box.north &&
        line.box.north >= box.south,
    )
    .map((line) => line.id)
    .sort((a, b) => a - b);
}

// The tests up to the socket test share one service and take their expected lines from a single
// answer over the whole city. Tests that need a larger city or replace the stored one start their
// own service and close it in `finally`.
describe('lines answers from encoded cells', () => {
  let service: ServiceFixture;
  let lines: Array<{ id: number; box: Box }>;
  beforeAll(async () => {
    service = await startService({ city: generateCity({ segments: 400 }) });
    const all = await service.app.inject({
      url: `/api/v2/parking_lines.json?${windowQuery()}&bbox=-73.7,45.4,-73.4,45.6`,
    });
    // `flat()` joins the parts of each geometry into one list of points, so a line with several
    // parts gets one box around them all.
    lines = (
      all.json() as { features: Array<{ id: number; geometry: { coordinates: LonLat[][] } }> }
    ).features.map((feature) => ({ id: feature.id, box: boxOf(feature.geometry.coordinates.flat()) }));
  });
  afterAll(() => service.close());

  // Returns the raw text beside the parsed answer, since comparing parsed objects would hide a
  // difference in the bytes.
  const answer = async (box: Box, query = windowQuery()) => {
    const bbox = [box.west, box.south, box.east, box.north].join(',');
    const reply = await service.app.inject({ url: `/api/v2/parking_lines.json?${query}&bbox=${bbox}` });
    return { body: reply.body, parsed: reply.json() as Answer };
  };

  it('gives exactly the lines that meet each box, each once, for boxes of every size and place', async () => {
    // The reference list comes from the service itself, so it is first checked against the city:
    // two lines, left and right, for each segment. A line missing there would otherwise be missed
    // in every round.
    expect(lines).toHaveLength(2 * service.city.segments.length);
    const random = new SeededRandom(3);
    const centre = lines[Math.floor(lines.length / 2)]!.box;
    for (let round = 0; round < 60; round++) {
      // Sides run from 0.0005 to 0.0205 degrees, and heights from half to one and a half times the
      // side. The corner moves up to 0.01 degrees around a line from the middle of the list.
      const side = 0.0005 + random.next() * 0.02;
      const west = centre.west - 0.01 + random.next() * 0.02;
      const south = centre.south - 0.01 + random.next() * 0.02;
      const box = { west, south, east: west + side, north: south + side * (0.5 + random.next()) };
      const ids = (await answer(box)).parsed.features.map((feature) => feature.id);
      expect([...ids].sort((a, b) => a - b)).toEqual(expectedIds(lines, box));
    }
  });

  it('answers the same bytes from its cells as at their first writing, and each window its own rules', async () => {
    // The box starts at the south-west corner of the first line, so the answer holds at least that
    // line.
    const box = { ...lines[0]!.box, east: lines[0]!.box.west + 0.01, north: lines[0]!.box.south + 0.01 };
    const first = await answer(box);
    expect((await answer(box)).body).toBe(first.body);
    // Months count from 0, so this is 10 June 2026, 14:00 UTC, plus 13 hours: 03:00 UTC on the
    // 11th, or 23:00 on the 10th in Montreal.
    const night = Date.UTC(2026, 5, 10, 14, 0) + 13 * 3_600_000;
    const other = await answer(box, windowQuery('device-1', night, night + 3_600_000));
    // Another window may change the properties of the lines, but neither which lines are given nor
    // their order.
    expect(other.parsed.features.map((feature) => feature.id)).toEqual(
      first.parsed.features.map((feature) => feature.id),
    );
  });

  it('keeps every answer whole over sockets while answer buffers are used again', async () => {
    // Answers of about a megabyte to clients that read only once all have answered, so that
    // several answers are in flight at once and later ones reuse the buffers of earlier ones.
    const large = await startService({ city: generateCity({ segments: 2500 }) });
    try {
      const address = await large.app.listen({ port: 0, host: '127.0.0.1' });
      const boxes = ['-73.7,45.4,-73.4,45.6', '-73.7,45.4,-73.55,45.6'];
      const paths = boxes.map((bbox) => `/api/v2/parking_lines.json?${windowQuery()}&bbox=${bbox}`);
      const expected = await Promise.all(paths.map(async (url) => (await large.app.inject({ url })).body));
      // Resolves once all eight responses have their headers, and no body is read before that.
      // `agent: false` gives each request its own connection, and the two paths alternate.
      const responses = await Promise.all(
        Array.from(
          { length: 8 },
          (_, i) =>
            new Promise<IncomingMessage>((resolve, reject) => {
              const request = get(`${address}${paths[i % 2]}`, { agent: false }, (response) => {
                // Pausing before the promise resolves keeps the body waiting, so the answers
                // overlap.
                response.pause();
                resolve(response);
              });
              request.on('error', reject);
            }),
        ),
      );
      const bodies = await Promise.all(
        responses.map(async (response) => {
          const chunks: Buffer[] = [];
          // Iterating over the paused response starts its flow again.
          for await (const chunk of response) chunks.push(chunk as Buffer);
          return Buffer.concat(chunks).toString('utf8');
        }),
      );
      // Guards the purpose of the test: small answers could be sent off whole before the next one
      // began.
      expect(expected[0]!.length).toBeGreaterThan(500_000);
      // A buffer reused too early would mix the bytes of two answers. `i % 2` pairs each body with
      // the path it was requested from.
      for (const [i, body] of bodies.entries()) expect(body).toBe(expected[i % 2]);
    } finally {
      await large.close();
    }
  });

  it('answers from the new city once the stored city changed', async () => {
    let store: ParkingStore | undefined;
    const changing = await startService({
      wrapStore: (opened) => {
        // The store is handed back unchanged; the wrapper only keeps a reference, so that the test
        // can replace the city behind the service.
        store = opened;
        return opened;
      },
    });
    try {
      const box = 'bbox=-73.7,45.4,-73.4,45.6';
      const count = async () =>
        (
          (
            await changing.app.inject({ url: `/api/v2/parking_lines.json?${windowQuery()}&${box}` })
          ).json() as Answer
        ).features.length;
      expect(await count()).toBe(2 * changing.city.segments.length);
      const next = generateCity({ segments: 60 });
      await store!.replaceCity(next);
      // The change is made on the store directly and the service may take a moment to serve it, so
      // the count is polled until it reaches 120, two lines for each of 60 segments.
      await expect.poll(count).toBe(2 * next.segments.length);
    } finally {
      await changing.close();
    }
  });

  it('answers an empty collection for a box with no line', async () => {
    const { parsed } = await answer({ west: -73.9, south: 45.3, east: -73.89, north: 45.31 });
    expect(parsed.features).toEqual([]);
  });
});

describe('lines answers to clients that take gzip', () => {
  let service: ServiceFixture;
  let centre: Box;
  beforeAll(async () => {
    service = await startService({ city: generateCity({ segments: 1500 }) });
    const all = await service.app.inject({
      url: `/api/v2/parking_lines.json?${windowQuery()}&bbox=-73.7,45.4,-73.4,45.6`,
    });
    const features = (all.json() as { features: Array<{ geometry: { coordinates: LonLat[][] } }> }).features;
    // The random boxes lie around a line from the middle of the list, so that many of them hold
    // features.
    centre = boxOf(features[Math.floor(features.length / 2)]!.geometry.coordinates.flat());
  });
  afterAll(() => service.close());

  const ask = (
    box: string,
    headers: Record<string, string>,
    query = windowQuery(),
    layer = 'parking_lines',
  ) => service.app.inject({ url: `/api/v2/${layer}.json?${query}&bbox=${box}`, headers });

  // The number beside each layer is a lower bound for how many of the 80 answers must arrive as
  // gzip.
  it.each([
    ['parking_lines', 40],
    ['sign_posts', 30],
    ['fireplugs', 20],
  ] as const)(
    '%s: inflates to exactly the plain answer for boxes of every size and place, and for other windows',
    async (layer, leastGzipped) => {
      const random = new SeededRandom(5);
      const evening = Date.UTC(2026, 5, 10, 22, 0);
      let gzipped = 0;
      for (let round = 0; round < 80; round++) {
        // Squaring the random number favours small boxes: 0.5 gives a side of about 0.0128
        // degrees, and the largest stay near 0.05.
        const side = 0.0003 + random.next() ** 2 * 0.05;
        const west = centre.west - 0.02 + random.next() * 0.04;
        const south = centre.south - 0.02 + random.next() * 0.04;
        const box = [west, south, west + side, south + side * (0.4 + random.next())].join(',');
        // Every third round asks for another device and for 18:00 to 20:00 in Montreal, so
        // different windows take turns over the same cells.
        const query = round % 3 === 0 ? windowQuery('device-2', evening, evening + 7_200_000) : windowQuery();
        const plain = await ask(box, {}, query, layer);
        const compressed = await ask(box, { 'accept-encoding': 'br, gzip' }, query, layer);
        // Checked on small uncompressed answers too: a cache must keep them apart by the accepted
        // encoding as well.
        expect(compressed.headers.vary).toBe('accept-encoding');
        if (compressed.headers['content-encoding'] === 'gzip') {
          gzipped++;
          expect(gunzipSync(compressed.rawPayload).equals(plain.rawPayload)).toBe(true);
        } else {
          // An uncompressed answer is accepted only below 1024 bytes; a larger one without gzip
          // fails here.
          expect(plain.rawPayload.length).toBeLessThan(1024);
          expect(compressed.rawPayload.equals(plain.rawPayload)).toBe(true);
        }
      }
      // Without this bound the test could pass on small plain answers alone, never inflating
      // anything.
      expect(gzipped).toBeGreaterThan(leastGzipped);
    },
  );

  it('sends gzip far smaller than the plain answer, and Brotli to a client that prefers or only takes it', async () => {
    const box = [centre.west - 0.01, centre.south - 0.01, centre.west + 0.01, centre.south + 0.01].join(',');
    const plain = await ask(box, {});
    // With equal weights gzip wins, even though `br` is offered as well. Brotli is sent when gzip
    // is absent, refused by `q=0`, or ranked lower, as with 0.5 against 1. `identity` gives no
    // encoding header at all.
    for (const [accepted, encoding] of [
      ['gzip, deflate, br, zstd', 'gzip'],
      ['br', 'br'],
      ['gzip;q=0, br', 'br'],
      ['br;q=1, gzip;q=0.5', 'br'],
      ['identity', undefined],
    ] as const) {
      const reply = await ask(box, { 'accept-encoding': accepted });
      expect(reply.headers['content-encoding'], accepted).toBe(encoding);
      const inflated =
        encoding === 'gzip'
          ? gunzipSync(reply.rawPayload)
          : encoding === 'br'
            ? brotliDecompressSync(reply.rawPayload)
            : reply.rawPayload;
      expect(inflated.equals(plain.rawPayload), accepted).toBe(true);
      if (encoding === 'gzip') expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    }
  });
});
