// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openSqliteStore } from '../../../server/store/sqlite/SqliteParkingStore';
import { DEVICE_SIGNED } from '../../../src/service/request-fields';
import {
  fetchToken,
  type Pairs,
  type PhotoPart,
  postForm,
  reminderForm,
  SETTINGS_ORDER,
  type ServiceFixture,
  sendReport,
  signed,
  startService,
  storeSettings,
  TINY_JPEG,
  TINY_PNG,
  WEDNESDAY_10H,
  windowQuery,
} from '../support/service-fixture';

// Covers what a device stores on the service: its settings, its reminder and its problem reports
// with photos. One service and one token, fetched in `beforeAll`, are shared by the tests, which
// post forms through small helpers. Results are then checked behind the answer, by opening the
// store or the database file in the data folder, or by listing the photo folder. Since stored data
// stays between tests, they use separate device ids or compare the folder before and after.
describe('settings, reminders and reports', () => {
  let service: ServiceFixture;
  let token: string;
  beforeAll(async () => {
    service = await startService();
    token = await fetchToken(service.app);
  });
  afterAll(() => service.close());

  const post = (path: string, pairs: Pairs) => postForm(service.app, path, pairs, token);
  const saveSettings = (deviceId: string, values: Pairs) =>
    storeSettings(service.app, token, deviceId, values);
  // Sets a reminder on sign post 1 with fixed values; just the device and `activated` vary, so two
  // calls with the same arguments are a true repeat. The empty `alarmmode` is read back as null.
  const setReminder = (deviceId: string, activated = 'true') =>
    post(
      'reminders/set.json',
      reminderForm([
        ['device_id', deviceId],
        ['validuntil', String(WEDNESDAY_10H + 7_200_000)],
        ['alarmtime', '15'],
        ['alarmmode', ''],
        ['activated', activated],
        ['remindersourcetype', 'SignPost'],
        ['remindersourceid', '1'],
      ]),
    );
  /** Reads the store the way a restarted service would. */
  const stored = async <T>(read: (store: ReturnType<typeof openSqliteStore>) => Promise<T>) => {
    // A second store on the same data folder sees what reached the disk, not what the running
    // service holds in memory.
    const store = openSqliteStore(service.dataDir);
    try {
      return await read(store);
    } finally {
      // Runs even when `read` throws, so a failed expectation leaves no open database behind.
      // `return await` above matters: without it the store would close before the read had
      // finished.
      await store.close();
    }
  };

  describe('settings', () => {
    it('keeps the profile of the device and answers save_ok', async () => {
      const answer = await saveSettings('device-s', [
        ['accessibility', 'true'],
        ['default_language', 'fr'],
        ['email', ''],
      ]);
      expect(answer.json()).toEqual({ result: 'save_ok' });
      const profile = await stored((store) => store.profile('device-s'));
      expect(profile).toMatchObject({ accessibility: true, language: 'fr' });
      // Three values were passed, yet the stored profile must hold exactly the keys of
      // `SETTINGS_ORDER`, in that order.
      expect(Object.keys(profile!.fields)).toEqual(SETTINGS_ORDER);
    });

    it('applies the disability option to the map: meters are waived', async () => {
      await saveSettings('device-d', [['accessibility', 'true']]);
      const answer = await service.app.inject({
        url: `/api/v2/parking_lines.json?${windowQuery('device-d')}&bbox=-73.6,45.45,-73.5,45.55`,
      });
      const metered = (
        answer.json() as { features: Array<{ properties: Record<string, unknown> }> }
      ).features.find((feature) => feature.properties.parking_line_id === 3);
      expect(metered?.properties.condition_value).toBe(1);
    });
  });

  describe('reminders', () => {
    it('saves the reminder of a device without a profile, creating the profile', async () => {
      expect((await setReminder('device-new')).json()).toEqual({ result: 'save_ok' });
      const [reminder, profile] = await stored((store) =>
        Promise.all([store.reminder('device-new'), store.profile('device-new')]),
      );
      // Compares the whole record, so this also pins the conversions: form texts become numbers
      // and a boolean, and the empty alarm mode becomes null.
      expect(reminder).toEqual({
        deviceId: 'device-new',
        validUntil: WEDNESDAY_10H + 7_200_000,
        alarmTime: 15,
        alarmMode: null,
        activated: true,
        sourceType: 'SignPost',
        sourceId: 1,
      });
      expect(profile).not.toBeNull();
    });

    it('keeps one reminder per device: a new one replaces it, destroy removes it', async () => {
      await setReminder('device-r');
      await setReminder('device-r', 'false');
      expect((await stored((store) => store.reminder('device-r')))?.activated).toBe(false);
      const destroy = () =>
        post('reminders/destroy.json', signed([['device_id', 'device-r']], DEVICE_SIGNED));
      expect((await destroy()).json()).toEqual({ return_message: 'reminder_destroyed' });
      // Destroying twice is not an error: the second call finds nothing and says so in its
      // message.
      expect((await destroy()).json()).toEqual({ return_message: 'no_reminder' });
      expect(await stored((store) => store.reminder('device-r'))).toBeNull();
    });

    it('takes a repeated set as the same reminder: one row, untouched until a value changes', async () => {
      // Reads the table directly because `updated_at` is not among the fields of the reminder the
      // store returns. `all` gives a list, so comparing it with a one-element array also proves
      // that no second row was added.
      const rows = () => {
        const db = new Database(join(service.dataDir, 'curbwise.db'), { readonly: true });
        try {
          return db
            .prepare('SELECT alarm_time, activated, updated_at FROM reminders WHERE device_id = ?')
            .all('device-i');
        } finally {
          db.close();
        }
      };
      // Fakes the clock alone. Timers stay real, so the asynchronous requests can still complete.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        vi.setSystemTime(WEDNESDAY_10H);
        expect((await setReminder('device-i')).json()).toEqual({ result: 'save_ok' });
        vi.setSystemTime(WEDNESDAY_10H + 60_000);
        expect((await setReminder('device-i')).json()).toEqual({ result: 'save_ok' });
        // The second set came a minute later with equal values, and `updated_at` still shows the
        // first instant.
        expect(rows()).toEqual([{ alarm_time: 15, activated: 1, updated_at: WEDNESDAY_10H }]);
        await setReminder('device-i', 'false');
        // Switching `activated` to false is a real change, so the row now takes the later time,
        // 60,000 ms after the first.
        expect(rows()).toEqual([{ alarm_time: 15, activated: 0, updated_at: WEDNESDAY_10H + 60_000 }]);
      } finally {
        // Restores the clock even after a failed expectation; otherwise the tests that follow
        // would run at a frozen time.
        vi.useRealTimers();
      }
    });
  });

  describe('reports', () => {
    let opened = 1781100000000;
    /** Each report comes from a new opening of the report screen unless told otherwise. */
    const report = (file: PhotoPart, changes: Record<string, string> = {}) =>
      sendReport(service.app, token, file, { currentDt: opened++, changes });
    const photos = () => {
      const folder = join(service.dataDir, 'report-photos');
      // The folder may not exist before a first photo is kept, which counts as no photos.
      return existsSync(folder) ? readdirSync(folder) : [];
    };

    it.each([
      ['JPEG', 'error_report_1781100000000', 'image/jpeg', TINY_JPEG, /\.jpg$/],
      ['PNG', 'sign.png', 'image/png', TINY_PNG, /\.png$/],
    ])(
      'accepts a %s photo: the page holds the marker and "Ok", the photo is kept under a generated name',
      async (_, fileName, type, bytes, extension) => {
        // Photos of earlier tests remain in the folder, so the new one is found by difference
        // rather than by count.
        const before = photos();
        const answer = await report({ name: 'picture', fileName, type, bytes });
        expect(answer.statusCode).toBe(200);
        expect(answer.headers['content-type']).toMatch(/^text\/html/);
        expect(answer.body).toContain("<div id='response_value'>Ok</div>");
        const added = photos().filter((name) => !before.includes(name));
        expect(added).toHaveLength(1);
        // 36 characters of hex digits and hyphens, the shape of a UUID. The JPEG case sends a name
        // without an extension, so the `.jpg` cannot come from the file name.
        expect(added[0]).toMatch(/^[0-9a-f-]{36}\.(jpg|png)$/);
        expect(added[0]).toMatch(extension);
        expect(readFileSync(join(service.dataDir, 'report-photos', added[0]!))).toEqual(bytes);
      },
    );

    it('keeps the photo folder out of what is served', async () => {
      // Sends its own photo so that the test also has a name to ask for when it runs alone.
      await report({ name: 'picture', fileName: 'a.jpg', type: 'image/jpeg', bytes: TINY_JPEG });
      const name = photos()[0]!;
      for (const url of [`/report-photos/${name}`, `/${name}`, `/../report-photos/${name}`]) {
        expect((await service.app.inject({ url })).statusCode).toBe(404);
      }
    });

    // Valid as it stands; each row below spoils one thing about it. It is a constant here because
    // `it.each` builds its table before `beforeAll` runs.
    const photo = { name: 'picture', fileName: 'a.jpg', type: 'image/jpeg', bytes: TINY_JPEG };
    it.each([
      [
        'a photo whose bytes are not an image',
        { ...photo, bytes: Buffer.from('<svg onload=alert(1)>') },
        {},
        415,
      ],
      ['no photo', null, {}, 400],
      ['the placeholder error type', photo, { problem_type: '0' }, 400],
      ['a description over 4,000 characters', photo, { problem_description: 'é'.repeat(4001) }, 400],
      ['a body token that is not live', photo, { authenticity_token: 'stale' }, 403],
    ])('refuses a report with %s and keeps nothing', async (_, file, changes, status) => {
      // The listing must be unchanged afterwards: a refusal may not leave a photo behind, whether
      // the fault lies in the file, a field or the token.
      const before = photos();
      const answer = await report(file, changes);
      expect(answer.statusCode).toBe(status);
      expect(answer.json()).toHaveProperty('error');
      expect(photos()).toEqual(before);
    });
  });
});
