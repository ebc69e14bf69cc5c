// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../../../scripts/support/throwaway-postgres';
import { buildServer } from '../../../../server/app';
import { metered } from '../../../../server/city/regulation-mix';
import { readServerConfig } from '../../../../server/config';
import { SNOW_REMOVAL } from '../../../../server/rules/types';
import { connect } from '../../../../server/store/postgres/connect';
import { openPostgresStore } from '../../../../server/store/postgres/PostgresParkingStore';
import { MIGRATIONS } from '../../../../server/store/postgres/schema';
import type { CityChange, ParkingStore } from '../../../../server/store/types';
import { postgresUnavailable, useThrowawayPostgres } from '../../support/postgres';
import { fetchToken, PHRASE, postForm, signed, windowQuery } from '../../support/service-fixture';
import { tinyCity } from '../../support/tiny-city';
import { type OpenedStore, openFreshStore } from './stores';

const cluster = useThrowawayPostgres();

describe.skipIf(postgresUnavailable !== null)('PostgreSQL store', () => {
  const opened: OpenedStore[] = [];
  afterAll(async () => {
    for (const one of opened) await one.remove();
  });
  const fresh = async () => {
    const one = await openFreshStore('postgres', cluster);
    opened.push(one);
    return one;
  };

  it('serves a city that another process stored, without a restart', async () => {
    const { store: importer, openAgain } = await fresh();
    await importer.replaceCity(tinyCity());
    const serving = await openAgain();
    await serving.warmUp();
    const heard = new Promise<CityChange>((resolve, reject) =>
      serving.onCityChange(resolve, (message) => reject(new Error(message))),
    );
    const changed = tinyCity();
    changed.segments[0]!.left!.regulations = [metered('$9/h')];
    await importer.replaceCity(changed);
    const change = await heard;
    const line = await serving.line(changed.segments[0]!.left!.lineId);
    expect(change.ruleSets.get(line!.ruleSetId)).toEqual([metered('$9/h')]);
    expect(await serving.ruleSets()).toBe(change.ruleSets);
  });

  it('tells the other processes of a declared or removed period', async () => {
    const { store: staff, openAgain } = await fresh();
    await staff.replaceCity(tinyCity());
    const serving = await openAgain();
    await serving.warmUp();
    let heard = 0;
    const next = () =>
      new Promise<void>((resolve) =>
        serving.onDeclaredPeriodsChange(() => {
          heard++;
          resolve();
        }),
      );
    const declared = next();
    const period = await staff.saveDeclaredPeriod({
      period: SNOW_REMOVAL,
      fromMs: 0,
      untilMs: 1,
      streets: [],
      zones: [],
      declaredAtMs: 0,
    });
    await declared;
    expect(await serving.declaredPeriods()).toEqual([period]);
    const removed = next();
    await staff.deleteDeclaredPeriod(period.id);
    await removed;
    expect(heard).toBeGreaterThanOrEqual(2);
    expect(await serving.declaredPeriods()).toEqual([]);
  });

  it('answers profiles from memory, and a profile saved by another process once it is announced', async () => {
    const url = cluster().createDatabase('profiles_held');
    const other = await openPostgresStore({ url, poolSize: 2 });
    const serving = await openPostgresStore({ url, poolSize: 2 });
    const direct = connect({ url, poolSize: 1 });
    try {
      await other.replaceCity(tinyCity());
      await serving.warmUp();
      const profile = {
        deviceId: 'dev-p',
        fields: { delivery: 'true' },
        accessibility: false,
        language: 'fr',
      };
      expect(await serving.profile('dev-p')).toBeNull();
      await other.saveProfile(profile);
      await expect.poll(() => serving.profile('dev-p')).toEqual(profile);
      // A change written behind the service's back, unannounced, is not read again: the profile
      // comes from memory.
      await direct`UPDATE profiles SET accessibility = true WHERE device_id = 'dev-p'`;
      expect(await serving.profile('dev-p')).toEqual(profile);
      await serving.saveProfile({ ...profile, language: 'en' });
      expect(await serving.profile('dev-p')).toEqual({ ...profile, language: 'en' });
      await other.saveReminder({
        deviceId: 'dev-q',
        validUntil: 1,
        alarmTime: null,
        alarmMode: null,
        activated: true,
        sourceType: 'ParkingLine',
        sourceId: 1,
      });
      await expect.poll(() => serving.profile('dev-q')).not.toBeNull();
    } finally {
      await direct.end();
      await serving.close();
      await other.close();
    }
  });

  it('takes each schema step once when several processes start together', async () => {
    const url = cluster().createDatabase('started_together');
    const stores: ParkingStore[] = await Promise.all(
      Array.from({ length: 4 }, () => openPostgresStore({ url, poolSize: 2 })),
    );
    try {
      expect(cluster().sql('started_together', 'SELECT count(*) FROM schema_steps').trim()).toBe(
        String(MIGRATIONS.length),
      );
      expect(await stores[3]!.hasCity()).toBe(false);
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
  });

  it.each([
    [
      'a wrong password',
      (url: URL) => {
        url.password = 'not-the-password';
      },
      /refused the user or password/,
    ],
    [
      'a missing database',
      (url: URL) => {
        url.pathname = '/no_such_db';
      },
      /does not exist: create it first/,
    ],
  ])('stops at start on %s with one line that hides the password', async (_name, change, expected) => {
    const url = new URL(cluster().url);
    change(url);
    const failure = await openPostgresStore({ url: url.href, poolSize: 1 }).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    const message = (failure as Error).message;
    expect(message).toMatch(expected);
    expect(message).toContain(`127.0.0.1:${url.port}`);
    expect(message).not.toContain(url.password);
    expect(message).not.toContain('\n');
  });

  it('stops at start when PostGIS is not enabled and the user may not enable it', async () => {
    const url = new URL(cluster().createDatabase('without_postgis'));
    cluster().sql('without_postgis', "CREATE ROLE plain LOGIN PASSWORD 'plain-pw'");
    cluster().sql('without_postgis', 'ALTER DATABASE without_postgis OWNER TO plain');
    url.username = 'plain';
    url.password = 'plain-pw';
    const failure = await openPostgresStore({ url: url.href, poolSize: 1 }).catch((error: Error) => error);
    expect((failure as Error).message).toMatch(
      /^PostGIS is not enabled in the database at .*without_postgis/,
    );
    expect((failure as Error).message).toContain('CREATE EXTENSION postgis');
  });

  it('stops at start on a server that cannot be reached', async () => {
    const url = `postgres://curbwise:secret-pw@127.0.0.1:${await freePort()}/curbwise`;
    const failure = await openPostgresStore({ url, poolSize: 1 }).catch((error: Error) => error);
    expect((failure as Error).message).toMatch(
      /^the database at 127\.0\.0\.1:\d+\/curbwise cannot be reached/,
    );
    expect((failure as Error).message).not.toContain('secret-pw');
  });

  it('answers 503 once a statement waits past its limit, instead of holding the request', async () => {
    const url = cluster().createDatabase('statement_limit');
    const bounded = await openPostgresStore({ url, poolSize: 2, statementTimeoutMs: 200 });
    await bounded.replaceCity(tinyCity());
    const dataDir = mkdtempSync(join(tmpdir(), 'curbwise-limit-'));
    const config = {
      ...readServerConfig({ CURBWISE_DATA_DIR: dataDir, CURBWISE_SIGNING_PHRASE: PHRASE }),
      rateLimitPerMinute: 0,
    };
    const app = await buildServer(config, bounded, { log: false });
    const locker = connect({ url, poolSize: 1 });
    let unlock = () => {};
    const held = new Promise<void>((resolve) => {
      unlock = resolve;
    });
    // Another session holds the table, as a stuck or dead process's transaction would.
    let locked = () => {};
    const lockTaken = new Promise<void>((resolve) => {
      locked = resolve;
    });
    const locking = locker.begin(async (tx) => {
      await tx`LOCK TABLE reminders IN ACCESS EXCLUSIVE MODE`;
      locked();
      await held;
    });
    try {
      await lockTaken;
      const answer = await postForm(
        app,
        'reminders/destroy.json',
        signed([['device_id', 'device-held']], ['device_id']),
        await fetchToken(app),
      );
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toMatchObject({ error: 'store_unavailable' });
    } finally {
      unlock();
      await locking;
      await locker.end();
      await app.close();
      await bounded.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Last: the cluster goes down and comes back.
  it('answers map reads with the profiles it knows while the database is away, 503 for the rest, then serves again and catches up on a city stored meanwhile', async () => {
    const { store: importer, openAgain } = await fresh();
    await importer.replaceCity(tinyCity());
    const serving = await openAgain();
    const dataDir = mkdtempSync(join(tmpdir(), 'curbwise-outage-'));
    const config = {
      ...readServerConfig({ CURBWISE_DATA_DIR: dataDir, CURBWISE_SIGNING_PHRASE: PHRASE }),
      rateLimitPerMinute: 0,
    };
    const lines: string[] = [];
    const app = await buildServer(config, serving, { log: { write: (line) => void lines.push(line) } });
    try {
      const url = `/api/v2/parking_lines.json?${windowQuery()}&bbox=-73.6,45.45,-73.5,45.55`;
      const served = await app.inject({ url });
      expect(served.statusCode).toBe(200);
      cluster().halt();
      // A device whose profile is not held in memory yet: its request needs the database.
      const away = await app.inject({
        url: `/api/v2/parking_lines.json?${windowQuery('device-away')}&bbox=-73.6,45.45,-73.5,45.55`,
      });
      expect(away.statusCode).toBe(503);
      expect(lines.filter((line) => line.includes('"msg":"store failed"'))).toHaveLength(1);
      // The device of the first request: its profile was read before the database went.
      const known = await app.inject({ url });
      expect(known.statusCode).toBe(200);
      expect(known.body).toBe(served.body);
      expect(lines.join('')).not.toContain('"stack"');
      cluster().start();
      const heard = new Promise<CityChange>((resolve, reject) =>
        serving.onCityChange(resolve, (message) => {
          if (!message.includes('city channel was lost')) reject(new Error(message));
        }),
      );
      const changed = tinyCity();
      changed.segments[0]!.left!.regulations = [metered('$7/h')];
      // An import runs in a process of its own, with fresh connections.
      await (await openAgain()).replaceCity(changed);
      const change = await heard;
      const line = await serving.line(changed.segments[0]!.left!.lineId);
      expect(change.ruleSets.get(line!.ruleSetId)).toEqual([metered('$7/h')]);
      expect((await app.inject({ url })).statusCode).toBe(200);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
