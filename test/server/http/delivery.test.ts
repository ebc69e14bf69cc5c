// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../../scripts/support/precompress';
import { type ServiceFixture, startService, windowQuery } from '../support/service-fixture';

const LINES = '/api/v2/parking_lines.json';
const CITY_BOX = 'bbox=-73.6,45.45,-73.5,45.55';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/** A built app in miniature: the page, a hashed asset, the worker, a locale file. */
function writeApp(dir: string): void {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  mkdirSync(join(dir, 'locales'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>app</title>${'<p>'.repeat(600)}`);
  writeFileSync(join(dir, 'assets', 'index-DTBQHqC9.js'), SCRIPT);
  writeFileSync(join(dir, 'sw.js'), SCRIPT);
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"app"}');
  writeFileSync(join(dir, 'locales', 'en.json'), JSON.stringify({ text: 'y'.repeat(3000) }));
  precompressFolder(dir);
}

describe('delivery: compression and caching', () => {
  let service: ServiceFixture;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('compresses a layer answer with %s when the client takes it', async (encoding, decode) => {
    const url = `${LINES}?${windowQuery()}&${CITY_BOX}`;
    const plain = await service.app.inject({ url });
    const packed = await service.app.inject({ url, headers: { 'accept-encoding': `${encoding}, identity` } });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(decode(packed.rawPayload).toString()).toBe(plain.body);
    expect(plain.headers['content-encoding']).toBeUndefined();
  });

  it('sends a small answer as it is', async () => {
    const answer = await service.app.inject({ url: '/healthz', headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});

describe('delivery: the built app', () => {
  let service: ServiceFixture;
  const appDir = mkdtempSync(join(tmpdir(), 'curbwise-app-'));
  beforeAll(async () => {
    writeApp(appDir);
    service = await startService({ config: { appDir } });
  });
  afterAll(async () => {
    await service.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  const POLICIES = [
    ['/assets/index-DTBQHqC9.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/locales/en.json', 'no-cache'],
  ] as const;
  it.each(
    ['identity', 'gzip', 'br'].flatMap((encoding) =>
      POLICIES.map(([url, policy]) => [url, encoding, policy]),
    ),
  )('%s in %s goes out with cache-control %s', async (url, encoding, policy) => {
    const answer = await service.app.inject({ url, headers: { 'accept-encoding': encoding } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(answer.headers['cache-control']).toBe(policy);
  });

  it('serves the copy compressed at build time, and the file itself to a client without compression', async () => {
    const url = '/assets/index-DTBQHqC9.js';
    const packed = await service.app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.headers.vary).toContain('accept-encoding');
    expect(brotliDecompressSync(packed.rawPayload).toString()).toBe(SCRIPT);
    const plain = await service.app.inject({ url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
  });
});
