/*
 * Drives the map screen in a browser through situations where something goes wrong: a refused
 * location, a Reset undone by Cancel, and line requests answered with status 500. Each test gets
 * its page from openApp, acts by touch, and then checks what the page shows and that no page error
 * was collected. The page clock starts at START, so a time window read from a request can be
 * compared to the exact millisecond. Two of the tests also leave a screenshot in ARTEFACTS.
 */
import { writeFileSync } from 'node:fs';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, PHONE_CONTEXT } from './support/browser';
import { bottomBar, LINES, openMapScreen, window } from './support/map-screen';

const ARTEFACTS = 'test-results/map-faults';
/** The clock of every page starts at 10:00 local time, so "now rounded" stays 10:00 for 2 minutes. */
const START = new Date(2026, 11, 22, 10, 0);
/**
 * Milliseconds, the unit of getTime(): START.getTime() + 3 * HOUR is 13:00 on the page's clock.
 */
const HOUR = 3_600_000;

/** A phone whose user refused the location: no permission granted, no simulated position. */
const REFUSING_PHONE: BrowserContextOptions = {
  viewport: PHONE_CONTEXT.viewport,
  locale: PHONE_CONTEXT.locale,
  hasTouch: true,
  isMobile: true,
};

describe('faults on the map screen, in the browser', () => {
  const browser = browserPerFile(ARTEFACTS);

  /** The app after the terms were accepted, at 10:00, once the first lines have been answered. */
  const openApp = (context: BrowserContextOptions = { ...PHONE_CONTEXT, hasTouch: true }) =>
    openMapScreen(browser(), { time: START, context });

  // Returns only once the Filters card is visible, so callers can tap its controls straight away.
  // The tap works only in a context with hasTouch, which openApp's default context sets.
  async function openFilters(page: Page): Promise<void> {
    await page.locator('#mapbbar_right_txt').tap();
    await page.locator('[data-kind="displayoptionscard"]').waitFor({ state: 'visible' });
  }

  it('stops tracking at a refused location and opens one "Location service disabled" dialog', async () => {
    const { page, errors } = await openApp(REFUSING_PHONE);
    const dialogs = page.locator('[data-kind="nativedialog"]');
    await dialogs.first().waitFor({ state: 'visible' });
    // Lets 21 seconds of page time pass, so that a timer opening a second dialog would have fired
    // before the count is checked.
    await page.clock.runFor(21_000);
    await expect(dialogs.count()).resolves.toBe(1);
    await expect(dialogs.first().locator('h2').textContent()).resolves.toBe('Location service disabled');
    await expect(page.locator('[data-name="trackLocation"]').isVisible()).resolves.toBe(false);
    await expect(page.locator('[data-name="locationOnly"]').isVisible()).resolves.toBe(true);
    writeFileSync(`${ARTEFACTS}/location-refused.png`, await page.screenshot());

    await dialogs.first().locator('button').tap();
    // With the count back at 0, the dialog awaited below must be a new one, opened after the tap
    // on locationOnly.
    await expect(dialogs.count()).resolves.toBe(0);
    await page.locator('[data-name="locationOnly"]').tap();
    await dialogs.first().waitFor({ state: 'visible' });
    await page.clock.runFor(21_000);
    await expect(dialogs.count()).resolves.toBe(1);
    await expect(page.locator('[data-name="locationOnly"]').isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
  });

  it('after Reset then Cancel keeps the bar, the layers and the requests on the applied window', async () => {
    const { page, errors, lines } = await openApp();
    await openFilters(page);
    await page.locator('[data-name="ddhhmm"]').tap();
    const durationPicker = page.locator('[data-kind="picker"].cw-dayhourminutepicker');
    await durationPicker.locator('[data-name="HoursPickerSlot"] [data-value="3"]').tap();
    await durationPicker.locator('[data-name="done_dayhourminutepicker"]').tap();
    await page.locator('[data-action="savefilters"]').tap();
    await page.locator('[data-kind="displayoptionscard"]').waitFor({ state: 'hidden' });
    // The window begins 5 minutes after START, but its length counts from START itself: 10:05 to
    // 13:00, not 13:05.
    const applied = { from: START.getTime() + 300_000, until: START.getTime() + 3 * HOUR };
    await expect(bottomBar(page)).resolves.toEqual(['<b>FROM</b><br>Now', '<b>DURATION</b><br> 3 h ']);
    expect(window(lines.at(-1)!)).toEqual(applied);

    await openFilters(page);
    // The wait starts before the tap, because waitForRequest sees only requests sent after it was
    // called.
    const resetReload = page.waitForRequest((request) => request.url().includes(LINES));
    await page.locator('[data-action="resetFilters"]').tap();
    // Reset loads the default hour, until 11:00, before anything is applied. Cancel therefore has
    // to send a request of its own to bring the applied window back.
    expect(window(await resetReload).until).toBe(START.getTime() + HOUR);
    const cancelReload = page.waitForRequest((request) => request.url().includes(LINES));
    await page.locator('[data-name="closedisplayoptions"]').tap();
    await page.locator('[data-kind="displayoptionscard"]').waitFor({ state: 'hidden' });
    expect(window(await cancelReload)).toEqual(applied);
    await expect(bottomBar(page)).resolves.toEqual(['<b>FROM</b><br>Now', '<b>DURATION</b><br> 3 h ']);

    await openFilters(page);
    await expect(page.locator('[data-name="ddhhmm"]').inputValue()).resolves.toBe(' 3 h ');
    expect(errors).toEqual([]);
  });

  it('says once on the map that the parking rules could not be loaded, and clears it when they load', async () => {
    const { page, errors } = await openApp();
    // Added after openApp has had its first lines, so the start succeeds and only requests from
    // here on get the 500.
    await page.route(`**${LINES}*`, (route) => route.fulfill({ status: 500, body: 'busy' }));
    const notice = page.locator('[data-name="layersUnavailable"]');
    await openFilters(page);
    await page.locator('[data-action="resetFilters"]').tap();
    await page.locator('[data-action="savefilters"]').tap();
    await notice.waitFor({ state: 'visible' });
    await expect(notice.textContent()).resolves.toBe(
      'Parking rules could not be loaded here. Move the map to try again.',
    );
    await expect(page.locator('[data-kind="messagebox"]:visible').count()).resolves.toBe(0);
    writeFileSync(`${ARTEFACTS}/layer-failed.png`, await page.screenshot());

    // Takes the same pattern as the route call, or the 500 answers would go on. Reset and Apply
    // then bring the load that clears the notice.
    await page.unroute(`**${LINES}*`);
    await openFilters(page);
    await page.locator('[data-action="resetFilters"]').tap();
    await page.locator('[data-action="savefilters"]').tap();
    await notice.waitFor({ state: 'hidden' });
    expect(errors).toEqual([]);
  });
});
