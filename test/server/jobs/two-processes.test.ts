// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { readServerConfig } from '../../../server/config';
import { openPostgresStore } from '../../../server/store/postgres/PostgresParkingStore';
import { postgresUnavailable, useThrowawayPostgres } from '../support/postgres';
import { FakeSchedulerClock, startLocalPushService } from '../support/push-endpoint';
import { setReminderAt, subscribeForm } from '../support/push-forms';
import { fetchToken, PHRASE, postForm } from '../support/service-fixture';
import { tinyCity } from '../support/tiny-city';

/**
 * Runs two servers on one PostgreSQL database and checks that the pushes falling due are shared
 * between them, with none lost and none sent twice. Each server has its own connection pool and
 * its own fake clock, and both clocks move to the same moment together, so that the servers
 * compete for the same pushes. One local push service receives from both. The suite is skipped
 * where PostgreSQL is unavailable.
 */
const cluster = useThrowawayPostgres();
const T0 = Date.parse('2027-01-15T10:00:00-05:00');
const HOUR = 3_600_000;

describe.skipIf(postgresUnavailable !== null)('pushes with two processes on one PostgreSQL', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'curbwise-push-pg-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('sends each push once, whichever process takes it', async () => {
    const url = cluster().createDatabase('pushes_two_processes');
    // Loads the city through a store of its own and closes it before either server opens the
    // database.
    const importer = await openPostgresStore({ url, poolSize: 2 });
    await importer.replaceCity(tinyCity());
    await importer.close();
    const pushService = await startLocalPushService({ now: () => T0 });
    const config = {
      ...readServerConfig({ CURBWISE_DATA_DIR: dataDir, CURBWISE_SIGNING_PHRASE: PHRASE }),
      rateLimitPerMinute: 0,
      pushServices: ['127.0.0.1'],
    };
    const clocks = [new FakeSchedulerClock(T0), new FakeSchedulerClock(T0)];
    const apps: FastifyInstance[] = [];
    try {
      for (const clock of clocks)
        apps.push(
          await buildServer(config, await openPostgresStore({ url, poolSize: 4 }), {
            log: false,
            pushClock: clock,
            pushAgent: pushService.agent,
            // Small rounds, so that both processes take pushes of the same moment.
            pushBatch: 3,
          }),
        );
      const browsers = Array.from({ length: 24 }, () => pushService.browser());
      for (const [index, browser] of browsers.entries()) {
        // Devices alternate between the servers, 12 to each, though either server may send the
        // pushes of any device.
        const app = apps[index % 2]!;
        const token = await fetchToken(app);
        await postForm(app, 'push/subscribe.json', subscribeForm(`dev-${index}`, browser), token);
        await setReminderAt(app, token, `dev-${index}`, T0 + HOUR, 10);
      }
      // Stops at 10:50 for the reminders, at 11:00 for the forbidden pushes, and at 12:00 to catch
      // a late repeat.
      for (const time of [T0 + HOUR - 10 * 60_000, T0 + HOUR, T0 + 2 * HOUR])
        await Promise.all(clocks.map((clock) => clock.advanceTo(time)));
      const kinds = pushService.received.map((push) => `${push.browser} ${push.payload.kind}`);
      // 24 devices with two kinds of push make 48. The length alone would miss one push lost and
      // another doubled, so the distinct pairs of browser and kind are counted as well.
      expect(kinds).toHaveLength(48);
      expect(new Set(kinds).size).toBe(48);
      expect(pushService.faults).toEqual([]);
    } finally {
      // Runs after a failure too, and closes only the servers that did start.
      for (const app of apps) await app.close();
      await pushService.close();
    }
  }, 60_000);
});
