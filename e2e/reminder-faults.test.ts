/*
 * Sets parking reminders while requests fail, come late or are refused, and checks that the page,
 * its storage and its notifications agree afterwards. Each test finds a place with a known end,
 * opens the map at that place's start time and taps through the real popups. Faults are put in
 * with Playwright routes, most of them limited to one request so that the next one reaches the
 * service. The page's clock is then run past the reminder moment, and the recorded notifications
 * show whether the reminder was really armed.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, browserPerFile, DISTRICT_CENTRE, PHONE_CONTEXT, RETURNING_USER } from './support/browser';
import { openMapIn } from './support/map-screen';
import { mercator, RESOLUTION } from './support/map-targets';
import { findReminderPlace, type ReminderPlace } from './support/reminder-place';

const MIN = 60_000;
/** Where the search for a place starts: a Monday morning in the district. */
const SEARCH_FROM = Date.parse('2026-06-01T12:00:00Z');
/**
 * The refusal's body, served with status 403 in place of the service's own answer in the token
 * test.
 */
const STALE_TOKEN = JSON.stringify({
  error: 'invalid_token',
  message: 'A valid X-CSRF-Token header is required.',
});

/**
 * `at` is the page's own time in milliseconds, so under the driven clock it can be compared
 * exactly with the planned moment.
 */
interface ShownNotification {
  title: string;
  body: string | undefined;
  at: number;
}

declare global {
  interface Window {
    shownNotifications: ShownNotification[];
  }
}

describe('a reminder when the service fails, answers late or refuses the token', () => {
  const browser = browserPerFile();

  /**
   * A phone context in the city's zone whose user allowed notifications; the page's system
   * notifications are recorded with the moment they were shown.
   */
  async function newContext(storageState?: Awaited<ReturnType<BrowserContext['storageState']>>) {
    // With no `storageState` the context starts empty; with one it carries on from the saved
    // storage, which is how a restart is played.
    const context = await browser().newContext({
      ...PHONE_CONTEXT,
      timezoneId: 'America/Montreal',
      hasTouch: true,
      storageState,
    });
    // This runs before the app's scripts in every document of the context. The starting values are
    // written only while `firstLaunch` is missing, so a restored state or a second tab keeps what
    // the app has stored.
    await context.addInitScript((values) => {
      if (localStorage.getItem('firstLaunch') === null) {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }
      // A new list for each document: a reload starts empty, and two tabs record separately.
      const shown: ShownNotification[] = [];
      window.shownNotifications = shown;
      // Stands in for the browser's `Notification` with permission already granted. Nothing
      // appears on screen; constructing one is what counts as showing it.
      class RecordedNotification {
        static readonly permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: (() => void) | null = null;
        constructor(title: string, options?: { body?: string }) {
          shown.push({ title, body: options?.body, at: Date.now() });
        }
        close(): void {}
      }
      Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
    }, RETURNING_USER);
    return context;
  }

  /** Taps the place's line and opens its delay popup. */
  async function openDelayPopup(page: Page, place: ReminderPlace): Promise<void> {
    // `boundingBox` gives null for an element that is not visible, so this stops with a clear
    // message instead of a failing sum.
    const box = await page.locator('#parking_map').boundingBox();
    if (!box) throw new Error('the parking map is not on screen');
    const [cx, cy] = mercator(DISTRICT_CENTRE.longitude, DISTRICT_CENTRE.latitude);
    const detail = page.waitForResponse((answer) =>
      answer.url().includes(`/parking_lines/${place.lineId}.json`),
    );
    // The map must still be centred on the district. Dividing a projected distance by `RESOLUTION`
    // turns it into pixels from the map's middle, and y is subtracted because it grows northwards
    // but screen pixels grow downwards. A point 20 times `RESOLUTION` north of the centre is
    // tapped 20 pixels above the middle.
    await page.touchscreen.tap(
      box.x + box.width / 2 + (place.tapAt[0] - cx) / RESOLUTION,
      box.y + box.height / 2 - (place.tapAt[1] - cy) / RESOLUTION,
    );
    await detail;
    await page.locator('#parkingLineInfoPopup [data-name="selectvalidparking"]').tap();
  }

  /** Confirms the default delay of 15 minutes. */
  async function confirmDelay(page: Page): Promise<void> {
    const popup = page.locator('#confirmalarmtimepop');
    await popup.waitFor({ state: 'visible' });
    await popup.locator('[data-name="confirmAlarmTimeBtn"]').tap();
  }

  /** Sets the reminder on the place and waits for its green popup. */
  async function setReminder(page: Page, place: ReminderPlace): Promise<void> {
    await openDelayPopup(page, place);
    // Only an answer with status 200 counts. In the token test this passes over the 403 and waits
    // for the repeated request.
    const saved = page.waitForResponse(
      (answer) => answer.url().includes('/reminders/set.json') && answer.status() === 200,
    );
    await confirmDelay(page);
    expect(await (await saved).json()).toEqual({ result: 'save_ok' });
    await page.clock.runFor(1100);
    await page.locator('#alarmGreenPopup').waitFor({ state: 'visible' });
  }

  const carLook = (page: Page) => page.locator('[data-name="car_location"]').getAttribute('data-look');
  // The name goes in as an argument because the callback runs in the page and cannot see variables
  // of the test.
  const key = (page: Page, name: string) => page.evaluate((n) => localStorage.getItem(n), name);
  const shown = (page: Page) => page.evaluate(() => window.shownNotifications);

  /** Runs the page's clock to the reminder moment of a 15-minute delay and a second past it. */
  async function runToReminderMoment(page: Page, place: ReminderPlace): Promise<void> {
    // The time is read from the page, since its clock differs from that of the test process.
    const now = await page.evaluate(() => Date.now());
    // Stops half a second short of the moment, then runs 1.5 seconds so that the timer fires at
    // its exact time. With 30 minutes left on the place, that is a jump of 899,500 ms and a run to
    // 901,000 ms, one second past. The moment must still lie ahead when this is called.
    await page.clock.fastForward(place.validUntil - 15 * MIN - now - 500);
    await page.clock.runFor(1500);
  }

  it.each([
    ['answered 503', (route: Route) => route.fulfill({ status: 503, body: '' })],
    ['not answered', (route: Route) => route.abort('failed')],
  ])(
    'a save %s is not armed, goes again when the service is back, and stays armed after a restart',
    async (_, fault) => {
      const place = await findReminderPlace(baseUrl(), SEARCH_FROM, 30 * MIN, 5 * MIN);
      const context = await newContext();
      const { page, errors } = await openMapIn(context, place.start);
      await openDelayPopup(page, place);
      // The service goes away: the save fails, and so do the token requests until it is back.
      await page.route('**/reminders/set.json', fault, { times: 1 });
      // Unlike the route on the save, this one has no limit and stays until `unroute`, so the app
      // cannot get a new token while the service is away.
      await page.route('**/api/authenticity_token.json', fault);
      await confirmDelay(page);
      await page.getByText('Server down for maintenance, Please come back later').waitFor();
      expect(await carLook(page)).toBe('grey');
      // The marker tells that the reminder has yet to reach the service; it turns to `none` after
      // the successful resend.
      expect(await key(page, 'reminderUnsent')).toBe('set');

      await page.unroute('**/api/authenticity_token.json');
      const resent = page.waitForResponse((answer) => answer.url().includes('/reminders/set.json'));
      // Nothing is tapped here: the app has to send the save again by itself within 31 seconds of
      // page time.
      await page.clock.runFor(31_000);
      expect(await (await resent).json()).toEqual({ result: 'save_ok' });
      await page.clock.runFor(1100);
      await page.locator('#alarmGreenPopup').waitFor({ state: 'visible' });
      expect(await carLook(page)).toBe('green');
      expect(await key(page, 'reminderUnsent')).toBe('none');
      expect(errors).toEqual([]);

      // A restart: the reminder is armed again, with its notification at the reminder moment.
      const state = await context.storageState();
      // The storage was copied first, since a closed context can no longer give it.
      await context.close();
      const again = await newContext(state);
      // Two minutes after the start is later than the time already run on the first page, so the
      // clock does not go back across the restart.
      const restarted = await openMapIn(again, place.start + 2 * MIN);
      await restarted.page.clock.runFor(1500);
      expect(await carLook(restarted.page)).toBe('green');
      await runToReminderMoment(restarted.page, place);
      // One entry, at the moment fixed before the restart: the delay counts back from the end of
      // the place, not from the new start.
      expect(await shown(restarted.page)).toEqual([
        {
          title: 'Move your car',
          body: 'Your parking place is close to be forbidden',
          at: place.validUntil - 15 * MIN,
        },
      ]);
      expect(restarted.errors).toEqual([]);
      await again.close();
    },
  );

  it('a late "save_ok" of a delay change after leaving brings nothing back', async () => {
    const place = await findReminderPlace(baseUrl(), SEARCH_FROM, 30 * MIN, 5 * MIN);
    const context = await newContext();
    const { page, errors } = await openMapIn(context, place.start);
    await setReminder(page, place);
    await page.clock.runFor(2500);

    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Added after the first reminder was saved, so what it holds back is the request of the delay
    // change.
    await page.route(
      '**/reminders/set.json',
      async (route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    const green = page.locator('#alarmGreenPopup');
    // The change and the leaving both happen while that request is held, so its answer arrives for
    // a reminder that no longer exists.
    await green.locator('[data-action="chngAlarmTime"]').tap();
    await page.locator('[data-kind="picker"]:visible [data-name="done_dayhourminutepicker"]').tap();
    await green.locator('[data-name="removeReminder"]').tap();
    await page.locator('[data-action="confirmleaveparking"]').tap();
    await page.getByText('Parking left!').waitFor();

    const late = page.waitForResponse((answer) => answer.url().includes('/reminders/set.json'));
    release();
    expect(await (await late).json()).toEqual({ result: 'save_ok' });
    // Gives a late popup or message three seconds of page time to appear before the checks that
    // there is none.
    await page.clock.runFor(3000);
    await expect(page.getByText('Reminder successfully updated!').count()).resolves.toBe(0);
    await expect(green.isVisible()).resolves.toBe(false);
    expect(await key(page, 'alarmLocalStorage')).toBeNull();
    expect(await carLook(page)).toBe('grey');

    // Tapping the place again must offer a delay as for a new reminder. The popup is left
    // unconfirmed, so a notification at the old moment could only come from the reminder that was
    // left.
    await openDelayPopup(page, place);
    await page.locator('#confirmalarmtimepop').waitFor({ state: 'visible' });
    await expect(page.getByText('Reminder is already set!').count()).resolves.toBe(0);
    await runToReminderMoment(page, place);
    expect(await shown(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a token the service no longer takes is renewed and the reminder set', async () => {
    const place = await findReminderPlace(baseUrl(), SEARCH_FROM, 30 * MIN, 5 * MIN);
    const context = await newContext();
    const { page, errors } = await openMapIn(context, place.start);
    // Only the first save is refused; the second passes through to the service.
    await page.route(
      '**/reminders/set.json',
      (route) => route.fulfill({ status: 403, contentType: 'application/json', body: STALE_TOKEN }),
      { times: 1 },
    );
    // Registered after the map opened and before the save, so it waits for a renewal, not for a
    // token request that was over by then.
    const tokens = page.waitForRequest((request) => request.url().includes('/api/authenticity_token.json'));
    await setReminder(page, place);
    await tokens;
    expect(await carLook(page)).toBe('green');
    expect(await key(page, 'reminderUnsent')).toBe('none');
    await runToReminderMoment(page, place);
    // The list must hold exactly one moment, so a repeated save may not arm a second notification.
    expect((await shown(page)).map((notification) => notification.at)).toEqual([place.validUntil - 15 * MIN]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('two tabs see one reminder: the other tab knows it is set and drops its notification when it is left', async () => {
    const place = await findReminderPlace(baseUrl(), SEARCH_FROM, 30 * MIN, 5 * MIN);
    const context = await newContext();
    const first = await openMapIn(context, place.start);
    // Both tabs are open before the reminder is set, so the first one has to learn of it while
    // running, not from storage at its start. They share one context and so one `localStorage`.
    const second = await openMapIn(context, place.start);

    await setReminder(second.page, place);
    // Playwright's clock belongs to the whole context, so running it through one page moves the
    // time of both tabs.
    await first.page.clock.runFor(1500);
    expect(await carLook(first.page)).toBe('green');
    // The same taps lead to a message here instead of the delay popup, as a reminder is already
    // set.
    await openDelayPopup(first.page, place);
    await first.page.getByText('Reminder is already set!').waitFor();

    await second.page.locator('#alarmGreenPopup [data-name="removeReminder"]').tap();
    await second.page.locator('[data-action="confirmleaveparking"]').tap();
    await second.page.getByText('Parking left!').waitFor();
    await first.page.clock.runFor(1000);
    expect(await carLook(first.page)).toBe('grey');
    await runToReminderMoment(first.page, place);
    expect(await shown(first.page)).toEqual([]);
    expect([...first.errors, ...second.errors]).toEqual([]);
    await context.close();
  });
});
