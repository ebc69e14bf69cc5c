/*
 * Checks the usual path of the map screen: the first request for lines and its signature, what
 * Apply does with and without a change, and what Reset brings back. openApp gives a page whose
 * clock starts at 10:00 and a list of line requests that grows as the page sends more. openFilters
 * and apply enclose each change and wait for the card to show or hide. The tests then compare the
 * time window in the requests with the words in the bottom bar.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_SIGNING_PHRASE } from '../src/config/settings';
import { md5Hex } from '../src/service/signing';
import { browserPerFile } from './support/browser';
import { bottomBar, LINES, openMapScreen, window } from './support/map-screen';

const ARTEFACTS = 'test-results/map-screen';
/** The clock of every page starts at 10:00 local time, so "now rounded" stays 10:00 for 2 minutes. */
const START = new Date(2026, 11, 22, 10, 0);
const HOUR = 3_600_000;

describe('the map screen in the browser', () => {
  const browser = browserPerFile(ARTEFACTS);

  /** The app after the terms were accepted, at 10:00, once the first lines have been answered. */
  const openApp = (storage: Record<string, string> = {}) =>
    openMapScreen(browser(), { time: START, storage });

  /** Opens the Filters screen from the bottom bar. */
  async function openFilters(page: Page): Promise<void> {
    await page.locator('#mapbbar_right_txt').click();
    await page.locator('[data-kind="displayoptionscard"]').waitFor({ state: 'visible' });
  }

  // Waits for the card to be hidden, because callers read the bottom bar or open the screen again
  // right after this returns.
  async function apply(page: Page): Promise<void> {
    await page.locator('[data-action="savefilters"]').click();
    await page.locator('[data-kind="displayoptionscard"]').waitFor({ state: 'hidden' });
  }

  it('loads the lines for the next hour from 5 minutes on, signed, and says FROM Now for 1 h', async () => {
    const { page, errors, lines } = await openApp();
    // Spreading into pairs keeps the order and any duplicates, so the check below fixes the order
    // of the parameters as well as their names.
    const query = [...new URL(lines[0]!.url()).searchParams];
    expect(query.map(([name]) => name)).toEqual([
      'from_date',
      'until_date',
      'device_id',
      'signature',
      'bbox',
    ]);
    const [fromDate, untilDate, deviceId, signature] = query.map(([, value]) => value);
    // The first window is 55 minutes long, 10:05 to 11:00: the start is moved by 5 minutes while
    // the end still counts from START.
    expect(Number(fromDate)).toBe(START.getTime() + 300_000);
    expect(Number(untilDate)).toBe(START.getTime() + HOUR);
    expect(deviceId).toBe(await page.evaluate(() => localStorage.getItem('browserDeviceId')));
    // The signed text is the first three parameters in query order, followed directly by the
    // signing phrase. A change of order or separator gives another hash. The bbox is not part of
    // it.
    expect(signature).toBe(
      md5Hex(
        `from_date=${fromDate}&until_date=${untilDate}&device_id=${deviceId}${DEVELOPMENT_SIGNING_PHRASE}`,
      ),
    );
    await expect(bottomBar(page)).resolves.toEqual(['<b>FROM</b><br>Now', '<b>DURATION</b><br> 1 h ']);
    await expect(page.locator('[data-name="trackLocation"]').isVisible()).resolves.toBe(true);
    await expect(page.locator('[data-name="locationOnly"]').isVisible()).resolves.toBe(false);
    // Waits for the map's canvas to exist, or the picture could be taken before there is a map in
    // it.
    await page.waitForFunction(() => document.querySelector('#parking_map canvas') !== null);
    writeFileSync(`${ARTEFACTS}/start.png`, await page.screenshot());
    expect(errors).toEqual([]);
  });

  it('applies an unchanged Filters screen without reloading, and a changed one with a reload', async () => {
    const { page, errors, lines } = await openApp();
    const before = await bottomBar(page);
    await openFilters(page);
    await apply(page);
    await expect(bottomBar(page)).resolves.toEqual(before);

    await openFilters(page);
    await page.locator('[data-name="signpostcheckbox"]').check();
    // Both waits start before Apply, since either request may leave as soon as it is clicked.
    const reload = page.waitForRequest((request) => request.url().includes(LINES));
    const signPosts = page.waitForRequest((request) => request.url().includes('sign_posts.json'));
    await apply(page);
    await Promise.all([reload, signPosts]);
    // The unchanged Apply came first: had it reloaded, its request would be here too.
    expect(lines).toHaveLength(2);
    // Only the sign post option changed, so the reload must ask for the same window as the first
    // load.
    expect(window(lines[1]!)).toEqual(window(lines[0]!));
    expect(errors).toEqual([]);
  });

  it('after Reset and Apply shows the sign posts hidden, "Now" and the default length again', async () => {
    // Stored before the app starts, so the sign posts begin switched on and Reset has something to
    // switch off.
    const stored = JSON.stringify([
      { id: 'f', signpostcheckbox: true, fireplug: true, becomelegal: true, hhmm_becomelegal: '0h 5min' },
    ]);
    const { page, errors, lines } = await openApp({ displayOptionsLocalStorage: stored });
    await openFilters(page);
    await page.locator('[data-name="ddhhmm"]').click();
    const durationPicker = page.locator('[data-kind="picker"].cw-dayhourminutepicker');
    await durationPicker.locator('[data-name="HoursPickerSlot"] [data-value="3"]').click();
    // The picker's done button already causes this reload, before Apply. The wait therefore starts
    // ahead of that click, and the new end is 13:00.
    const threeHours = page.waitForRequest((request) => request.url().includes(LINES));
    await durationPicker.locator('[data-name="done_dayhourminutepicker"]').click();
    expect(window(await threeHours).until).toBe(START.getTime() + 3 * HOUR);
    await apply(page);
    await expect(bottomBar(page)).resolves.toEqual(['<b>FROM</b><br>Now', '<b>DURATION</b><br> 3 h ']);

    await openFilters(page);
    // Shows that the sign posts were still on before Reset, so the false found in storage at the
    // end comes from Reset and Apply.
    await expect(page.locator('[data-name="signpostcheckbox"]').isChecked()).resolves.toBe(true);
    const oneHour = page.waitForRequest((request) => request.url().includes(LINES));
    await page.locator('[data-action="resetFilters"]').click();
    expect(window(await oneHour)).toEqual({ from: START.getTime() + 300_000, until: START.getTime() + HOUR });
    await apply(page);
    await expect(bottomBar(page)).resolves.toEqual(['<b>FROM</b><br>Now', '<b>DURATION</b><br> 1 h ']);
    await expect(page.evaluate(() => localStorage.getItem('displayOptionsLocalStorage'))).resolves.toContain(
      '"signpostcheckbox":false',
    );
    // A lower limit: the first load, the 3 h load and the 1 h load make three, and further reloads
    // are allowed.
    expect(lines.length).toBeGreaterThanOrEqual(3);
    expect(errors).toEqual([]);
  });
});
