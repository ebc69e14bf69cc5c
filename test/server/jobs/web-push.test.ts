// @vitest-environment node
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { openSqliteStore } from '../../../server/store/sqlite/SqliteParkingStore';
import { DEVICE_SIGNED } from '../../../src/service/request-fields';
import { FakeSchedulerClock, type LocalPushService, startLocalPushService } from '../support/push-endpoint';
import { setReminderAt, subscribeForm } from '../support/push-forms';
import {
  fetchToken,
  type Pairs,
  postForm,
  type ServiceFixture,
  signed,
  startService,
} from '../support/service-fixture';

/**
 * Follows reminders through the whole service: a browser of the local push service subscribes, a
 * reminder is set, and the fake clock is moved across the moments at which pushes are due. One
 * clock and one push service last for all tests, while start gives each test a service of its own,
 * at 10:00. After each test that service is closed and the received pushes are forgotten. The push
 * service must then have recorded no faults.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Friday 15 January 2027, 10:00 in Montreal. */
const T0 = Date.parse('2027-01-15T10:00:00-05:00');

// HTTPS to the local push service on a busy machine: roomy limits, which only a fault reaches.
describe('reminders by Web Push', { timeout: 30_000 }, () => {
  let pushService: LocalPushService;
  let clock: FakeSchedulerClock;
  let service: ServiceFixture | undefined;
  const zone = process.env.TZ;
  beforeAll(async () => {
    // The city's zone decides every time of day, whatever the machine's.
    process.env.TZ = 'Asia/Tokyo';
    clock = new FakeSchedulerClock(T0);
    pushService = await startLocalPushService(clock);
  }, 30_000);
  afterAll(async () => {
    process.env.TZ = zone;
    await pushService.close();
  });
  // A test may fail before it has a service, hence the optional call. The check for faults comes
  // last, so that a failure there still leaves a clean start for the next test.
  afterEach(async () => {
    await service?.close();
    service = undefined;
    pushService.received.length = 0;
    expect(pushService.faults).toEqual([]);
  });

  // The clock goes back before the service starts, or the service would begin at the late hour the
  // previous test ended on. The config is merged field by field so that a test can add settings
  // and keep the local push service allowed; the server options come last and cannot be replaced
  // through extra.
  const start = async (extra: Parameters<typeof startService>[0] = {}, pushTimeoutMs = 10_000) => {
    clock.time = T0;
    service = await startService({
      ...extra,
      config: { pushServices: ['127.0.0.1'], ...extra.config },
      server: { pushClock: clock, pushAgent: pushService.agent, pushTimeoutMs },
    });
    return { service, token: await fetchToken(service.app) };
  };
  const subscribe = (app: FastifyInstance, token: string, form: Pairs) =>
    postForm(app, 'push/subscribe.json', form, token);
  const publicKey = async (app: FastifyInstance) =>
    ((await app.inject({ url: '/api/v2/push/key.json' })).json() as { public_key: string }).public_key;

  it('serves its public key, kept once in the data folder, and refuses subscriptions it cannot use', async () => {
    const { service, token } = await start();
    const key = await publicKey(service.app);
    // An uncompressed point on the P-256 curve: one leading byte and two coordinates of 32 bytes
    // each.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    // The mask drops the file type bits and leaves the permissions, which must let only the owner
    // read and write the key file.
    expect(statSync(join(service.dataDir, 'vapid.json')).mode & 0o777).toBe(0o600);
    const browser = pushService.browser();

    // Each case spoils one field of an otherwise usable form. The key off the curve has the right
    // length and leading byte, so a check of its form alone would let it through; the secret is
    // one byte short of the 16 that Web Push asks for.
    const refused: Array<[string, Pairs]> = [
      ['an unknown push service', [['endpoint', 'https://push.elsewhere.example/send/1']]],
      ['a plain http address', [['endpoint', browser.endpoint.replace('https:', 'http:')]]],
      ['an address with credentials', [['endpoint', browser.endpoint.replace('https://', 'https://u:p@')]]],
      ['a key off the curve', [['p256dh', Buffer.alloc(65, 4).toString('base64url')]]],
      ['a short secret', [['auth', Buffer.alloc(15).toString('base64url')]]],
      ['another language', [['language', 'de']]],
    ];
    for (const [what, changes] of refused) {
      const answer = await subscribe(service.app, token, subscribeForm('dev-1', browser, 'en', changes));
      expect(answer.statusCode, what).toBe(400);
    }
    // Here the endpoint changes after the form is complete, so the signature no longer matches and
    // the answer is 403, not the 400 given for unusable content.
    const forged = subscribeForm('dev-1', browser).map(([name, value]): [string, string] =>
      name === 'endpoint' ? [name, `${value}x`] : [name, value],
    );
    expect((await subscribe(service.app, token, forged)).statusCode).toBe(403);
    expect(
      (await postForm(service.app, 'push/subscribe.json', subscribeForm('dev-1', browser))).statusCode,
    ).toBe(403);

    const unsubscribe = () =>
      postForm(service.app, 'push/unsubscribe.json', signed([['device_id', 'dev-1']], DEVICE_SIGNED), token);
    // Also shows that none of the refused requests above saved a subscription.
    expect((await unsubscribe()).statusCode).toBe(404);
    const saved = await subscribe(service.app, token, subscribeForm('dev-1', browser));
    expect(saved.json()).toEqual({ result: 'save_ok' });
    // The reminder's answer is the one it always was.
    expect((await setReminderAt(service.app, token, 'dev-1', T0 + HOUR, 15)).json()).toEqual({
      result: 'save_ok',
    });
    expect((await unsubscribe()).json()).toEqual({ return_message: 'subscription_removed' });
    expect((await unsubscribe()).statusCode).toBe(404);
    // Leaving the spot forgets the subscription with the reminder.
    await subscribe(service.app, token, subscribeForm('dev-1', browser));
    const destroy = signed([['device_id', 'dev-1']], DEVICE_SIGNED);
    expect((await postForm(service.app, 'reminders/destroy.json', destroy, token)).json()).toEqual({
      return_message: 'reminder_destroyed',
    });
    expect((await unsubscribe()).statusCode).toBe(404);
  });

  it('pushes the reminder at the reminder moment and the forbidden time, once each, in the device language', async () => {
    const { service, token } = await start();
    const browser = pushService.browser();
    await subscribe(service.app, token, subscribeForm('dev-fr', browser, 'fr'));
    const end = T0 + 2 * HOUR;
    await setReminderAt(service.app, token, 'dev-fr', end, 15);

    // One millisecond before 11:45 nothing may have been sent; the next step reaches the reminder
    // moment exactly.
    await clock.advanceTo(end - 15 * MINUTE - 1);
    expect(pushService.received).toEqual([]);
    await clock.advanceTo(end - 15 * MINUTE);
    await clock.advanceTo(end - 1);
    // Planning the same reminder again sends nothing again.
    await setReminderAt(service.app, token, 'dev-fr', end, 15);
    await clock.advanceTo(end);
    // Goes on to 15:00, so that a repeated push would show up as a third entry.
    await clock.advanceTo(end + 3 * HOUR);
    // The time to live of the first push is the 15 minutes left until parking is forbidden, after
    // which its text would be out of date. The topic lets a push service replace an undelivered
    // push with a newer one of the same topic.
    expect(pushService.received).toEqual([
      {
        browser: browser.id,
        at: end - 15 * MINUTE,
        ttl: 15 * 60,
        urgency: 'high',
        topic: 'curbwise-reminder',
        vapidKey: await publicKey(service.app),
        payload: {
          kind: 'reminder',
          title: 'Déplacez votre véhicule',
          body: 'Le stationnement sera bientôt interdit à votre place',
          lang: 'fr',
          validUntil: end,
        },
      },
      expect.objectContaining({
        at: end,
        ttl: 3600,
        payload: expect.objectContaining({
          kind: 'forbidden',
          body: 'Le stationnement est maintenant interdit à votre place',
        }),
      }),
    ]);
  });

  it('keeps scheduled pushes over a restart and sends each once', async () => {
    const { service, token } = await start();
    const browser = pushService.browser();
    await subscribe(service.app, token, subscribeForm('dev-r', browser));
    const key = await publicKey(service.app);
    // With a delay of 0 the reminder moment and the end coincide, and only the forbidden push is
    // sent.
    await setReminderAt(service.app, token, 'dev-r', T0 + HOUR, 0);
    // Closes the app alone; the second server opens the same data folder, where the reminder and
    // the key are kept.
    await service.app.close();

    // Half an hour passes with no server running, and the push is still ahead, at 11:00.
    await clock.advanceTo(T0 + 30 * MINUTE);
    const restarted = await buildServer(service.config, openSqliteStore(service.dataDir), {
      log: false,
      pushClock: clock,
      pushAgent: pushService.agent,
    });
    try {
      await restarted.ready();
      // A browser ties its subscription to the key it was made with, so a new key after a restart
      // would make the existing subscriptions useless.
      expect(await publicKey(restarted)).toBe(key);
      await clock.advanceTo(T0 + 2 * HOUR);
      expect(pushService.received.map((push) => [push.payload.kind, push.at, push.vapidKey])).toEqual([
        ['forbidden', T0 + HOUR, key],
      ]);
    } finally {
      await restarted.close();
    }
  });

  it('drops a subscription that is gone, retries on 429 and on no answer, and lets no push service stall the others', async () => {
    const lines: string[] = [];
    // The push service that hangs is given up on after 2 s; the others answer well before.
    const { service, token } = await start({ log: { write: (line) => void lines.push(line) } }, 2000);
    const [gone, busy, hanging, fine] = [0, 1, 2, 3].map(() => pushService.browser());
    pushService.answer(gone!, 410);
    pushService.answer(busy!, 429);
    pushService.answer(hanging!, 'hang');
    const devices = ['gone', 'busy', 'hanging', 'fine'];
    for (const [index, browser] of [gone, busy, hanging, fine].entries()) {
      await subscribe(service.app, token, subscribeForm(devices[index]!, browser!));
      await setReminderAt(service.app, token, devices[index]!, T0 + HOUR, 0);
    }
    // All four pushes fall due together. Only the accepted one is in the received list, which
    // shows that the others did not hold it up.
    await clock.advanceTo(T0 + HOUR);
    expect(pushService.received.map((push) => [push.browser, push.at])).toEqual([[fine!.id, T0 + HOUR]]);
    const unsubscribe = (deviceId: string) =>
      postForm(service.app, 'push/unsubscribe.json', signed([['device_id', deviceId]], DEVICE_SIGNED), token);
    // The 410 answer has already removed the subscription, so there is nothing left to
    // unsubscribe.
    expect((await unsubscribe('gone')).statusCode).toBe(404);

    // No answer: again 10 s later; 429 with Retry-After: 30 s: again then.
    await clock.advanceTo(T0 + HOUR + 30_000);
    // Both second tries are accepted. The retry after no answer falls exactly 10 s after the due
    // time, because the real wait for the hanging push service does not move the fake clock.
    expect(pushService.received.slice(1).map((push) => [push.browser, push.at])).toEqual([
      [hanging!.id, T0 + HOUR + 10_000],
      [busy!.id, T0 + HOUR + 30_000],
    ]);
    // Two more hours bring nothing new: the retried pushes are not sent again and the removed
    // subscription gets none.
    await clock.advanceTo(T0 + 3 * HOUR);
    expect(pushService.received).toHaveLength(3);
    // What went wrong is logged, but never where a browser receives its pushes.
    expect(lines.join('\n')).toContain('the subscription is no more');
    expect(lines.join('\n')).not.toContain(new URL(pushService.origin).host);
  });
});
