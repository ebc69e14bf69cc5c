// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCity } from '../../../server/city/generate';
import { acceptedEncodings } from '../../../server/http/compressed-once';
import { jsonListStream } from '../../../server/http/json-list-stream';
import { type ServiceFixture, startService } from '../support/service-fixture';

describe('a JSON list written as it is read', () => {
  it('writes only what the reader took, and the whole text once read to the end', async () => {
    let written = 0;
    async function* pages(count: number) {
      for (let page = 0; page < count; page++) {
        written += 100;
        yield Array.from({ length: 100 }, (_, i) =>
          JSON.stringify({ index: 100 * page + i, padding: 'x'.repeat(40) }),
        );
      }
    }
    const stream = jsonListStream('{"items":[', pages(1000), ']}');
    const first = await new Promise<Buffer>((resolve) => stream.once('data', resolve));
    stream.pause();
    expect(first.toString().startsWith('{"items":[{"index":0,')).toBe(true);
    // Turns of the event loop in which an eager writer would go on writing.
    for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(written).toBeLessThan(10_000);
    const chunks = [first];
    stream.resume();
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const items = (JSON.parse(Buffer.concat(chunks).toString()) as { items: Array<{ index: number }> }).items;
    expect(items.map((item) => item.index)).toEqual(Array.from({ length: 100_000 }, (_, i) => i));
    const empty: Buffer[] = [];
    for await (const chunk of jsonListStream('[', pages(0), ']')) empty.push(chunk as Buffer);
    expect(JSON.parse(Buffer.concat(empty).toString())).toEqual([]);
  });

  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['identity', []],
    ['deflate', []],
  ])('takes Accept-Encoding %j as %j', (header, encodings) => {
    expect(acceptedEncodings(header)).toEqual(encodings);
  });
});

describe('the zones of a whole city', { timeout: 30_000 }, () => {
  let service: ServiceFixture;
  beforeAll(async () => {
    service = await startService({ city: generateCity({ segments: 1500 }) });
  }, 30_000);
  afterAll(() => service.close());

  const zones = (text: string) =>
    (JSON.parse(text) as { data: { zones: Array<{ curb_zone_id: string }> } }).data.zones;

  it('go out compressed once in each encoding, the same text as the plain answer and as the streamed list', async () => {
    const plain = await service.app.inject({ url: '/curbs/zones' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toBe('application/vnd.cds+json;version=1.0');
    expect(zones(plain.body)).toHaveLength(2 * service.city.segments.length);
    const streamed = await service.app.inject({ url: '/curbs/zones?include_geometry=true' });
    expect(streamed.body).toBe(plain.body);
    const asked = (encoding: string) =>
      service.app.inject({ url: '/curbs/zones', headers: { 'accept-encoding': encoding } });
    // A client that takes only Brotli waits for its copy; once there, it goes to every client that takes it.
    const br = await asked('br');
    const gzip = await asked('gzip');
    const again = await asked('gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(again.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);
    expect(again.rawPayload.equals(br.rawPayload)).toBe(true);
    expect(br.headers.vary).toMatch(/accept-encoding/i);
  });
});

describe('zone lists under way at once', () => {
  let service: ServiceFixture;
  let release: () => void = () => undefined;
  beforeAll(async () => {
    // The zones' curbs are read only once the test lets the store answer.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    service = await startService({
      wrapStore: (store) =>
        new Proxy(store, {
          get: (target, name, receiver) =>
            name === 'curbsOf'
              ? async (ids: readonly number[]) => {
                  await held;
                  return target.curbsOf(ids);
                }
              : Reflect.get(target, name, receiver),
        }),
    });
  });
  afterAll(() => service.close());

  it('are two per client: a third is answered 429 at once, and the others in full', async () => {
    // An inject starts when awaited: the async function starts each at once.
    const ask = async () => service.app.inject({ url: '/curbs/zones?time=1', remoteAddress: '10.0.0.1' });
    const first = [ask(), ask()];
    const third = await ask();
    expect(third.statusCode).toBe(429);
    expect(third.headers['retry-after']).toBe('1');
    expect(third.json()).toMatchObject({ error: 'too_many_requests' });
    const other = await service.app.inject({ url: '/healthz', remoteAddress: '10.0.0.2' });
    expect(other.statusCode).toBe(200);
    release();
    for (const answer of await Promise.all(first)) expect(answer.statusCode).toBe(200);
    expect((await ask()).statusCode).toBe(200);
  });
});
