// @vitest-environment node
import { type ChildProcess, execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { childrenOf } from '../../../../scripts/support/child-processes';
import { type RunningService, startService } from '../../../../scripts/support/service-process';
import { noParkingAnytime } from '../../../../server/city/regulation-mix';
import { writeCityFolder } from '../../../../server/import/geojson/write-city';
import { openPostgresStore } from '../../../../server/store/postgres/PostgresParkingStore';
import { DEVICE_SIGNED } from '../../../../src/service/request-fields';
import { postgresUnavailable, useThrowawayPostgres } from '../../support/postgres';
import {
  encode,
  FORM,
  type Pairs,
  PHRASE,
  reminderForm,
  signed,
  windowQuery,
} from '../../support/service-fixture';
import { tinyCity } from '../../support/tiny-city';

/**
 * Both groups below share this cluster but create databases under different names, so neither sees
 * the other's rows.
 */
const cluster = useThrowawayPostgres();

async function token(service: RunningService): Promise<string> {
  const answer = await fetch(`${service.origin}/api/authenticity_token.json`);
  return ((await answer.json()) as { authenticity_token: string }).authenticity_token;
}

/**
 * The body is parsed as JSON whatever the status, so an answer that is not JSON rejects here
 * instead of reaching the caller's comparison.
 */
async function post(service: RunningService, path: string, form: Pairs, csrf: string) {
  const answer = await fetch(`${service.origin}/api/v2/${path}`, {
    method: 'POST',
    headers: { ...FORM, 'x-csrf-token': csrf },
    body: encode(form),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * Only the device id varies, so a test can tell its reminders apart by that alone. Months count
 * from 0 in `Date.UTC`, which makes the end 10 June 2026, 16:00 UTC.
 */
const reminder = (deviceId: string): Pairs =>
  reminderForm([
    ['device_id', deviceId],
    ['validuntil', String(Date.UTC(2026, 5, 10, 16))],
    ['alarmtime', '15'],
    ['alarmmode', ''],
    ['activated', 'true'],
    ['remindersourcetype', 'ParkingLine'],
    ['remindersourceid', '1'],
  ]);

const destroy = (deviceId: string): Pairs => signed([['device_id', deviceId]], DEVICE_SIGNED);

/** The condition of the first parking line in the test window, as a service answers it. */
async function firstLineCondition(service: RunningService): Promise<unknown> {
  const answer = await fetch(
    `${service.origin}/api/v2/parking_lines.json?${windowQuery()}&bbox=-73.6,45.45,-73.5,45.55`,
  );
  const body = (await answer.json()) as {
    features: Array<{ properties: { parking_line_id: number; condition_value: number } }>;
  };
  return body.features.find((feature) => feature.properties.parking_line_id === 1)?.properties
    .condition_value;
}

/** Asks until `read` gives `expected` or ten seconds have passed; gives the last answer. */
async function eventually<T>(read: () => Promise<T>, expected: T): Promise<T> {
  // The first read happens at once, then one follows each 100 ms pause. Values are compared with
  // `===`, so `expected` has to be a primitive; an equal but separate object would run to the
  // deadline. Returning the last answer lets the caller's `expect` show what was really seen.
  const deadline = Date.now() + 10_000;
  let last = await read();
  while (last !== expected && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  return last;
}

describe.skipIf(postgresUnavailable !== null)('two service processes on one PostgreSQL', () => {
  let url: string;
  let dataDir: string;
  let first: RunningService;
  let second: RunningService;
  // Each child is added as soon as it has started, so if the second start fails the first is still
  // killed afterwards.
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    url = cluster().createDatabase('two_processes');
    dataDir = mkdtempSync(join(tmpdir(), 'curbwise-two-'));
    // The city is loaded through a store that is closed again before either service starts, so
    // both find it in the database.
    const store = await openPostgresStore({ url, poolSize: 1 });
    await store.replaceCity(tinyCity());
    await store.close();
    const env = { CURBWISE_DATABASE_URL: url, CURBWISE_DB_POOL: '4' };
    // One after the other: the first start writes the data folder's token key that both then read.
    first = await startService(dataDir, PHRASE, env);
    children.push(first.child);
    second = await startService(dataDir, PHRASE, env);
    children.push(second.child);
  }, 60_000);

  afterAll(() => {
    for (const child of children) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('accepts at the second an anti-forgery token the first issued', async () => {
    const issued = await token(first);
    expect((await post(second, 'reminders/set.json', reminder('two-t'), issued)).body).toEqual({
      result: 'save_ok',
    });
    // One added character is enough for a 403, which shows that the second process checks the
    // token and does not simply accept what it gets.
    expect((await post(second, 'reminders/set.json', reminder('two-t'), `${issued}x`)).status).toBe(403);
  });

  it('reads through the second a reminder set through the first', async () => {
    const set = await post(first, 'reminders/set.json', reminder('two-a'), await token(first));
    expect(set.body).toEqual({ result: 'save_ok' });
    const csrf = await token(second);
    // Destroying doubles as the read: `reminder_destroyed` needs the row that the first process
    // wrote. The repeat below gets `no_reminder`, so the two answers do tell a present reminder
    // from an absent one.
    expect((await post(second, 'reminders/destroy.json', destroy('two-a'), csrf)).body).toEqual({
      return_message: 'reminder_destroyed',
    });
    expect((await post(second, 'reminders/destroy.json', destroy('two-a'), csrf)).body).toEqual({
      return_message: 'no_reminder',
    });
  });

  it('serves an imported city in both processes without a restart', async () => {
    // Fixes the starting value, so the 3 expected after the import can only come from the changed
    // regulations.
    expect(await firstLineCondition(first)).toBe(1);
    const folder = mkdtempSync(join(tmpdir(), 'curbwise-import-'));
    try {
      const city = tinyCity();
      city.segments[0]!.left!.regulations = [noParkingAnytime()];
      await writeCityFolder(city, folder);
      // The import runs as a process of its own on the same database and data folder, so the
      // services can learn of the new city only from outside their own memory.
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'server/import/cli.ts', folder],
        { env: { ...process.env, CURBWISE_DATABASE_URL: url, CURBWISE_DATA_DIR: dataDir } },
      );
      expect(stdout).toMatch(/The running services serve them now/);
      expect(stdout).not.toContain(new URL(url).password);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    // Polled because the import process may end before a service has taken up the change. Both are
    // asked, since each has to notice it for itself.
    expect(await eventually(() => firstLineCondition(second), 3)).toBe(3);
    expect(await eventually(() => firstLineCondition(first), 3)).toBe(3);
  }, 30_000);

  // Has to stay last in this group: it kills the first service, which the tests above still need.
  it('loses no acknowledged write when one process is killed outright', async () => {
    const csrf = await token(first);
    const acknowledged: string[] = [];
    let sent = 0;
    // Sixteen of these loops share `sent` and `acknowledged`. No await stands between the check
    // and the increment, so each device name is used once and no more than 400 are sent.
    const writer = async () => {
      while (sent < 400) {
        const device = `killed-${sent++}`;
        try {
          const answer = await post(first, 'reminders/set.json', reminder(device), csrf);
          // A device is listed only after its answer has arrived in full. Writes cut off by the
          // kill may or may not be stored, and the test makes no claim about them.
          if (answer.body.result === 'save_ok') acknowledged.push(device);
        } catch {
          return;
        }
        // Runs straight after the push with no await between, so the count cannot step past 60
        // unseen. Answers already on their way may still add a few, hence the check for at least
        // 60 below.
        if (acknowledged.length === 60) first.child.kill('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: 16 }, writer));
    // The signal is set once the child has exited, and by then the event is over and a new
    // listener would wait for ever. The listener is therefore added only when the signal is still
    // null.
    expect(
      first.child.signalCode ??
        (await new Promise((resolve) => first.child.once('exit', (_c, s) => resolve(s)))),
    ).toBe('SIGKILL');
    expect(acknowledged.length).toBeGreaterThanOrEqual(60);
    // Fewer than 400 proves that the kill landed in the middle of the writing and not after it.
    expect(acknowledged.length).toBeLessThan(400);
    const csrfSecond = await token(second);
    // A lost reminder would answer `no_reminder` here, so each acknowledged write is checked one
    // by one through the surviving process.
    for (const device of acknowledged) {
      expect((await post(second, 'reminders/destroy.json', destroy(device), csrfSecond)).body).toEqual({
        return_message: 'reminder_destroyed',
      });
    }
  }, 30_000);
});

describe.skipIf(postgresUnavailable !== null)('CURBWISE_WORKERS', () => {
  let dataDir: string;
  let service: RunningService | undefined;

  afterAll(() => {
    service?.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs that many processes on one port and starts another when one dies', async () => {
    const url = cluster().createDatabase('workers');
    dataDir = mkdtempSync(join(tmpdir(), 'curbwise-workers-'));
    service = await startService(dataDir, PHRASE, {
      CURBWISE_DATABASE_URL: url,
      CURBWISE_WORKERS: '2',
      CURBWISE_SAMPLE_SEGMENTS: '50',
    });
    const primary = service.child.pid!;
    const workers = childrenOf(primary);
    expect(workers).toHaveLength(2);
    process.kill(workers[0]!, 'SIGKILL');
    // The count alone would not do: just after the kill the dead worker may still be listed,
    // giving two at once. Requiring its id to be gone as well means a new process has taken its
    // place.
    const replaced = await eventually(async () => {
      const now = childrenOf(primary);
      return now.length === 2 && !now.includes(workers[0]!);
    }, true);
    expect(replaced).toBe(true);
    const issued = await token(service);
    // Any worker may take each request, the new one included, so a token issued by one has to hold
    // at the others.
    for (let i = 0; i < 6; i++) {
      expect((await post(service, 'reminders/set.json', reminder(`w-${i}`), issued)).body).toEqual({
        result: 'save_ok',
      });
    }
    // The listener is added before the signal is sent, so a quick exit cannot be missed. A process
    // ended by the signal itself would give null; the 0 shows that it shut down in its own way.
    const stopped = new Promise((resolve) => service!.child.once('exit', (code) => resolve(code)));
    service.child.kill('SIGTERM');
    expect(await stopped).toBe(0);
  }, 60_000);
});
