/*
 * Drives the app in a real browser on a simulated touch phone and checks what the user sees when
 * saving settings or reaching the service goes wrong. Tests open the app through `openApp`, whose
 * `before` hook installs request routes before the page loads, so that even the first requests can
 * be refused or held. Faults come from those routes or from taking the whole context offline. Time
 * runs on Playwright's fake clock, which lets a test pass a 30-second retry without waiting for
 * it. Waiters for a network event are created before the step that triggers it, otherwise a quick
 * event could be missed.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, browserPerFile, pageErrors, TOUCH_PHONE_CONTEXT } from './support/browser';

/**
 * Month 11 is December, as months count from zero. The hour is read in the zone of the test
 * process.
 */
const START = new Date(2026, 11, 22, 10, 0);
/**
 * Serves as a URL suffix for `endsWith` and, with `**` in front, as a route pattern; `TOKEN` below
 * already carries its `**`.
 */
const SETTINGS = '/api/v2/users/storedata.json';
const TOKEN = '**/api/authenticity_token.json';
const LINES = '/api/v2/parking_lines.json';
const OFFLINE_LABEL = 'No Internet Connection Available';

/** A phone with a touch screen, past the first start, at 10:00. */
const TOUCH_PHONE = { ...TOUCH_PHONE_CONTEXT, reducedMotion: 'reduce' as const };

describe('settings and service status in the browser', () => {
  // A getter, to be called inside a test: the browser exists only once the `beforeAll` hook has
  // run, and calling it earlier throws.
  const browser = browserPerFile();

  interface Opened {
    context: BrowserContext;
    page: Page;
    errors: string[];
  }

  /** The app of a returning user; `before` runs once the page exists, before it loads. */
  async function openApp(before: (page: Page) => Promise<void> = async () => {}): Promise<Opened> {
    const context = await browser().newContext(TOUCH_PHONE);
    // Runs before the page's own scripts on every load. The guard leaves storage alone once
    // `firstLaunch` exists, so a reload keeps what the app has stored since.
    await context.addInitScript(() => {
      if (localStorage.getItem('firstLaunch') !== null) return;
      localStorage.setItem('firstLaunch', 'false');
      localStorage.setItem('showSettings', 'false');
      localStorage.setItem('doNotRate', 'true');
    });
    const page = await context.newPage();
    const errors = pageErrors(page);
    // The clock must be in place before `goto`, so that the timers the app sets while loading are
    // already under the test's control. It keeps ticking until a test pauses it.
    await page.clock.install({ time: START });
    await before(page);
    await page.goto(baseUrl());
    // The map card is visible before the parking lines need to have arrived; a test that depends
    // on them has to wait for them itself.
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
    return { context, page, errors };
  }

  const box = (page: Page) => page.locator('[data-kind="messagebox"]');
  const label = (page: Page) => page.locator('#netConnectionLabel');
  const trackButton = (page: Page) => page.locator('[data-name="trackLocation"]');

  async function openSettings(page: Page) {
    await page.locator('[data-action="settingsBtn"]').tap();
    const card = page.locator('[data-kind="settingscard"]');
    await card.waitFor({ state: 'visible' });
    return card;
  }

  // Waits until the box has left the page, so that a later search or count of boxes cannot find
  // the one just closed.
  async function tapOk(page: Page): Promise<void> {
    await box(page).locator('[data-action="ok"]').tap();
    await box(page).waitFor({ state: 'detached' });
  }

  describe('saving the settings', () => {
    it('offline: back to the map, the edits kept, and sent with a reload of the layers once online', async () => {
      const { context, page, errors } = await openApp();
      const card = await openSettings(page);
      await card.locator('input[data-name="accessibility"]').tap();
      await context.setOffline(true);
      await box(page).getByText('No internet connection').waitFor();
      await tapOk(page);

      // Recorded from here on, while offline. A request is reported when it is issued, even if it
      // then fails, so an empty list later proves that the save was not even attempted.
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith(SETTINGS)) sent.push(request.postData() ?? '');
      });
      await card.locator('[data-name="savesettings"]').tap();
      await box(page).getByText('your settings are kept on this device').waitFor();
      await expect(page.locator('[data-kind="mapcard"]').isVisible()).resolves.toBe(true);
      await tapOk(page);
      // Opening the card again shows that the edit outlived the card, not just that the old
      // checkbox stayed ticked.
      const again = await openSettings(page);
      await expect(again.locator('input[data-name="accessibility"]').isChecked()).resolves.toBe(true);
      expect(sent).toEqual([]);

      const saved = page.waitForResponse((answer) => answer.url().endsWith(SETTINGS));
      await context.setOffline(false);
      await expect((await saved).json()).resolves.toEqual({ result: 'save_ok' });
      // The body is form-encoded, so the ticked box arrives as the text `true`.
      expect(new URLSearchParams(sent[0]).get('accessibility')).toBe('true');
      await page.getByText('Your settings has been successfully saved!').waitFor();
      expect(errors).toEqual([]);
    });

    it('a confirmed change of the vehicle option reloads the lines', async () => {
      const { page } = await openApp();
      // Lets the line requests of the first load finish, so that they are not taken for the
      // reload.
      await page.waitForLoadState('networkidle');
      const events: string[] = [];
      // A save counts when its answer arrives, a line request when it is sent; a `lines` after
      // `saved` was therefore asked for with the new option already stored.
      page.on('response', (answer) => {
        if (answer.url().endsWith(SETTINGS)) events.push('saved');
      });
      page.on('request', (request) => {
        if (request.url().includes(LINES)) events.push('lines');
      });
      const card = await openSettings(page);
      await card.locator('input[data-name="accessibility"]').tap();
      await card.locator('[data-name="savesettings"]').tap();
      // With `['lines', 'saved', 'lines']` the last `lines` is at 2 and `saved` at 1, so it
      // passes; `['lines', 'saved']` gives 0 against 1 and keeps polling. Without the `includes`
      // check a lone `lines` would pass, since 0 is greater than the -1 of a missing `saved`.
      await expect
        .poll(() => events.lastIndexOf('lines') > events.indexOf('saved') && events.includes('saved'))
        .toBe(true);
    });

    it('an HTTP error: back to the map and told that the save failed', async () => {
      const { page } = await openApp(async (page) => {
        await page.route(`**${SETTINGS}`, (route) =>
          route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"internal_error"}' }),
        );
      });
      const card = await openSettings(page);
      await card.locator('[data-name="savesettings"]').tap();
      await box(page)
        .getByText(
          'Failed to save: your settings are kept on this device and will be sent as soon as the service can be reached.',
        )
        .waitFor();
      await expect(page.locator('[data-kind="mapcard"]').isVisible()).resolves.toBe(true);
    });

    it('a token the service no longer knows: a new token, the save sent again and confirmed', async () => {
      const tokens: string[] = [];
      const { page } = await openApp(async (page) => {
        let refused = false;
        await page.route(`**${SETTINGS}`, async (route) => {
          // Noted before the branch, so that the refused attempt and the repeated one both leave
          // their token. Playwright gives header names in lower case.
          tokens.push(route.request().headers()['x-csrf-token'] ?? '');
          if (refused) return route.continue();
          refused = true;
          return route.fulfill({
            status: 403,
            contentType: 'application/json',
            body: '{"error":"invalid_token","message":"A valid X-CSRF-Token header is required."}',
          });
        });
      });
      const card = await openSettings(page);
      await card.locator('[data-name="savesettings"]').tap();
      await page.getByText('Your settings has been successfully saved!').waitFor();
      // Exactly two saves: one refused, one repeated. A third would mean that the app goes on
      // sending after success.
      expect(tokens).toHaveLength(2);
      expect(tokens[1]).not.toBe(tokens[0]);
    });
  });

  describe('the service-status boxes', () => {
    it('network lost, then a request fails: one box, and its OK shows the label and disables the controls', async () => {
      let held: Route | undefined;
      const { context, page } = await openApp(async (page) => {
        await page.route(`**${LINES}**`, (route) => {
          // Only the first line request is kept waiting; later ones pass through.
          if (held) return route.continue();
          held = route;
        });
      });
      // The request has to be caught before the network goes, otherwise there would be nothing
      // left to fail afterwards.
      await expect.poll(() => held !== undefined).toBe(true);
      await context.setOffline(true);
      await box(page).getByText('No internet connection').waitFor();
      const failed = page.waitForEvent('requestfailed', (request) => request.url().includes(LINES));
      await held?.abort('internetdisconnected');
      await failed;
      // The controls still work while the box is open; it is the OK below that disables them.
      await expect.poll(() => trackButton(page).isDisabled()).toBe(false);
      await expect(box(page).count()).resolves.toBe(1);
      await tapOk(page);
      await expect.poll(() => label(page).textContent()).toBe(OFFLINE_LABEL);
      await expect(label(page).isVisible()).resolves.toBe(true);
      await expect(trackButton(page).isDisabled()).resolves.toBe(true);
    });

    it('service down: one box, a countdown to the real retry that goes on, and recovery', async () => {
      let up = false;
      const tokenAnswers: string[] = [];
      const { page } = await openApp(async (page) => {
        await page.route(TOKEN, (route) => {
          tokenAnswers.push(route.request().url());
          return up ? route.continue() : route.abort('connectionrefused');
        });
      });
      await box(page).getByText('Server down for maintenance, Please come back later').waitFor();
      // Once the map has loaded (each load checks the service again), time moves only when the
      // test moves it.
      await page.waitForLoadState('networkidle');
      // The clock can only be paused at a moment still ahead, and it ticks on between reading the
      // time and pausing; the 50 ms leave room for that.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
      let boxes = 0;
      await page.exposeFunction('boxOpened', () => {
        boxes += 1;
      });
      // Counts the boxes added directly under `body` from now on. The one already open is not
      // counted, so `boxes` stays 0 unless a later failed retry opens another.
      await page.evaluate(() => {
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes)
              if (node instanceof HTMLElement && node.dataset.kind === 'messagebox')
                (window as unknown as { boxOpened(): void }).boxOpened();
        }).observe(document.body, { childList: true });
      });

      await page.clock.runFor(9000);
      await tapOk(page);
      // At least 9 s of the 30 have gone since the last failure.
      const text = await label(page).innerHTML();
      // If the label does not end in a countdown, this is `NaN` and the next check fails.
      const left = Number(/Retry in (\d+) sec$/.exec(text)?.[1]);
      expect(left).toBeGreaterThan(1);
      expect(left).toBeLessThanOrEqual(21);
      await expect(trackButton(page).isDisabled()).resolves.toBe(true);
      // Stops one second short of the retry: with 21 left, 20 seconds pass and the label reads 1.
      await page.clock.runFor((left - 1) * 1000);
      await expect.poll(() => label(page).innerHTML()).toBe('Server not available<br>Retry in 1 sec');
      const before = tokenAnswers.length;
      // The countdown starts again when the page learns of the failure, which reaches it in real
      // time: the clock moves on only once it has.
      const retryFailed = page.waitForEvent('requestfailed', (request) =>
        request.url().includes('/api/authenticity_token.json'),
      );
      await page.clock.runFor(1000);
      await retryFailed;
      await expect.poll(() => tokenAnswers.length).toBe(before + 1);
      await expect.poll(() => label(page).innerHTML()).toBe('Server not available<br>Retry in 30 sec');
      await page.clock.runFor(5000);
      await expect.poll(() => label(page).innerHTML()).toBe('Server not available<br>Retry in 25 sec');

      // The 25 seconds left bring the next retry. Whether the other 30 bring one more depends on
      // when its failure reaches the page, hence a lower bound instead of an exact count.
      await page.clock.runFor(55_000);
      await expect.poll(() => tokenAnswers.length).toBeGreaterThanOrEqual(before + 2);
      expect(boxes).toBe(0);
      await expect(box(page).count()).resolves.toBe(0);

      up = true;
      // One full retry interval, so at least one retry falls within it and now reaches the
      // service.
      await page.clock.runFor(30_000);
      await expect.poll(() => label(page).isHidden()).toBe(true);
      await expect(trackButton(page).isEnabled()).resolves.toBe(true);
    });

    it('a box left open closes by itself when the service answers again', async () => {
      let up = false;
      const { page } = await openApp(async (page) => {
        await page.route(TOKEN, (route) => (up ? route.continue() : route.abort('connectionrefused')));
      });
      await box(page).getByText('Server down for maintenance, Please come back later').waitFor();
      // The route reads `up` at each request, so the next retry gets through without a new route.
      // Nobody taps OK here: the box has to go by itself.
      up = true;
      await page.clock.runFor(30_000);
      await box(page).waitFor({ state: 'detached' });
      await expect(label(page).isHidden()).resolves.toBe(true);
      await expect(trackButton(page).isEnabled()).resolves.toBe(true);
    });
  });
});
