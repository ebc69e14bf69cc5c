/*
 * Checks how `WebPush` treats subscriptions against a stubbed page whose push manager records each
 * one it makes. `subscribe` runs with an old key, then twice with a new one, and the stub's record
 * shows what was made and what was ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPush } from '../../../src/platform/web/push';
import { pageWithServiceWorker } from './service-worker-stub';

/** Two keys of the service, before and after its keys changed (P-256 points, URL-safe Base64). */
const OLD_KEY = 'BAcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwc';
const NEW_KEY = 'BAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAg';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('WebPush', () => {
  it('replaces a subscription made for another key of the service, and keeps one made for this key', async () => {
    const page = pageWithServiceWorker();
    const push = new WebPush();
    const first = await push.subscribe(OLD_KEY);
    const replaced = await push.subscribe(NEW_KEY);
    expect(await push.subscribe(NEW_KEY)).toEqual(replaced);
    expect(replaced?.endpoint).not.toBe(first?.endpoint);
    // Two records after three calls: the third call reused the second subscription, and the first
    // was unsubscribed.
    expect(page.subscriptions.map(({ key, active }) => [key, active])).toEqual([
      [OLD_KEY, false],
      [NEW_KEY, true],
    ]);
  });

  it('takes no pushes in a build for development, where no service worker runs', async () => {
    pageWithServiceWorker();
    // Must follow `pageWithServiceWorker()`, which sets `PROD` to true itself.
    vi.stubEnv('PROD', false);
    const push = new WebPush();
    expect(push.supported).toBe(false);
    expect(await push.subscribe(NEW_KEY)).toBeNull();
  });
});
