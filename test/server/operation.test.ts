// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ParkingStore } from '../../server/store/types';
import { DEVICE_SIGNED } from '../../src/service/request-fields';
import {
  fetchToken,
  JPEG_PART,
  PHRASE,
  postForm,
  sendReport,
  servicePerTest,
  setReminder,
  signed,
  storeSettings,
  windowQuery,
} from './support/service-fixture';

// Every test starts a service of its own through `started`, because log level, store wrapper, rate
// limit and certificate differ from test to test. Log output goes to an array through `log.write`,
// so a test can search exactly what the service wrote while it answered.
describe('running the service', () => {
  const started = servicePerTest();

  it('logs requests as JSON lines without the token, the signing phrase, query strings or device ids', async () => {
    const lines: string[] = [];
    const service = await started({
      config: { logLevel: 'info' },
      log: { write: (line) => lines.push(line) },
    });
    const token = await fetchToken(service.app);
    // Puts `device-1` in a signed form body, while the requests below put their device id in the
    // query string, so both ways of sending an id are covered.
    await postForm(
      service.app,
      'reminders/destroy.json',
      signed([['device_id', 'device-1']], DEVICE_SIGNED),
      token,
    );
    await service.app.inject({
      method: 'POST',
      url: '/api/v2/reminders/destroy.json',
      headers: { 'x-csrf-token': token },
    });
    await service.app.inject({
      url: `/api/v2/parking_lines.json?${windowQuery('secret-device-77')}&bbox=-73.6,45.45,-73.5,45.55`,
    });
    await service.app.inject({ url: `/api/v2/parking_lines/999.json?${windowQuery('secret-device-77')}` });
    // Without a minimum number of lines, an empty log would pass all the `not.toContain` checks
    // below.
    expect(lines.length).toBeGreaterThanOrEqual(5);
    // Each call of `write` must hand over one complete JSON document, as the lines are parsed one
    // by one.
    for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
    const all = lines.join('\n');
    // The last two entries are parameter names, which reveal a logged query string whatever its
    // values are.
    for (const secret of [token, PHRASE, 'device-1', 'secret-device-77', 'signature=', 'from_date'])
      expect(all).not.toContain(secret);
    expect(all).toContain('"statusCode":200');
    // The closing quote right after `.json` proves that the path was logged without its query
    // string.
    expect(all).toContain('"path":"/api/v2/parking_lines.json"');
  });

  it('logs the client address on request lines, and no headers even at trace level', async () => {
    const lines: string[] = [];
    const service = await started({
      config: { logLevel: 'trace' },
      log: { write: (line) => lines.push(line) },
    });
    const token = await fetchToken(service.app);
    await sendReport(service.app, token, JPEG_PART, { currentDt: 1 });
    // A line from busboy shows that trace output was really captured during the upload; otherwise
    // the missing token would prove little.
    expect(lines.some((line) => line.includes('busboy'))).toBe(true);
    expect(lines.join('\n')).not.toContain(token);
    const answered = lines.map((line) => JSON.parse(line) as { msg: string; address?: string });
    expect(answered.find((line) => line.msg === 'request answered')?.address).toBe('127.0.0.1');
  });

  it('answers 503 when the store fails to save, and logs the failure in one line', async () => {
    const lines: string[] = [];
    // The wrapper has the opened store as its prototype, so all other calls still reach the real
    // store and only the two save methods fail.
    const failing = (store: ParkingStore): ParkingStore =>
      Object.assign(Object.create(store) as ParkingStore, {
        saveReminder: () => Promise.reject(new Error('disk full')),
        saveProfile: () => Promise.reject(new Error('disk full')),
      });
    const service = await started({ wrapStore: failing, log: { write: (line) => lines.push(line) } });
    const token = await fetchToken(service.app);
    const reminder = await setReminder(service.app, token);
    expect(reminder.statusCode).toBe(503);
    expect(reminder.json()).toMatchObject({ error: 'store_unavailable' });
    const settings = await storeSettings(service.app, token, 'd');
    expect(settings.statusCode).toBe(503);
    // Two refused requests must give exactly two lines: a failure logged twice, or not at all,
    // changes the count.
    const failures = lines.filter((line) => line.includes('disk full'));
    expect(failures).toHaveLength(2);
    for (const line of failures) expect(line).not.toContain('"stack"');
  });

  it('limits the requests of a client per minute and says so in JSON', async () => {
    const service = await started({ config: { rateLimitPerMinute: 25 } });
    const url = '/api/authenticity_token.json';
    const statuses = [];
    // Requests are awaited one after another, so the position in `statuses` is the order of
    // arrival. With 25 configured, five token requests pass and the sixth is refused: this route
    // allows fewer than the configured number.
    for (let i = 0; i < 6; i++) statuses.push((await service.app.inject({ url })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const refused = await service.app.inject({ url });
    expect(refused.json()).toMatchObject({ error: 'too_many_requests' });
    // The same client still gets map data after its token requests were refused, so the refusal
    // does not spread to this route.
    const layer = await service.app.inject({
      url: `/api/v2/parking_lines.json?${windowQuery()}&bbox=-73.6,45.45,-73.5,45.55`,
    });
    expect(layer.statusCode).toBe(200);
  });

  it.skipIf(!hasOpenssl())('speaks HTTPS with the configured certificate and key', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'curbwise-tls-'));
    try {
      const [cert, key] = [join(folder, 'cert.pem'), join(folder, 'key.pem')];
      // `-nodes` leaves the key without a passphrase, so it can be read unattended. The client
      // connects to an IP address, which Node checks against `subjectAltName` and not against the
      // common name.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-keyout',
          key,
          '-out',
          cert,
          '-days',
          '1',
          '-subj',
          '/CN=localhost',
          '-addext',
          'subjectAltName=IP:127.0.0.1',
        ],
        { stdio: 'ignore' },
      );
      const service = await started({ config: { tlsCert: cert, tlsKey: key } });
      // Port 0 lets the system choose a free port. The pattern includes the colon, so an address
      // that already starts with `https:` stays as it is.
      const address = (await service.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http:/, 'https:');
      const body = await new Promise<string>((resolve, reject) => {
        // The certificate is self-signed, so the client must be given it as its own authority;
        // otherwise the request fails and the promise rejects.
        request(`${address}/healthz`, { ca: readFileSync(cert) }, (answer) => {
          let text = '';
          answer.on('data', (chunk: Buffer) => {
            text += chunk.toString();
          });
          answer.on('end', () => resolve(text));
        })
          .on('error', reject)
          .end();
      });
      expect(JSON.parse(body)).toEqual({ status: 'ok' });
    } finally {
      // Runs after a failed assertion too, so no key file is left in the temporary folder.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

/**
 * Tries `openssl version`: `execFileSync` throws when the program is missing or exits with an
 * error, and both count as absent. It is called while the tests are being collected, to decide
 * about the skip.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
