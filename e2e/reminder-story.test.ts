/*
 * Walks one parking reminder through a browser page in a single long test, from tapping a line on
 * the map to leaving the spot. The test drives the page's clock, so waits of many minutes shrink
 * to jumps followed by short runs that let timers fire. Three sources are compared on the way: the
 * forms sent to the service, the record in localStorage, and the popups with the car marker's
 * look. The steps build on each other and cannot be reordered, and the last part carries the
 * browser storage over into a second context to act as a restart.
 */
import { writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, browserPerFile, DISTRICT_CENTRE, PHONE_CONTEXT, RETURNING_USER } from './support/browser';
import { openMapIn } from './support/map-screen';
import { mercator, RESOLUTION } from './support/map-targets';
import { findReminderPlace } from './support/reminder-place';

const ARTEFACTS = 'test-results/reminder-story';
const MIN = 60_000;
/** Where the search for a place starts: a Monday morning in the district. */
const SEARCH_FROM = Date.parse('2026-06-01T12:00:00Z');
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

/**
 * The two fields this test relies on in a stored record. The form sends the delay as text while
 * the record is later expected to hold the number 10, hence the loose type of alarmtime.
 */
interface StoredReminder {
  validuntil: number;
  alarmtime: number | string;
}

describe('one reminder from start to end, on a driven clock', () => {
  const browser = browserPerFile(ARTEFACTS);

  async function newPhoneContext(storageState?: Awaited<ReturnType<BrowserContext['storageState']>>) {
    // The spread comes first so that the settings below it win over the shared phone settings.
    // Without a storageState the context starts with empty storage; with one it starts with the
    // cookies and localStorage of an earlier context.
    return browser().newContext({
      ...PHONE_CONTEXT,
      permissions: ['geolocation', 'notifications'],
      hasTouch: true,
      storageState,
    });
  }

  async function storedReminder(page: Page): Promise<StoredReminder | undefined> {
    // An absent key and an empty list both end in undefined, so callers can test for "no reminder"
    // without telling the two apart.
    const text = await page.evaluate(() => localStorage.getItem('alarmLocalStorage'));
    const records = text ? (JSON.parse(text) as StoredReminder[]) : [];
    return records[0];
  }

  /** Screenshots the page upright and on its side, leaving it upright. */
  async function shoot(page: Page, name: string): Promise<void> {
    writeFileSync(`${ARTEFACTS}/${name}-portrait.png`, await page.screenshot({ animations: 'disabled' }));
    await page.setViewportSize(LANDSCAPE);
    // Timers of the page are tied to the driven clock, so a second is run after each change of
    // size to let delayed layout work happen before the next picture. These runs also use up time
    // of the story: one call moves the clock on by at least two seconds.
    await page.clock.runFor(1000);
    writeFileSync(`${ARTEFACTS}/${name}-landscape.png`, await page.screenshot({ animations: 'disabled' }));
    await page.setViewportSize(PORTRAIT);
    await page.clock.runFor(1000);
  }

  const alert = (page: Page) => page.locator('dialog[data-kind="nativedialog"]');
  const carLook = (page: Page) => page.locator('[data-name="car_location"]').getAttribute('data-look');

  it('sets a reminder on a line, alerts at its moment, reminds later, turns red, survives a restart and is left', async () => {
    // The app asks for details from 5 minutes on, the "valid soon" offset.
    const place = await findReminderPlace(baseUrl(), SEARCH_FROM, 30 * MIN, 5 * MIN);
    const context = await newPhoneContext();
    await context.addInitScript((values) => {
      // An init script runs again on each page load in the context. The check keeps a later load
      // from writing the starting values over what the app has stored since.
      if (localStorage.getItem('firstLaunch') !== null) return;
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, RETURNING_USER);
    const { page, errors } = await openMapIn(context, place.start);

    // The line valid for 30 more minutes, and its card.
    const box = await page.locator('#parking_map').boundingBox();
    if (!box) throw new Error('the parking map is not on screen');
    const [cx, cy] = mercator(DISTRICT_CENTRE.longitude, DISTRICT_CENTRE.latitude);
    // Map units are divided by RESOLUTION to get pixels from the middle of the map, which holds
    // only while the map is centred on DISTRICT_CENTRE at that zoom. A target 10 × RESOLUTION east
    // of the centre is tapped 10 pixels to the right; y is subtracted because screen y grows
    // downwards while map y grows northwards.
    const x = box.x + box.width / 2 + (place.tapAt[0] - cx) / RESOLUTION;
    const y = box.y + box.height / 2 - (place.tapAt[1] - cy) / RESOLUTION;
    // The wait is set up before the tap, since an answer that came before anyone listened would be
    // missed and the test would hang until its timeout.
    const detail = page.waitForResponse((answer) =>
      answer.url().includes(`/parking_lines/${place.lineId}.json`),
    );
    await page.touchscreen.tap(x, y);
    await detail;
    await page.locator('#parkingLineInfoPopup').waitFor({ state: 'visible' });

    // The default delay of 15 minutes, confirmed.
    await page.locator('[data-name="selectvalidparking"]').tap();
    const confirm = page.locator('#confirmalarmtimepop');
    await confirm.waitFor({ state: 'visible' });
    await expect(confirm.locator('[data-action="chngAlarmTime"]').innerText()).resolves.toBe('15 min');
    const set = page.waitForRequest((request) => request.url().includes('/reminders/set.json'));
    const saved = page.waitForResponse((answer) => answer.url().includes('/reminders/set.json'));
    await page.locator('[data-name="confirmAlarmTimeBtn"]').tap();
    // Form values arrive as text, so the comparison below uses strings, '15' and not 15. A request
    // without a body gives an empty form, and the check then fails on nulls.
    const setForm = new URLSearchParams((await set).postData() ?? '');
    expect([setForm.get('validuntil'), setForm.get('alarmtime'), setForm.get('activated')]).toEqual([
      String(place.validUntil),
      '15',
      'true',
    ]);
    expect(await (await saved).json()).toMatchObject({ result: 'save_ok' });
    await page.clock.runFor(1100);
    const green = page.locator('#alarmGreenPopup');
    await green.waitFor({ state: 'visible' });
    await page.clock.runFor(2000);
    // The page's clock runs on from the start while the test drives it, faster or slower with
    // the machine: the countdown is checked against that clock, to the second.
    const countdown = /^Time to ban\n(\d+):(\d\d)$/.exec(
      await green.locator('[data-name="timeLeft"]').innerText(),
    );
    // A text of "29:57" gives 29 × 60 + 57 = 1797 seconds. If the pattern did not match, the
    // result is NaN and the next check fails.
    const shownSeconds = Number(countdown?.[1]) * 60 + Number(countdown?.[2]);
    const leftSeconds = (place.validUntil - (await page.evaluate(() => Date.now()))) / 1000;
    expect(shownSeconds).toBeGreaterThan(25 * 60);
    expect(Math.abs(shownSeconds - leftSeconds)).toBeLessThanOrEqual(2);
    await expect(green.locator('[data-name="validUntilDesc"]').innerText()).resolves.toMatch(
      /^PARKING VALID UNTIL\n\d\d [A-Z]+ \d\d\.\d\d [AP]M$/,
    );
    await shoot(page, 'green');
    await green.locator('[data-action="alarmclosebtn"]').tap();
    expect(await carLook(page)).toBe('green');

    // The reminder moment, reached by a jump of the clock as after the device slept.
    await page.clock.fastForward(
      place.validUntil - 15 * MIN - (await page.evaluate(() => Date.now())) - 1500,
    );
    // The jump stops 1.5 seconds short of the reminder moment, so no alert may be open yet. The 2
    // seconds run next cross that moment by about half a second: for a line valid until 12:30:00
    // the clock goes from about 12:14:58.5 to 12:15:00.5.
    expect(await alert(page).count()).toBe(0);
    await page.clock.runFor(2000);
    const orange = page.locator('#alarmOrangePopup');
    await orange.waitFor({ state: 'visible' });
    await expect(alert(page).locator('button').allInnerTexts()).resolves.toEqual([
      'Find my car',
      'Leave the parking',
      'Remind me later',
    ]);
    expect(await carLook(page)).toBe('orange');
    writeFileSync(`${ARTEFACTS}/alert-portrait.png`, await page.screenshot({ animations: 'disabled' }));

    // "Remind me later" with a bit less than 15 minutes left: 10 minutes.
    const later = page.waitForRequest((request) => request.url().includes('/reminders/set.json'));
    const laterSaved = page.waitForResponse((answer) => answer.url().includes('/reminders/set.json'));
    await alert(page).getByText('Remind me later').tap();
    const laterForm = new URLSearchParams((await later).postData() ?? '');
    expect([laterForm.get('alarmtime'), laterForm.get('activated')]).toEqual(['10', 'false']);
    // toBe is strict, so the record has to hold the number 10; the string '10' sent in the form
    // would not pass here.
    expect((await storedReminder(page))?.alarmtime).toBe(10);
    await expect(page.locator('#alarmOrangePopup').count()).resolves.toBe(0);
    expect(await (await laterSaved).json()).toMatchObject({ result: 'save_ok' });
    await page.clock.runFor(1100);
    // Close to 15 minutes remain and the reminder now stands at 10, so the marker goes back from
    // orange to green.
    expect(await carLook(page)).toBe('green');
    await page.locator('#alarmGreenPopup').waitFor({ state: 'visible' });
    await expect(page.locator('#alarmGreenPopup [data-action="chngAlarmTime"]').innerText()).resolves.toBe(
      '10 min',
    );

    // The new reminder moment: orange and the alert again.
    await page.clock.fastForward(
      place.validUntil - 10 * MIN - (await page.evaluate(() => Date.now())) - 1500,
    );
    await page.clock.runFor(2000);
    await page.locator('#alarmOrangePopup').waitFor({ state: 'visible' });
    await expect(alert(page).locator('button').count()).resolves.toBe(3);
    // Escape closes the alert without choosing one of its three buttons, and the orange popup
    // stays for the pictures.
    await page.keyboard.press('Escape');
    await expect(alert(page).count()).resolves.toBe(0);
    await page.clock.runFor(1000);
    await shoot(page, 'orange');

    // Past valid-until: the red popup, without another alert.
    await page.clock.fastForward(place.validUntil - (await page.evaluate(() => Date.now())) + 500);
    await page.clock.runFor(3000);
    const red = page.locator('#alarmRedPopup');
    await red.waitFor({ state: 'visible' });
    expect(await carLook(page)).toBe('red');
    await expect(alert(page).count()).resolves.toBe(0);
    await expect(red.locator('[data-name="inBreachTxt"]').innerText()).resolves.toMatch(
      /^You are in breach since:\n-\d$/,
    );
    await shoot(page, 'red');
    expect(errors).toEqual([]);

    // A restart while forbidden: the red popup and the alert at the first tick.
    const state = await context.storageState();
    await context.close();
    const again = await newPhoneContext(state);
    const restarted = await openMapIn(again, place.validUntil + 5 * MIN);
    const second = restarted.page;
    await second.clock.runFor(1500);
    await second.locator('#alarmRedPopup').waitFor({ state: 'visible' });
    await expect(alert(second).locator('p').innerText()).resolves.toBe(
      'Your parking place is currently forbidden',
    );

    // Leaving the parking spot from the alert.
    const destroyed = second.waitForResponse((answer) => answer.url().includes('/reminders/destroy.json'));
    await alert(second).getByText('Leave the parking').tap();
    await destroyed;
    await expect(second.getByText('Parking left!').isVisible()).resolves.toBe(true);
    // The record must be gone from the browser as well, not just destroyed at the service.
    expect(await storedReminder(second)).toBeUndefined();
    await second.clock.runFor(3000);
    await second.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
    expect(await carLook(second)).toBe('grey');
    expect(restarted.errors).toEqual([]);
    await again.close();
  });
});
