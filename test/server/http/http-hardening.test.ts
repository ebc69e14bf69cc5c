// @vitest-environment node
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { SqliteParkingStore } from '../../../server/store/sqlite/SqliteParkingStore';
import type { ParkingStore } from '../../../server/store/types';
import {
  fetchToken,
  type ServiceFixture,
  servicePerTest,
  setReminder,
  startService,
  windowQuery,
} from '../support/service-fixture';

const CITY_BOX = 'bbox=-73.6,45.45,-73.5,45.55';

describe('the service over HTTP', () => {
  const started = servicePerTest();

  describe('security headers', () => {
    it.each([
      ['an API answer', `/api/v2/parking_lines.json?${windowQuery()}&${CITY_BOX}`],
      ['an error', '/no/such/page'],
    ])('come with %s', async (_, url) => {
      const service = await started();
      const answer = await service.app.inject({ url });
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      expect(answer.headers['content-security-policy']).toBe(
        "default-src 'self';script-src 'self';style-src 'self';style-src-attr 'unsafe-inline';" +
          "img-src 'self';connect-src 'self';object-src 'none';base-uri 'none';" +
          "form-action 'none';frame-ancestors 'none'",
      );
    });

    it('widen the page policy to the configured service and tile origins', async () => {
      const service = await started({
        config: { appOrigins: ['https://rules.example', 'https://tiles.example'] },
      });
      const policy = String(
        (await service.app.inject({ url: '/healthz' })).headers['content-security-policy'],
      );
      expect(policy).toContain("connect-src 'self' https://rules.example https://tiles.example;");
      expect(policy).toContain("img-src 'self' https://rules.example https://tiles.example;");
      expect(policy).toContain("script-src 'self';");
    });
  });

  describe('CORS', () => {
    const preflight = (service: ServiceFixture, origin: string) =>
      service.app.inject({
        method: 'OPTIONS',
        url: '/api/v2/reminders/set.json',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-csrf-token',
        },
      });

    it('answers the preflight of an allowed origin, X-CSRF-Token included, and no other', async () => {
      const service = await started({ config: { allowedOrigins: ['https://app.example'] } });
      const allowed = await preflight(service, 'https://app.example');
      expect(allowed.statusCode).toBe(204);
      expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example');
      expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('x-csrf-token');
      const other = await preflight(service, 'https://evil.example');
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
      const layer = await service.app.inject({
        url: `/api/v2/parking_lines.json?${windowQuery()}&${CITY_BOX}`,
        headers: { origin: 'https://app.example' },
      });
      expect(layer.headers['access-control-allow-origin']).toBe('https://app.example');
    });

    it('allows no other origin by default', async () => {
      const service = await started();
      expect(
        (await preflight(service, 'https://app.example')).headers['access-control-allow-origin'],
      ).toBeUndefined();
    });
  });

  it('sets time-outs on the headers, the whole request and idle connections', async () => {
    const service = await started();
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const server = service.app.server;
    expect(server.headersTimeout).toBe(10_000);
    expect(server.requestTimeout).toBe(60_000);
    expect(server.keepAliveTimeout).toBe(5_000);
    expect(server.timeout).toBe(60_000);
  });

  it('logs a rate-limited client once per window, however often it is refused', async () => {
    const lines: string[] = [];
    const service = await started({
      config: { rateLimitPerMinute: 25, logLevel: 'info' },
      log: { write: (line) => lines.push(line) },
    });
    const url = '/api/authenticity_token.json';
    const refusedLines = () => lines.filter((line) => line.includes('"statusCode":429'));
    for (let i = 0; i < 40; i++) await service.app.inject({ url });
    expect(lines).toHaveLength(6);
    expect(refusedLines()).toHaveLength(1);
    service.clock.now += 60_000;
    for (let i = 0; i < 10; i++) await service.app.inject({ url });
    expect(refusedLines()).toHaveLength(2);
  });

  it('answers 503 with one log line when the store fails a read', async () => {
    const lines: string[] = [];
    const failing = (store: ParkingStore): ParkingStore =>
      Object.assign(Object.create(store) as ParkingStore, {
        line: () => Promise.reject(Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_READ' })),
      });
    const service = await started({ wrapStore: failing, log: { write: (line) => lines.push(line) } });
    const answer = await service.app.inject({ url: `/api/v2/parking_lines/1.json?${windowQuery()}` });
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toMatchObject({ error: 'store_unavailable' });
    const faults = lines.filter((line) => line.includes('disk I/O error'));
    expect(faults).toHaveLength(1);
    expect(faults[0]).not.toContain('"stack"');
  });

  it('reports a store that cannot write on /healthz and answers writes with 503, reads still served', async () => {
    const writable = await startService();
    const dataDir = writable.dataDir;
    await writable.app.close();
    const readOnly = new SqliteParkingStore(new Database(join(dataDir, 'curbwise.db'), { readonly: true }));
    const app = await buildServer(writable.config, readOnly, { log: false });
    try {
      const health = await app.inject({ url: '/healthz' });
      expect(health.statusCode).toBe(503);
      expect(health.json()).toMatchObject({ error: 'store_read_only' });
      const token = await fetchToken(app);
      const reminder = await setReminder(app, token);
      expect(reminder.statusCode).toBe(503);
      expect(reminder.json()).toMatchObject({ error: 'store_unavailable' });
      const lines = await app.inject({ url: `/api/v2/parking_lines.json?${windowQuery()}&${CITY_BOX}` });
      expect(lines.statusCode).toBe(200);
    } finally {
      await app.close();
      await writable.close();
    }
  });
});
