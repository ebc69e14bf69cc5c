/*
 * Checks how a reminder reaches a browser user by push. After the save is confirmed and the
 * notification scheduled, the app fetches the service key, subscribes the browser with it and
 * sends the subscription, signed, to the service. Each test walks this chain by answering one
 * pending request at a time, and breaks it at a different link. The installed app and a browser
 * that refuses notifications never enter it.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEVELOPMENT_SIGNING_PHRASE } from '../../../../src/config/settings';
import { sign } from '../../../../src/service/signing';
import { messageText } from '../../../app/boot';
import { settle } from '../../../fakes/platform';
import { ANDROID_PHONE, expectMessage, pendingRequest, setOnSignPost, startedPerTest } from './harness';

const started = startedPerTest();
const BROWSER = { pushSupported: true } as const;
const PUSH_FAILED =
  'Your reminder could not be arranged to reach you with Curbwise closed: keep the app open to be reminded.';

/** Lets the notification be scheduled (a second after the save), and the calls it starts run. */
async function afterScheduling(): Promise<void> {
  vi.advanceTimersByTime(1000);
  await settle();
}

describe('the reminder by push, in a browser', () => {
  it('subscribes with the service key once the notification is scheduled, and sends the signed subscription', async () => {
    const app = await started(BROWSER);
    await setOnSignPost(app);
    await afterScheduling();
    pendingRequest(app, 'push/key.json').respondJson({ public_key: 'SERVICE-KEY' });
    await settle();
    expect(app.platform.push.subscribedWith).toEqual(['SERVICE-KEY']);
    const request = pendingRequest(app, 'push/subscribe.json');
    // The app makes the device id itself, so it is read back from the request and then used to
    // compute the expected signature.
    const deviceId = request.param('device_id')!;
    const signed = [
      ['device_id', deviceId],
      ['endpoint', 'https://push.example/send/device'],
      ['p256dh', 'BPublicKeyOfTheBrowser'],
      ['auth', 'authSecret'],
      ['language', 'en'],
    ] as const;
    // Compared as a list of pairs, so the order counts: the signature covers the five parameters
    // in this order and comes last.
    expect(request.params).toEqual([...signed, ['signature', sign(signed, DEVELOPMENT_SIGNING_PHRASE)]]);
    request.respondJson({ result: 'save_ok' });
    await settle();
    // Nothing else of the reminder is asked (the served city, asked at start, may still wait).
    const left = app.platform.http.pending().map((pending) => pending.args.url);
    expect(left.filter((url) => !url.endsWith('/city.json'))).toEqual([]);
  });

  it.each([
    ['the key cannot be had', 'key' as const],
    ['the service refuses the subscription', 'subscribe' as const],
  ])('tells the user once a run when %s', async (_case, failing) => {
    const app = await started(BROWSER);
    // The first round sets a reminder from the card, the second sends the same one again with
    // `syncAlarm`. Both fail at the same link, but only the first may tell the user.
    for (let round = 0; round < 2; round++) {
      if (round === 1) {
        void app.runtime.controllers.alarm.syncAlarm(true);
        await settle();
        pendingRequest(app, 'reminders/set.json').respondJson({ result: 'save_ok' });
        await settle();
      } else await setOnSignPost(app);
      await afterScheduling();
      // Found in the second round as well: a failure does not stop the app from asking for the key
      // again.
      const key = pendingRequest(app, 'push/key.json');
      if (failing === 'key') key.respond(503, '{}');
      else key.respondJson({ public_key: 'SERVICE-KEY' });
      await settle();
      // This request exists only when the key was delivered, so the other case must not look for
      // it.
      if (failing === 'subscribe') pendingRequest(app, 'push/subscribe.json').respond(400, '{}');
      await settle();
      // Leaves time for the confirmation of the save to go, so that it does not hide the failure
      // message.
      vi.advanceTimersByTime(2000);
      if (round === 0) expectMessage(PUSH_FAILED);
      else expect(messageText()).not.toBe(PUSH_FAILED);
    }
  });
});

describe('the reminder without push', () => {
  it.each([
    ['gives none', null],
    ['fails to make one', new Error('push service unreachable')],
  ])('in a browser that %s keeps the page notification and says nothing more', async (_case, outcome) => {
    const app = await started(BROWSER);
    // Set before the reminder, because the fake browser gives this outcome when the app
    // subscribes: null for no subscription, an error for a rejected attempt.
    app.platform.push.outcome = outcome;
    await setOnSignPost(app);
    await afterScheduling();
    pendingRequest(app, 'push/key.json').respondJson({ public_key: 'SERVICE-KEY' });
    await settle();
    // The attempt was made with the key; what is missing afterwards is only the request that would
    // send its result.
    expect(app.platform.push.subscribedWith).toEqual(['SERVICE-KEY']);
    expect(app.platform.http.pending().map((request) => request.url)).not.toContainEqual(
      expect.stringContaining('push/subscribe'),
    );
    vi.advanceTimersByTime(2000);
    expect(messageText()).not.toBe(PUSH_FAILED);
  });

  it('in the installed app keeps the local notification and asks for no subscription', async () => {
    const app = await started(ANDROID_PHONE);
    await setOnSignPost(app);
    await afterScheduling();
    // The one local notification does the whole work here, so neither the key nor a subscription
    // is asked for.
    expect(app.platform.notifications.scheduled()).toHaveLength(1);
    expect(app.platform.push.subscribedWith).toEqual([]);
    expect(app.platform.http.pending().map((request) => request.url)).not.toContainEqual(
      expect.stringContaining('push/'),
    );
  });

  it('in a browser where notifications are refused', async () => {
    const app = await started(BROWSER);
    // Refused before the reminder is set, since the permission is needed by the time the
    // notification is scheduled.
    app.platform.notifications.permissionAnswer = false;
    await setOnSignPost(app);
    await afterScheduling();
    expect(app.platform.push.subscribedWith).toEqual([]);
  });
});
