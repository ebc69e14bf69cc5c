// @vitest-environment node
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { MAX_PHOTO_BYTES } from '../../../server/api/routes/reports';
import type { ServerConfig } from '../../../server/config';
import { DATABASE_FILE } from '../../../server/store/sqlite/SqliteParkingStore';
import { REPORT_QUERY_SIGNED } from '../../../src/service/request-fields';
import {
  encode,
  fetchToken,
  JPEG_PART,
  sendReport,
  servicePerTest,
  signed,
  TINY_JPEG,
} from '../support/service-fixture';

// Reports are posted through `app.inject`, and the tests then look behind the answers at the data
// directory: photo files are listed by `filesIn`, database rows are read by `storedDevices`. A
// refusal therefore has to be right twice, in its status code and in what it leaves on disk. Quota
// and storage limits are lowered through the config so that a handful of uploads reaches them.
describe('report uploads', () => {
  const started = servicePerTest();
  const start = async (config: Partial<ServerConfig> = {}) => {
    const service = await started({ config });
    return { app: service.app, token: await fetchToken(service.app), dataDir: service.dataDir };
  };
  // A missing folder counts as empty, so a test can expect no files whether or not the service has
  // created the folder yet.
  const filesIn = (dataDir: string) => {
    const folder = join(dataDir, 'report-photos');
    return existsSync(folder) ? readdirSync(folder) : [];
  };
  /** The device column of the stored reports, read as a restarted service would. */
  const storedDevices = (dataDir: string) => {
    // A second, read-only connection sees what has reached the database file and cannot change it.
    // The `finally` closes it even when the query throws.
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      return db
        .prepare<[], { device_id: string }>('SELECT device_id FROM problem_reports')
        .all()
        .map((row) => row.device_id);
    } finally {
      db.close();
    }
  };

  it('checks the signature before reading the body: a refused upload is answered while its body still streams', async () => {
    const { app, token } = await start();
    // The stream is never ended. A handler that waited for the whole body before checking the
    // signature would never answer, and the test would time out instead of getting its 403.
    const body = new PassThrough();
    body.write('--b\r\nContent-Disposition: form-data; name="picture"; filename="a.jpg"\r\n\r\n');
    // Signed with a wrong phrase while the token sent below is a live one, so the signature is the
    // only ground for refusal.
    const query = encode(
      signed(
        [
          ['device_id', 'd'],
          ['current_dt', '1'],
        ],
        REPORT_QUERY_SIGNED,
        'another phrase',
      ),
    );
    const answer = await app.inject({
      method: 'POST',
      url: `/api/v2/problem_reports?${query}`,
      headers: { 'content-type': 'multipart/form-data; boundary=b', 'x-csrf-token': token },
      payload: body,
    });
    // Releases the stream that was left open on purpose, once the answer is in.
    body.destroy();
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toMatchObject({ error: 'invalid_signature' });
  });

  it('refuses a photo over 2 MiB with 413 and leaves no file behind', async () => {
    const { app, token, dataDir } = await start();
    // Too large by exactly the length of `TINY_JPEG`. The JPEG bytes stay in front, so the photo
    // still starts like a real one.
    const bytes = Buffer.concat([TINY_JPEG, Buffer.alloc(MAX_PHOTO_BYTES)]);
    const answer = await sendReport(app, token, { ...JPEG_PART!, bytes });
    expect(answer.statusCode).toBe(413);
    expect(answer.json().message).toMatch(/2 MiB/);
    expect(filesIn(dataDir)).toEqual([]);
    // Exactly `MAX_PHOTO_BYTES` long, which must pass: the limit itself is allowed and only more
    // than that is refused.
    const fits = Buffer.concat([TINY_JPEG, Buffer.alloc(MAX_PHOTO_BYTES - TINY_JPEG.length)]);
    expect((await sendReport(app, token, { ...JPEG_PART!, bytes: fits }, { currentDt: 2 })).statusCode).toBe(
      200,
    );
  });

  it('keeps one copy of a report sent twice and refuses another report on the same signed query', async () => {
    const { app, token, dataDir } = await start();
    const first = await sendReport(app, token, JPEG_PART);
    expect(first.statusCode).toBe(200);
    // An identical repeat is answered as a success, so a client that missed the first answer can
    // send again without creating a second photo or row.
    const again = await sendReport(app, token, JPEG_PART);
    expect(again.statusCode).toBe(200);
    expect(again.body).toContain("<div id='response_value'>Ok</div>");
    expect(filesIn(dataDir)).toHaveLength(1);
    // The description travels outside the signed query, so changing it leaves the signature valid.
    // The conflict is found by comparing the report with the one already received on that query,
    // hence 409 and not 403.
    const replayed = await sendReport(app, token, JPEG_PART, { changes: { problem_description: 'spam' } });
    expect(replayed.statusCode).toBe(409);
    expect(replayed.json()).toMatchObject({ error: 'report_already_received' });
    expect(filesIn(dataDir)).toHaveLength(1);
    expect(storedDevices(dataDir)).toHaveLength(1);
  });

  it('stores a keyed hash of the device, never its id', async () => {
    const { app, token, dataDir } = await start();
    await sendReport(app, token, JPEG_PART, { deviceId: 'device-secret-9' });
    await sendReport(app, token, JPEG_PART, { deviceId: 'device-secret-9', currentDt: 2 });
    const devices = storedDevices(dataDir);
    expect(devices).toHaveLength(2);
    // 22 characters of the URL-safe base64 alphabet, the length 16 bytes take without padding. The
    // plain id has 15 characters and could not match.
    expect(devices[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The same device must give the same hash in both rows, otherwise its reports could not be
    // recognised as coming from one device.
    expect(devices[1]).toBe(devices[0]);
  });

  it('answers 429 once a device has sent its reports of the day, other devices still reporting', async () => {
    const { app, token } = await start({ reportsPerDevicePerDay: 2 });
    const statuses = [];
    // Sent one after another, so the order of the statuses is fixed: with a quota of 2, the third
    // is the first one refused.
    for (const currentDt of [1, 2, 3])
      statuses.push((await sendReport(app, token, JPEG_PART, { currentDt })).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    const refused = await sendReport(app, token, JPEG_PART, { currentDt: 4 });
    expect(refused.json()).toMatchObject({ error: 'too_many_reports' });
    // Same `currentDt` as the refused report but another device, which shows that the count is
    // kept per device.
    expect((await sendReport(app, token, JPEG_PART, { deviceId: 'other', currentDt: 4 })).statusCode).toBe(
      200,
    );
  });

  it("answers 429 once one address has sent five devices' worth of reports, whatever device ids it makes up", async () => {
    // Five devices' worth at 2 reports each makes 10 for the address. The 12 ids are all
    // different, so no device reaches its own quota, and reports 11 and 12 can only fail on the
    // address.
    const { app, token } = await start({ reportsPerDevicePerDay: 2 });
    const statuses = [];
    for (let i = 1; i <= 12; i++)
      statuses.push(
        (await sendReport(app, token, JPEG_PART, { deviceId: `new-${i}`, currentDt: i })).statusCode,
      );
    expect(statuses).toEqual([...Array(10).fill(200), 429, 429]);
  });

  it('answers 507 when the photo storage has no room for another photo, keeping nothing', async () => {
    // The numbers work if room for a full-size photo is required before an upload is taken. With
    // photos of p bytes, p at least 60, two stored photos use at least 120 bytes, more than the
    // 100 to spare beyond `MAX_PHOTO_BYTES`, so the third is refused.
    const { app, token, dataDir } = await start({ reportStorageBytes: MAX_PHOTO_BYTES + 100 });
    const photo = { ...JPEG_PART!, bytes: Buffer.concat([TINY_JPEG, Buffer.alloc(60)]) };
    expect((await sendReport(app, token, photo, { currentDt: 1 })).statusCode).toBe(200);
    expect((await sendReport(app, token, photo, { currentDt: 2 })).statusCode).toBe(200);
    expect(filesIn(dataDir)).toHaveLength(2);
    const full = await sendReport(app, token, photo, { currentDt: 3 });
    expect(full.statusCode).toBe(507);
    expect(full.json()).toMatchObject({ error: 'insufficient_storage' });
    expect(filesIn(dataDir)).toHaveLength(2);
  });

  // Both limits have room for two uploads. In the storage case the device ids differ, so the
  // device quota cannot be what refuses; two full-size photos plus 100 bytes leave no room for a
  // third.
  it.each([
    ['one device', { reportsPerDevicePerDay: 2 }, () => 'same-device', 429],
    [
      'the photo storage',
      { reportStorageBytes: 2 * MAX_PHOTO_BYTES + 100 },
      (i: number) => `device-${i}`,
      507,
    ],
  ])('holds the quota of %s against a burst of concurrent uploads', async (_, config, device, refusal) => {
    const { app, token, dataDir } = await start(config);
    // The five requests are started together. A quota that is checked first and counted only after
    // the photo is written would let more than two through.
    const answers = await Promise.all(
      [1, 2, 3, 4, 5].map((i) => sendReport(app, token, JPEG_PART, { deviceId: device(i), currentDt: i })),
    );
    // Which two uploads win is not fixed, so the statuses are sorted before they are compared.
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([200, 200, refusal, refusal, refusal]);
    expect(filesIn(dataDir)).toHaveLength(2);
  });

  it('answers 503 with one log line when the photo folder cannot be written, and works again once it can', async () => {
    const lines: string[] = [];
    const service = await started({ log: { write: (line) => lines.push(line) } });
    const { app, dataDir } = service;
    const token = await fetchToken(app);
    expect((await sendReport(app, token, JPEG_PART, { currentDt: 1 })).statusCode).toBe(200);
    rmSync(join(dataDir, 'report-photos'), { recursive: true });
    // An ordinary file in the folder's place makes writing a photo below that path fail, without
    // touching permissions.
    writeFileSync(join(dataDir, 'report-photos'), 'not a folder');
    const answer = await sendReport(app, token, JPEG_PART, { currentDt: 2 });
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toMatchObject({ error: 'store_unavailable' });
    // Only lines at level 50 are counted, so ordinary request logging does not disturb the
    // expected single line.
    const faults = lines.filter((line) => line.includes('"level":50'));
    expect(faults).toHaveLength(1);
    expect(faults[0]).not.toContain('"stack"');
    rmSync(join(dataDir, 'report-photos'));
    // The same report is sent again to the running service. It must recover without a restart, and
    // the failed attempt must not have used up the signed query.
    expect((await sendReport(app, token, JPEG_PART, { currentDt: 2 })).statusCode).toBe(200);
  });

  // Latitudes end at 90 degrees either way and longitudes at 180; -90.5 and 181 lie just outside.
  it.each([
    ['a latitude of 999', { lat: '999' }],
    ['a latitude of -90.5', { lat: '-90.5' }],
    ['a longitude of 181', { lon: '181' }],
  ])('refuses %s with 400 and keeps nothing', async (_, changes) => {
    const { app, token, dataDir } = await start();
    const answer = await sendReport(app, token, JPEG_PART, { changes });
    expect(answer.statusCode).toBe(400);
    expect(filesIn(dataDir)).toEqual([]);
  });
});
