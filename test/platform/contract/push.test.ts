import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushMessaging } from '../../../src/platform/ports';
import { PUSH_TAP_MESSAGE, WebPush } from '../../../src/platform/web/push';
import { FakePush } from '../../fakes/push';
import { pageWithServiceWorker } from '../web/service-worker-stub';

/** The service's public key: a P-256 point, URL-safe Base64, as the service hands it out. */
const SERVICE_KEY = 'BAcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwc';

interface PushUnderTest {
  push: PushMessaging;
  /** The user taps a notification the service pushed. */
  tapPushed(): void;
}

/** The push messaging the app's tests use, and the page's over a service worker. */
const PUSHES: Record<string, () => PushUnderTest> = {
  fake: () => {
    const push = new FakePush();
    return { push, tapPushed: () => push.tap() };
  },
  web: () => {
    const page = pageWithServiceWorker();
    return { push: new WebPush(), tapPushed: () => page.message({ type: PUSH_TAP_MESSAGE }) };
  },
};

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe.each(Object.keys(PUSHES))('the %s push messaging', (kind) => {
  it('gives the keys of a subscription for the service key, the same one when asked again', async () => {
    const { push } = PUSHES[kind]!();
    expect(push.supported).toBe(true);
    const keys = await push.subscribe(SERVICE_KEY);
    expect(keys).toEqual({
      endpoint: expect.stringMatching(/^https:\/\//),
      p256dh: expect.any(String),
      auth: expect.any(String),
    });
    expect(keys!.p256dh).not.toBe('');
    expect(await push.subscribe(SERVICE_KEY)).toEqual(keys);
  });

  it('tells its handlers when the user taps a pushed notification', () => {
    const { push, tapPushed } = PUSHES[kind]!();
    let taps = 0;
    push.onTap(() => {
      taps += 1;
    });
    tapPushed();
    expect(taps).toBe(1);
  });
});
