// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { buffer, text } from 'node:stream/consumers';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCity } from '../../../server/city/generate';
import {
  acceptedEncodings,
  CompressedOnce,
  gzipOf,
  type StoredCopy,
} from '../../../server/http/compressed-once';
import { jsonListStream } from '../../../server/http/json-list-stream';
import type { ParkingStore } from '../../../server/store/types';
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

describe('the stored zones of a city replaced', () => {
  let store: ParkingStore | undefined;
  let service: ServiceFixture;
  beforeAll(async () => {
    service = await startService({
      city: generateCity({ segments: 40 }),
      wrapStore: (opened) => {
        store = opened;
        return opened;
      },
    });
  });
  afterAll(() => service.close());

  const stored = () => readdirSync(join(service.dataDir, 'exports')).sort();
  const zoneCount = async (encoding: string) => {
    const answer = await service.app.inject({
      url: '/curbs/zones',
      headers: { 'accept-encoding': encoding },
    });
    const body = (answer.headers['content-encoding'] === 'br' ? brotliDecompressSync : gunzipSync)(
      answer.rawPayload,
    );
    return (JSON.parse(body.toString()) as { data: { zones: unknown[] } }).data.zones.length;
  };

  it('are written again for the new city, and the old copies removed', async () => {
    expect(await zoneCount('br')).toBe(2 * service.city.segments.length);
    const before = stored();
    expect(before).toHaveLength(2);
    const next = generateCity({ segments: 25 });
    await store!.replaceCity(next);
    await expect.poll(() => zoneCount('gzip')).toBe(2 * next.segments.length);
    expect(await zoneCount('br')).toBe(2 * next.segments.length);
    const after = stored();
    expect(after).toHaveLength(2);
    expect(after.filter((name) => before.includes(name))).toEqual([]);
    await service.app.close();
    expect(stored()).toEqual([]);
  });
});

describe('an answer compressed once into files', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'curbwise-copies-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  const plainOf = async (copy: StoredCopy) =>
    copy.encoding === undefined
      ? text(copy.text)
      : (copy.encoding === 'br' ? brotliDecompressSync : gunzipSync)(await buffer(copy.bytes)).toString();

  it('writes the text once, serves every encoding from its file, and writes a removed copy again', async () => {
    const body = JSON.stringify({
      items: Array.from({ length: 5000 }, (_, i) => ({ i, name: `zone ${i}` })),
    });
    let written = 0;
    const copies = new CompressedOnce(
      { folder, name: 'list', version: 'one' },
      gzipOf(() => {
        written++;
        return Readable.from([body.slice(0, 1000), body.slice(1000)]);
      }),
    );
    // The copies of a run that ended are removed; files of other names are left.
    writeFileSync(join(folder, 'list.999999999.0123456789abcdef.gz'), 'old run');
    writeFileSync(join(folder, 'other.999999999.x.gz'), 'not ours');
    for (const encoding of [undefined, 'gzip', 'br', 'gzip, br']) {
      const copy = await copies.copyFor(encoding);
      expect(await plainOf(copy)).toBe(body);
    }
    const onDisk = readdirSync(folder).sort();
    expect(onDisk).toEqual([
      expect.stringMatching(/^list\.\d+\.[0-9a-f]{16}\.br$/),
      expect.any(String),
      'other.999999999.x.gz',
    ]);
    expect(onDisk[1]).toBe(onDisk[0]!.replace(/br$/, 'gz'));
    expect(written).toBe(1);
    for (const name of onDisk.slice(0, 2)) rmSync(join(folder, name));
    expect(await plainOf(await copies.copyFor('gzip'))).toBe(body);
    expect(written).toBe(2);
    await copies.discard();
    expect(readdirSync(folder)).toEqual(['other.999999999.x.gz']);
  });

  it('fails an answer whose text fails, and writes it again for the next', async () => {
    let attempts = 0;
    const copies = new CompressedOnce(
      { folder, name: 'failing', version: 'one' },
      gzipOf(() => {
        attempts++;
        return attempts === 1
          ? Readable.from(
              (async function* () {
                yield 'half';
                throw new Error('store gone');
              })(),
            )
          : Readable.from(['whole']);
      }),
    );
    await expect(copies.copyFor('gzip')).rejects.toThrow('store gone');
    expect(readdirSync(folder).filter((name) => name.startsWith('failing'))).toEqual([]);
    expect(await plainOf(await copies.copyFor('gzip'))).toBe('whole');
    await copies.discard();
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
