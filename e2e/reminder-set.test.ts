/*
 * Walks through setting a reminder as a user does, on a parking line and on one side of a sign
 * post, and follows it from the popup to the form sent, the stored copy and the green popup.
 * Expected values come from the service's own answers, captured while the page loads, so the tests
 * do not depend on fixed ids. The two phone tests share `openApp`, `confirmDefaultDelay` and
 * `leave`, called in that order. The desktop test builds its own context, because it must replace
 * `Notification` before the app loads.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  asReturningUser,
  baseUrl,
  browserPerFile,
  DESKTOP_CONTEXT,
  pageErrors,
  SIGN_POSTS_SHOWN,
  TOUCH_PHONE_CONTEXT,
} from './support/browser';
import { MONDAY_MORNING } from './support/fixed-time';
import { type LayerBody, openLineWithEnd, pixelMapper, signPostTarget } from './support/map-targets';

/** The form fields of a POST request. */
function formOf(request: Request): Record<string, string> {
  // Every value comes out as a string, which is why the tests wrap numbers in `String` before
  // comparing. A request without a body gives an empty object.
  return Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
}

/** The reminder the app keeps in its storage, or none. */
async function storedReminder(page: Page): Promise<Record<string, unknown> | undefined> {
  const text = await page.evaluate(() => localStorage.getItem('alarmLocalStorage'));
  // The key holds a JSON array and its first entry is the reminder. A missing key and an empty
  // array both come out as undefined.
  return text === null ? undefined : (JSON.parse(text) as Record<string, unknown>[])[0];
}

describe('setting a reminder in the browser', () => {
  const browser = browserPerFile();

  /** The app past its first start on a phone, once the first answer of `layer` came. */
  async function openApp(layer: string, storage: Record<string, string> = {}) {
    const context = await browser().newContext(TOUCH_PHONE_CONTEXT);
    await asReturningUser(context, storage);
    const page = await context.newPage();
    const errors = pageErrors(page);
    // `layer` picks the request whose first answer becomes `body`. The wait is registered before
    // the page is opened, so that answer cannot slip by.
    const answer = page.waitForResponse((response) => response.url().includes(`/${layer}.json?`));
    // A weekday morning, when the district has lines of every kind.
    await page.clock.install({ time: MONDAY_MORNING });
    await page.goto(baseUrl());
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
    const body = (await (await answer).json()) as LayerBody;
    await page.waitForLoadState('networkidle');
    // The mapper is made only after the network is quiet, when the map is up and its points can be
    // turned into pixels to tap.
    return { page, errors, body, toPixel: await pixelMapper(page) };
  }

  /** Confirms the default delay and returns the set request, answered. */
  async function confirmDefaultDelay(page: Page): Promise<{ request: Request; answer: unknown }> {
    const popup = page.locator('#confirmalarmtimepop');
    await popup.waitFor({ state: 'visible' });
    // The text is compared untrimmed, so the spaces around it are part of the check.
    await expect(popup.locator('[data-action="chngAlarmTime"]').textContent()).resolves.toBe(' 15 min ');
    // Registered before the tap that sends the request. The request is handed back through its
    // response, so callers get both parts of the same exchange.
    const set = page.waitForResponse((response) => response.url().endsWith('/reminders/set.json'));
    await popup.locator('[data-name="confirmAlarmTimeBtn"]').tap();
    const response = await set;
    return { request: response.request(), answer: await response.json() };
  }

  /** Leaves the parking spot from the green popup. */
  async function leave(page: Page): Promise<void> {
    // The wait starts before the taps, while the answer is checked only after the message is seen.
    // Leaving counts as done when the service confirms it, the storage is empty and the green
    // popup is gone.
    const destroy = page.waitForResponse((response) => response.url().endsWith('/reminders/destroy.json'));
    await page.locator('#alarmGreenPopup [data-name="removeReminder"]').tap();
    await page.locator('[data-action="confirmleaveparking"]').tap();
    await page.getByText('Parking left!').waitFor();
    await expect((await destroy).json()).resolves.toEqual({ return_message: 'reminder_destroyed' });
    await expect(storedReminder(page)).resolves.toBeUndefined();
    await page.locator('#alarmGreenPopup').waitFor({ state: 'hidden' });
  }

  it('on a parking line: stores it, sends it, opens the green popup after "save_ok", then leaves', async () => {
    const { page, errors, body, toPixel } = await openApp('parking_lines');
    // The tap goes in as a callback so that the same helper serves touch here and a mouse click in
    // the desktop test. `line` keeps everything except `properties`, including the id.
    const { properties, ...line } = await openLineWithEnd(page, body, toPixel, (pixel) =>
      page.touchscreen.tap(...pixel),
    );
    await page.locator('#parkingLineInfoPopup [data-name="selectvalidparking"]').tap();

    const { request, answer } = await confirmDefaultDelay(page);
    expect(answer).toEqual({ result: 'save_ok' });
    const form = formOf(request);
    // The service gives `until` in seconds while the app sends milliseconds: 1,780,000,000 becomes
    // the string `1780000000000`.
    expect(form).toMatchObject({
      validuntil: String(properties.until * 1000),
      activated: 'true',
      remindersourcetype: 'ParkingLine',
      remindersourceid: String(line.id),
    });
    // The delay sent may be below the 15 minutes offered, so only the upper limit is fixed. The
    // stored copy must then hold the same number that was sent.
    expect(Number(form.alarmtime)).toBeLessThanOrEqual(15);
    // Numbers stay numbers in storage, unlike in the form. `side` is empty because a line has
    // none; the sign post test expects the chosen side there.
    await expect(storedReminder(page)).resolves.toMatchObject({
      selectedplace: properties.street_name,
      validuntil: properties.until * 1000,
      alarmtime: Number(form.alarmtime),
      side: '',
      remindersourcetype: 'ParkingLine',
      remindersourceid: line.id,
    });
    await page.getByText('Reminder succesfully set!').waitFor();
    await page.locator('#alarmGreenPopup').waitFor({ state: 'visible' });
    // Counts elements instead of asking for visibility, so the line's popup must be gone from the
    // page, not merely hidden.
    await expect(page.locator('#parkingLineInfoPopup').count()).resolves.toBe(0);

    await leave(page);
    expect(errors).toEqual([]);
  });

  it('on a desktop page that allows notifications, shows one at the reminder moment', async () => {
    const context = await browser().newContext(DESKTOP_CONTEXT);
    await asReturningUser(context);
    // Must be added before the page is opened, so that the app finds this class when it first
    // looks at `Notification`. It reports permission as granted and records title and body instead
    // of showing anything.
    await context.addInitScript(() => {
      const shown: { title: string; body: string | undefined }[] = [];
      class RecordingNotification {
        static permission = 'granted';
        static requestPermission = () => Promise.resolve('granted');
        onclick: (() => void) | null = null;
        constructor(title: string, options?: { body?: string }) {
          shown.push({ title, body: options?.body });
        }
        close(): void {}
      }
      // `shownNotifications` is the same array the constructor pushes to, so the test sees later
      // entries through `window`.
      Object.assign(window, { Notification: RecordingNotification, shownNotifications: shown });
    });
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.clock.install({ time: MONDAY_MORNING });
    const lines = page.waitForResponse((response) => response.url().includes('/parking_lines.json?'));
    await page.goto(baseUrl());
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
    const body = (await (await lines).json()) as LayerBody;
    await page.waitForLoadState('networkidle');
    await openLineWithEnd(page, body, await pixelMapper(page), (pixel) => page.mouse.click(...pixel));
    await page.locator('#parkingLineInfoPopup [data-name="selectvalidparking"]').click();
    const set = page.waitForResponse((response) => response.url().endsWith('/reminders/set.json'));
    await page.locator('#confirmalarmtimepop [data-name="confirmAlarmTimeBtn"]').click();
    await expect((await set).json()).resolves.toEqual({ result: 'save_ok' });
    await page.clock.runFor(1100);

    const reminder = await storedReminder(page);
    // `alarmtime` is in minutes and `validuntil` in milliseconds. With an end at 10:00 and a delay
    // of 15, this takes off 900,000 ms and gives 9:45.
    const moment = Number(reminder?.validuntil) - Number(reminder?.alarmtime) * 60_000;
    const shown = () =>
      page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications);
    // Goes to one second before the moment, where the list must still be empty. The two seconds
    // run next end one second after it, so a notification that comes early is caught as well as
    // one that never comes.
    await page.clock.fastForward(moment - (await page.evaluate(() => Date.now())) - 1000);
    await expect(shown()).resolves.toEqual([]);
    await page.clock.runFor(2000);
    await expect(shown()).resolves.toEqual([
      { title: 'Move your car', body: 'Your parking place is close to be forbidden' },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a side of a sign post: the chosen side is stored and sent, then the spot is left', async () => {
    // The stored display options turn the sign posts on before the app starts; `openApp` waits for
    // an answer of that layer and would otherwise time out.
    const { page, errors, body, toPixel } = await openApp('sign_posts', {
      displayOptionsLocalStorage: SIGN_POSTS_SHOWN,
    });
    const post = signPostTarget(body, toPixel);
    // The detail answer says which sides can be parked on and until when, so it is awaited before
    // a side is chosen.
    const detail = page.waitForResponse((response) =>
      response.url().includes(`/sign_posts/${post.id}.json?`),
    );
    await page.touchscreen.tap(...post.pixel);
    const sides = (await (await detail).json()).FeatureCollection;
    const card = page.locator('#signPostPopUp');
    await card.waitFor({ state: 'visible' });
    // A side that nothing restricts in the next twelve months offers no reminder.
    const side = sides.right?.can_park && sides.right.open_ended !== true ? 'right' : 'left';
    // The chosen side completes the button's name, for example `selectvalidright`. Left is taken
    // when the right side is absent, cannot be parked on or is open-ended.
    await card.locator(`[data-name="selectvalid${side}"]`).tap();

    const { request, answer } = await confirmDefaultDelay(page);
    expect(answer).toEqual({ result: 'save_ok' });
    // The form's end comes from the chosen side, so sending the other side's end would fail here
    // wherever the two differ.
    expect(formOf(request)).toMatchObject({
      validuntil: String(sides[side].until * 1000),
      activated: 'true',
      remindersourcetype: 'SignPost',
      remindersourceid: String(post.id),
    });
    const stored = await storedReminder(page);
    expect(stored).toMatchObject({
      side,
      validuntil: sides[side].until * 1000,
      remindersourcetype: 'SignPost',
    });
    // `pole` is a JSON text inside the stored JSON, so it needs a second parse. Only the presence
    // of numeric coordinates is checked.
    expect(JSON.parse(String(stored?.pole))).toMatchObject({ x: expect.any(Number), y: expect.any(Number) });
    await expect(page.evaluate(() => localStorage.getItem('LastPoleInfo'))).resolves.toContain(
      'poteau_id_pot',
    );
    await page.locator('#alarmGreenPopup').waitFor({ state: 'visible' });

    await leave(page);
    expect(errors).toEqual([]);
  });
});
