/*
 * Opens the app in a phone browser at a chosen Montreal time, with the device standing on a known
 * curb, taps that curb's line and compares the card with the parking rules in force at that
 * minute. Each test goes through openCard, which fixes the clock and position before the page
 * loads and hands back the page, its errors and the detail request sent by the tap. The first
 * group uses the service's own answers; the last one overwrites fields of the answer to check that
 * heading, button and meter block agree. Times of day are compared with a 30-second margin because
 * the page's clock keeps running.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { asReturningUser, baseUrl, browserPerFile, pageErrors, TOUCH_PHONE_CONTEXT } from './support/browser';
import { mercator, RESOLUTION, type XY } from './support/map-targets';

/**
 * Two curbs of one street in the sample district: 957 is "Paid parking 2h max 9h-21h" with
 * "No stopping 7h-9h Mon to Fri"; 958 is paid 9h-21h with "No stopping 15h30-18h30".
 */
const LINES: Readonly<Record<number, readonly [XY, XY]>> = {
  957: [
    [-73.5546722, 45.5080924],
    [-73.5536721, 45.5085651],
  ],
  958: [
    [-73.5546004, 45.5080179],
    [-73.5536003, 45.5084906],
  ],
};

/** A Monday in winter (no seasonal rule), Montreal time, at `time` ("14:03"). */
const monday = (time: string): number => Date.parse(`2027-01-04T${time}:00-05:00`);

const CARD = '#parkingLineInfoPopup';

describe('the line card tells a driver parking now what holds', () => {
  const browser = browserPerFile();

  /** The app at `time` (Montreal), the device standing on the middle of line `id`, its card opened by a tap there. */
  async function openCard(id: number, time: number, route?: (page: Page) => Promise<void>) {
    // The id must be a key of LINES; another id gives undefined here and the destructuring throws.
    const [[lon1, lat1], [lon2, lat2]] = LINES[id]!;
    const middle = { longitude: (lon1 + lon2) / 2, latitude: (lat1 + lat2) / 2 };
    const context = await browser().newContext({
      ...TOUCH_PHONE_CONTEXT,
      timezoneId: 'America/Montreal',
      geolocation: { ...middle, accuracy: 5 },
    });
    await asReturningUser(context);
    const page = await context.newPage();
    // Installed before the page is opened, so the app's first reading of the time already falls on
    // the chosen minute.
    await page.clock.install({ time });
    const errors = pageErrors(page);
    // Route handlers have to be in place before the tap asks for the line's detail, or the real
    // answer would reach the card.
    await route?.(page);
    // The wait starts before the navigation, since an answer that arrived earlier would be missed
    // and the test would hang until its timeout.
    const firstLines = page.waitForResponse((answer) => answer.url().includes('/api/v2/parking_lines.json'));
    await page.goto(baseUrl());
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
    await firstLines;
    await page.waitForLoadState('networkidle');
    const box = await page.locator('#parking_map').boundingBox();
    if (!box) throw new Error('the parking map is not on screen');
    const [cx, cy] = mercator(middle.longitude, middle.latitude);
    // The tap lands a quarter of the way along the line, away from its middle, where the device
    // stands. For 957 the longitude is (3 × -73.5546722 + -73.5536721) / 4, about -73.5544222.
    const [x, y] = mercator((3 * lon1 + lon2) / 4, (3 * lat1 + lat2) / 4);
    // Converts a map position to a screen position, taking the middle of the map box to be the
    // device's position: the projected offset divided by RESOLUTION gives pixels. The vertical
    // offset is subtracted because map y grows northwards and screen y downwards.
    const tap: XY = [
      box.x + box.width / 2 + (x - cx) / RESOLUTION,
      box.y + box.height / 2 - (y - cy) / RESOLUTION,
    ];
    // Waiting for this id also proves that the tap hit the intended line: 957 and 958 run close
    // together, and a tap on the other one would end in a timeout.
    const detail = page.waitForRequest((request) => request.url().includes(`/parking_lines/${id}.json?`));
    await page.touchscreen.tap(...tap);
    const request: Request = await detail;
    await page.locator(CARD).waitFor({ state: 'visible' });
    return { page, errors, request, close: () => context.close() };
  }

  const cardText = (page: Page) => page.locator(`${CARD} .cw-info-validity`).innerText();
  /** Whether the shown rules box holds the parking-meter part (its picture may still be loading). */
  const hasMeterBlock = async (page: Page) =>
    (await page.locator(`${CARD} [data-name="parkingLineDesc"]`).isVisible()) &&
    (await page.locator(`${CARD} .cw-info-meter-icon`).count()) > 0;
  const reminderButton = (page: Page) => page.locator(`${CARD} [data-name="selectvalidparking"]`);

  // The expected ends follow from the rules of the two lines. At 14:03 two hours give 16:03. At
  // 08:57 the stay can begin at 09:00, so it ends at 11:00. On 958 at 15:03 two hours would reach
  // 17:03, but the ban from 15:30 cuts the stay short.
  it.each([
    {
      name: 'a 2 h stay counts from 14:03, not from the moved start 14:10',
      id: 957,
      at: '14:03',
      says: ['Parking zone with parking meters valid until', 'Mon Jan 04 16:03'],
      saysNot: ['16:10', 'Forbidden before'],
      reminder: true,
    },
    {
      name: 'at 08:57, when stopping is forbidden until 09:00, the card says from when and offers no reminder yet',
      id: 957,
      at: '08:57',
      says: [
        'Parking zone with parking meters valid until',
        'Mon Jan 04 11:00',
        'Allowed only from Mon Jan 04 09:00',
      ],
      saysNot: [],
      reminder: false,
    },
    {
      name: 'metered until stopping is forbidden at 15:30, inside the window (drawn red), is shown metered',
      id: 958,
      at: '15:03',
      says: [
        'Parking zone with parking meters valid until',
        'Mon Jan 04 15:30',
        'Forbidden before the end of the time window',
      ],
      saysNot: ['Parking zone valid until'],
      reminder: true,
    },
  ])('$name', async ({ id, at, says, saysNot, reminder }) => {
    const { page, errors, request, close } = await openCard(id, monday(at));
    // The clock runs on from the moment set: the tap comes a few seconds later.
    const parkedAt = Number(new URL(request.url()).searchParams.get('parked_at'));
    // parked_at is in milliseconds. For 14:03 it must fall between 14:03:00 and 14:03:30, so a
    // start moved to 14:10 would be 420 000 ms over and fail.
    expect(parkedAt - monday(at)).toBeGreaterThanOrEqual(0);
    expect(parkedAt - monday(at)).toBeLessThan(30_000);
    const text = await cardText(page);
    for (const part of says) expect(text).toContain(part);
    for (const part of saysNot) expect(text).not.toContain(part);
    await expect(hasMeterBlock(page)).resolves.toBe(true);
    await expect(reminderButton(page).isVisible()).resolves.toBe(reminder);
    expect(errors).toEqual([]);
    await close();
  });

  it('sets the reminder on the end of validity of a car parked now', async () => {
    const { page, close } = await openCard(957, monday('14:03'));
    await reminderButton(page).tap();
    const popup = page.locator('#confirmalarmtimepop');
    await popup.waitFor({ state: 'visible' });
    const set = page.waitForRequest((request) => request.url().endsWith('/reminders/set.json'));
    await popup.locator('[data-name="confirmAlarmTimeBtn"]').tap();
    // A missing body or field ends up as 0 through Number(null), which is far below the expected
    // time and fails the first comparison.
    const form = new URLSearchParams((await set).postData() ?? '');
    const validUntil = Number(form.get('validuntil'));
    expect(validUntil - monday('16:03')).toBeGreaterThanOrEqual(0);
    expect(validUntil - monday('16:03')).toBeLessThan(30_000);
    await close();
  });

  /** Answers every line detail with `properties` over what the service sent. */
  const answerWith = (properties: Record<string, unknown>) => async (page: Page) => {
    // The pattern needs a slash after parking_lines, so the request that loads the lines of the
    // map passes through untouched.
    await page.route('**/api/v2/parking_lines/*.json?*', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { FeatureCollection: { properties: Record<string, unknown> } };
      // The given properties come last and win over those of the service. One given as undefined
      // replaces the real value and is then dropped when the body is serialised, so the app
      // receives an answer without that field.
      body.FeatureCollection.properties = { ...body.FeatureCollection.properties, ...properties };
      await route.fulfill({ response: answer, json: body });
    });
  };

  // The detail answer carries seconds, while monday returns milliseconds.
  const until = monday('15:30') / 1000;
  // Conditions 1 and 2 each go with one look, and condition 2 stays metered when the metered field
  // is absent. Under condition 3 the metered and available fields decide. A look of 'none' means
  // that no reminder button is shown.
  it.each([
    {
      condition: 1,
      available: true,
      metered: false,
      heading: 'Parking zone valid until',
      look: 'free',
      meter: false,
    },
    {
      condition: 2,
      available: true,
      metered: true,
      heading: 'Parking zone with parking meters',
      look: 'metered',
      meter: true,
    },
    {
      condition: 2,
      available: true,
      metered: undefined,
      heading: 'Parking zone with parking meters',
      look: 'metered',
      meter: true,
    },
    {
      condition: 3,
      available: true,
      metered: true,
      heading: 'Parking zone with parking meters',
      look: 'metered',
      meter: true,
    },
    {
      condition: 3,
      available: true,
      metered: false,
      heading: 'Parking zone valid until',
      look: 'free',
      meter: false,
    },
    {
      condition: 3,
      available: false,
      metered: false,
      heading: 'Parking zone forbidden',
      look: 'none',
      meter: false,
    },
  ])(
    'answer with condition $condition, available $available, metered $metered: heading, button and meter block agree',
    async ({ condition, available, metered, heading, look, meter }) => {
      const properties = {
        condition_value: condition,
        is_available: available,
        metered,
        until,
        open_ended: false,
      };
      const { page, close } = await openCard(958, monday('15:03'), answerWith(properties));
      const text = await cardText(page);
      expect(text).toContain(heading);
      // Comparing two booleans checks both directions: the notice must appear for condition 3 with
      // parking available, and must be absent in the other cases.
      expect(text.includes('Forbidden before the end of the time window')).toBe(condition === 3 && available);
      await expect(hasMeterBlock(page)).resolves.toBe(meter);
      const button = reminderButton(page);
      await expect(button.isVisible()).resolves.toBe(look !== 'none');
      if (look !== 'none') {
        const background = await button.evaluate((element) => getComputedStyle(element).backgroundColor);
        // A metered line needs exactly this background, and a free one passes with any other
        // colour.
        expect(background === 'rgb(29, 106, 143)').toBe(look === 'metered');
      }
      await close();
    },
  );
});
