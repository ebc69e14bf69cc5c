/*
 * Checks what the app's service worker does with a pushed message while a window of the app is in
 * view and after it is gone. `openApp` starts Chromium on a profile of its own, waits until the
 * worker is registered, and returns a `deliver` function bound to that registration. The test
 * wraps the worker's `showNotification` to record calls, delivers three messages and compares the
 * record. At the end it reads the notifications still on display from another page of the app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asReturningUser, baseUrl, PHONE_CONTEXT } from './support/browser';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';

const REMINDER = {
  kind: 'reminder',
  title: 'Move your car',
  body: 'Your parking place is close to be forbidden',
  lang: 'en',
  validUntil: 1_800_000_000_000,
};

/**
 * Plain copies of the three compared fields, since a live `Notification` object cannot be carried
 * from the browser to the test.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
}

/**
 * Chromium here reaches no push service, so pushes are handed to the app's service worker
 * through the DevTools protocol, as a push service would deliver them.
 */
describe('the reminder pushed to the web app', () => {
  let profile: string;
  beforeAll(() => {
    profile = mkdtempSync(join(tmpdir(), 'curbwise-push-profile-'));
  });
  afterAll(() => rmSync(profile, { recursive: true, force: true }));

  async function openApp(): Promise<{
    context: BrowserContext;
    page: Page;
    cdp: CDPSession;
    deliver(message: unknown): Promise<void>;
  }> {
    // The folder is named after the current millisecond, so a launch does not find the worker or
    // the notifications of an earlier one.
    const context = await chromium.launchPersistentContext(join(profile, String(Date.now())), {
      ...PHONE_CONTEXT,
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const origin = new URL(baseUrl()).origin;
    await context.grantPermissions(['notifications'], { origin });
    await asReturningUser(context);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> = [];
    // The listener is attached before `ServiceWorker.enable`, so that registrations reported on
    // enabling are not lost. The list only grows and may name one registration several times.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
    await cdp.send('ServiceWorker.enable');
    await page.goto(baseUrl());
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
    // The braces matter: the callback returns nothing, because a registration object could not be
    // sent back to the test.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The page's `ready` promise and the DevTools event arrive by separate ways, hence the poll.
    // The scope is compared as a whole string, so `baseUrl()` must end with its slash.
    await expect.poll(() => registrations.some((entry) => entry.scopeURL === baseUrl())).toBe(true);
    const registrationId = registrations.find((entry) => entry.scopeURL === baseUrl())!.registrationId;
    return {
      context,
      page,
      cdp,
      deliver: async (message) => {
        await cdp.send('ServiceWorker.deliverPushMessage', {
          origin,
          registrationId,
          data: JSON.stringify(message),
        });
      },
    };
  }

  /** The notifications the worker shows, read from a page of the app. */
  const notifications = (page: Page) =>
    page.evaluate(async () => {
      // Without an argument this looks up the registration whose scope covers the page's own URL,
      // so the page passed in must lie under the app's address.
      const registration = await navigator.serviceWorker.getRegistration();
      const shown = (await registration?.getNotifications()) ?? [];
      return shown.map((item) => ({ title: item.title, body: item.body, tag: item.tag }));
    });

  it('shows nothing over a page in view, which alerts by itself, and the reminder once the app is closed', async () => {
    const { context, page, deliver } = await openApp();
    try {
      // Every notification the worker shows, recorded in the worker itself.
      const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
      // The wrapper still shows the notification after recording it. `bind` is needed because the
      // native method fails when called without its registration as `this`. The record lives in
      // the worker's memory and would be lost if the worker restarted.
      await worker.evaluate(() => {
        const scope = self as unknown as {
          registration: {
            showNotification(title: string, options: { body: string; tag: string }): Promise<void>;
          };
          shown: Shown[];
        };
        const show = scope.registration.showNotification.bind(scope.registration);
        scope.shown = [];
        scope.registration.showNotification = (title, options) => {
          scope.shown.push({ title, body: options.body, tag: options.tag });
          return show(title, options);
        };
      });
      const shownByWorker = () => worker.evaluate(() => (self as unknown as { shown: Shown[] }).shown);

      expect(await page.evaluate(() => document.visibilityState)).toBe('visible');
      // This push must leave no trace: had it been shown, it would stand first in the list polled
      // below, which may hold only the later `moved` message.
      await deliver(REMINDER);
      const moved = 'Snow removal declared: parking here is forbidden from 19:00';
      await deliver({ ...REMINDER, kind: 'moved', body: moved });
      await expect.poll(shownByWorker).toEqual([{ title: 'Move your car', body: moved, tag: '0001' }]);

      // The app closed: no window of it is left.
      await page.goto('about:blank');
      await deliver(REMINDER);
      await expect.poll(shownByWorker).toHaveLength(2);
      // Opened only after the second notification was recorded, since an open page of the app
      // could change how the worker treats a push.
      const healthPage = await context.newPage();
      await healthPage.goto(`${baseUrl()}healthz`);
      // Two notifications were shown but one is left: both carry the tag `0001`, and a
      // notification replaces an earlier one with the same tag.
      await expect
        .poll(() => notifications(healthPage))
        .toEqual([
          { title: 'Move your car', body: 'Your parking place is close to be forbidden', tag: '0001' },
        ]);
    } finally {
      // Runs on failure too, so the browser is closed before the profile directory is removed.
      await context.close();
    }
  });
});
