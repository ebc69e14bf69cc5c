// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startService } from '../../../scripts/support/service-process';
import { openSqliteStore } from '../../../server/store/sqlite/SqliteParkingStore';
import { encode, type Pairs, PHRASE, reminderForm, settingsForm } from '../support/service-fixture';

// Runs the service as a real child process and checks what it leaves on disk after two kinds of
// stop. The first test sends parallel writes, kills the process mid-burst, then opens the same
// data directory directly and looks up each write that was answered with save_ok. The second lets
// SIGTERM end the process and checks its exit code and the write-ahead log file. In both, the exit
// listener is attached before the signal is sent, so the event cannot be missed.
describe('the service process', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'curbwise-crash-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('loses no acknowledged reminder or settings write when killed during a burst', {
    timeout: 30_000,
  }, async () => {
    const { child, origin: base } = await startService(dataDir, PHRASE, { CURBWISE_SAMPLE_SEGMENTS: '12' });
    const exited = new Promise((resolve) => child.on('exit', resolve));
    const token = (
      (await (await fetch(`${base}/api/authenticity_token.json`)).json()) as { authenticity_token: string }
    ).authenticity_token;
    const post = async (path: string, pairs: Pairs) => {
      const answer = await fetch(`${base}/api/v2/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-csrf-token': token },
        body: encode(pairs),
      });
      // A refused request becomes a text other than save_ok, so it is never counted as
      // acknowledged.
      return answer.ok ? ((await answer.json()) as { result: string }).result : `status ${answer.status}`;
    };
    const acknowledged = { reminders: [] as number[], settings: [] as number[] };
    let killed = false;
    // Even numbers write a reminder, odd ones settings, each under a device id of its own, so no
    // write can overwrite another and every acknowledged number can be checked alone.
    const write = async (n: number) => {
      const deviceId = `device-${n}`;
      try {
        if (n % 2 === 0) {
          const pairs: Pairs = [
            ['device_id', deviceId],
            ['validuntil', String(1_781_100_000_000 + n)],
            ['alarmtime', String(n % 60)],
            ['alarmmode', ''],
            ['activated', 'true'],
            ['remindersourcetype', 'ParkingLine'],
            ['remindersourceid', String(n)],
          ];
          if ((await post('reminders/set.json', reminderForm(pairs))) === 'save_ok')
            acknowledged.reminders.push(n);
        } else {
          const pairs: Pairs = [
            ['default_language', 'fr'],
            ['residentzone', String(n)],
          ];
          if ((await post('users/storedata.json', settingsForm(deviceId, pairs))) === 'save_ok')
            acknowledged.settings.push(n);
        }
      } catch {
        // the connection died with the process: not acknowledged
      }
      const total = acknowledged.reminders.length + acknowledged.settings.length;
      // Setting the flag before the signal lets one writer alone send it, while the requests of
      // the others may still be in flight.
      if (total >= 150 && !killed) {
        killed = true;
        child.kill('SIGKILL');
      }
    };
    // Twenty writers in parallel, each sending until the process is gone.
    await Promise.all(
      Array.from({ length: 20 }, async (_, writer) => {
        // Steps of 20 keep the writers' numbers apart: writer 3 sends 3, 23, 43 and so on, all odd
        // and so all settings.
        for (let n = writer; !killed; n += 20) await write(n);
      }),
    );
    // The store is opened only once the process is gone, so what is read is what the kill left
    // behind.
    await exited;

    const store = openSqliteStore(dataDir);
    try {
      // Without this minimum, the loops below would pass on empty lists.
      expect(acknowledged.reminders.length + acknowledged.settings.length).toBeGreaterThanOrEqual(150);
      for (const n of acknowledged.reminders) {
        expect(await store.reminder(`device-${n}`)).toMatchObject({
          validUntil: 1_781_100_000_000 + n,
          sourceId: n,
        });
      }
      for (const n of acknowledged.settings) {
        expect((await store.profile(`device-${n}`))?.fields.residentzone).toBe(String(n));
      }
    } finally {
      await store.close();
    }
  });

  it('shuts down cleanly on SIGTERM, closing the store', { timeout: 30_000 }, async () => {
    const folder = mkdtempSync(join(tmpdir(), 'curbwise-stop-'));
    try {
      const { child, origin: base } = await startService(folder, PHRASE, { CURBWISE_SAMPLE_SEGMENTS: '12' });
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      expect((await fetch(`${base}/healthz`)).status).toBe(200);
      // Seeing the log while the service runs gives its absence after the exit a meaning.
      expect(existsSync(join(folder, 'curbwise.db-wal'))).toBe(true);
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      // The last connection to close folds the write-ahead log back into the database.
      expect(existsSync(join(folder, 'curbwise.db-wal'))).toBe(false);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
