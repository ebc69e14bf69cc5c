/*
 * Checks the built app with mouse, wheel and keyboard in a desktop context: links and shares that
 * open tabs, the tutorial, the cards and the map zoom. Each test gets a context of its own from
 * one setup function, which seeds local storage and wraps window.open before the app's code runs.
 * What the app opens is then read in two ways: web pages through the tabs that appear in the
 * context, other addresses such as mailto: through the log kept in the page.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, browserPerFile, DESKTOP_CONTEXT, pageErrors } from './support/browser';

interface Desktop {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/** The addresses handed to `window.open`, recorded in the page. */
interface OpenLog {
  opened: string[];
}

/**
 * A fresh desktop browser. Pages of other sites are answered by a stand-in, and every address
 * given to `window.open` is recorded. `accepted`: a later start (terms accepted, no rating asked
 * unless `rating`).
 */
async function desktop(browser: Browser, options: { accepted: boolean; rating?: boolean }): Promise<Desktop> {
  const context = await browser.newContext(DESKTOP_CONTEXT);
  await context.route('https://**/*', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Stand-in</title>' }),
  );
  // The script runs in each new document before the page's own code, so the app already finds the
  // wrapped window.open and the seeded storage. It is sent over as source and can't see this
  // function's variables, which is why the options go in as an argument.
  await context.addInitScript(
    ({ accepted, rating }) => {
      const log = window as unknown as OpenLog;
      // The log belongs to one document: a reload starts it again from empty.
      log.opened = [];
      const open = window.open.bind(window);
      window.open = (url, ...rest) => {
        log.opened.push(String(url));
        return open(url, ...rest);
      };
      // The script also runs on later navigations and reloads. Seeding once, while firstLaunch is
      // still unset, leaves alone whatever the app has stored since.
      if (!accepted || localStorage.getItem('firstLaunch') !== null) return;
      localStorage.setItem('firstLaunch', 'false');
      localStorage.setItem('showSettings', 'false');
      if (!rating) localStorage.setItem('doNotRate', 'true');
    },
    { accepted: options.accepted, rating: options.rating ?? false },
  );
  const page = await context.newPage();
  const errors = pageErrors(page);
  return { context, page, errors };
}

function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as OpenLog).opened);
}

/** The address of the web page that a new tab shows after `act` (other new tabs are left out). */
async function tabOpenedBy(context: BrowserContext, act: () => Promise<void>): Promise<string> {
  const before = new Set(context.pages());
  await act();
  // A new tab may still be at about:blank, and one opened for a mailto: address gets no https one,
  // so the scheme is what marks the wanted tab.
  const webTab = () => context.pages().find((tab) => !before.has(tab) && tab.url().startsWith('https:'));
  await expect.poll(() => webTab()?.url(), { timeout: 5000 }).toMatch(/^https:/);
  const tab = webTab()!;
  const url = tab.url();
  await tab.close();
  return url;
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('[data-action="settingsBtn"]').click();
  await page.locator('[data-kind="settingscard"]').waitFor({ state: 'visible' });
}

function settingsRow(page: Page, text: string) {
  return page.locator('[data-kind="settingscard"]').getByText(text, { exact: true });
}

/** The index of the tutorial's current slide, from its dots. */
function activeSlide(page: Page): Promise<number> {
  // While no dot is marked as current the result is -1, which the polling callers treat as not
  // there yet.
  return page.evaluate(() =>
    [...document.querySelectorAll('#instructionCarousel .cw-carousel-dot')].findIndex(
      (dot) => dot.getAttribute('aria-current') === 'true',
    ),
  );
}

/** The width in degrees of the `bbox` of a lines request. */
function boxWidth(url: string): number {
  // Takes the first and third numbers: -73.60,45.50,-73.56,45.53 gives about 0.04. Without a bbox
  // the empty string splits into one item, east is undefined and the width is NaN, which fails
  // every comparison.
  const [west, , east] = (new URL(url).searchParams.get('bbox') ?? '').split(',').map(Number);
  return east! - west!;
}

describe('on a desktop browser', () => {
  const browser = browserPerFile();

  it('opens the links of the about and terms pages, the contact address, the shares and rating in new tabs', async () => {
    const { context, page, errors } = await desktop(browser(), { accepted: true });
    await page.goto(baseUrl());
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
    await openSettings(page);

    await settingsRow(page, 'About Curbwise').click();
    const about = page.locator('[data-kind="aboutcard"]');
    await about.waitFor({ state: 'visible' });
    await expect(
      tabOpenedBy(context, () => about.locator('a[href="https://city.example/parking/signs"]').click()),
    ).resolves.toBe('https://city.example/parking/signs');
    await page.keyboard.press('Escape');
    await page.locator('[data-kind="settingscard"]').waitFor({ state: 'visible' });

    await settingsRow(page, 'Terms of use').click();
    const terms = page.locator('[data-kind="termsandconditions"]');
    await terms.waitFor({ state: 'visible' });
    await expect(
      tabOpenedBy(context, () => terms.locator('a[href="https://curbwise.example/privacy"]').first().click()),
    ).resolves.toBe('https://curbwise.example/privacy');
    await terms.locator('[data-name="returntomap"]').click();

    await settingsRow(page, 'Contact Us').click();
    // A mailto: address gives no web tab to wait for, so the log is read instead. It holds the
    // string as the app passed it, with the spaces in the subject unencoded.
    await expect
      .poll(() => opened(page))
      .toContain('mailto:support@curbwise.example?subject=Comments App Curbwise');

    for (const [button, address] of [
      [
        'Share on Facebook',
        /^https:\/\/www\.facebook\.com\/sharer\/sharer\.php\?u=https%3A%2F%2Fcurbwise\.example/,
      ],
      ['Tweet on Twitter', /^https:\/\/twitter\.com\/intent\/tweet\?url=https%3A%2F%2Fcurbwise\.example/],
    ] as const) {
      await settingsRow(page, 'Share Curbwise').click();
      const sheet = page.locator('[data-kind="actionsheet"]');
      await expect(
        tabOpenedBy(context, () => sheet.getByRole('button', { name: button }).click()),
      ).resolves.toMatch(address);
      // The next round opens the sheet again, so the old one has to be gone, or its buttons could
      // be found instead.
      await sheet.waitFor({ state: 'detached' });
    }

    await expect(tabOpenedBy(context, () => settingsRow(page, 'Note Curbwise').click())).resolves.toBe(
      'https://curbwise.example/',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for no rating, there being no store to rate in', async () => {
    const { context, page } = await desktop(browser(), { accepted: true, rating: true });
    // Installed before the app loads, so that the timers it sets belong to the fake clock.
    await page.clock.install();
    await page.goto(baseUrl());
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
    // Fires what is due within 25 seconds without waiting for it. The count below doesn't wait
    // either, so it has to come after this.
    await page.clock.runFor(25_000);
    await expect(page.locator('[data-kind="nativedialog"]').count()).resolves.toBe(0);
    await context.close();
  });

  it('moves through the tutorial with the dots, the arrows, a drag and the wheel, and closes it with Escape', async () => {
    const { context, page, errors } = await desktop(browser(), { accepted: false });
    await page.goto(baseUrl());
    const tutorial = page.locator('[data-kind="instructionpanel"]');
    await tutorial.getByText('Find where to park').waitFor();
    const dots = tutorial.locator('.cw-carousel-dot');

    await dots.nth(2).click();
    await expect.poll(() => activeSlide(page)).toBe(2);
    await tutorial.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => activeSlide(page)).toBe(3);
    await tutorial.getByRole('button', { name: 'Previous' }).click();
    await expect.poll(() => activeSlide(page)).toBe(2);

    // A drag of 400 pixels to the left brings up the next slide. The intermediate steps produce a
    // run of move events in place of a single jump.
    await page.mouse.move(900, 400);
    await page.mouse.down();
    await page.mouse.move(500, 400, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => activeSlide(page)).toBe(3);
    await tutorial.getByText('Choose your period').waitFor({ state: 'visible' });

    await page.mouse.wheel(0, 120);
    await expect.poll(() => activeSlide(page)).toBe(4);
    await expect(tutorial.getByRole('button', { name: 'Next' }).isDisabled()).resolves.toBe(true);

    await page.keyboard.press('Escape');
    await tutorial.waitFor({ state: 'detached' });
    const terms = page.locator('[data-kind="termsandconditions"]');
    // The terms can't be dismissed this way: a second Escape must leave the Accept button in view.
    await page.keyboard.press('Escape');
    await expect(terms.getByRole('button', { name: 'Accept' }).isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes a card, a box and the filters with Escape, keeps a readable width and leaves the wheel room to zoom in', async () => {
    const { context, page, errors } = await desktop(browser(), { accepted: true });
    const firstLines = page.waitForRequest((request) =>
      request.url().includes('/api/v2/parking_lines.json?'),
    );
    await page.goto(baseUrl());
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
    const firstWidth = boxWidth((await firstLines).url());

    const field = page.locator('input[data-name="adresssearch"]');
    await expect(field.boundingBox().then((box) => box?.width)).resolves.toBeLessThanOrEqual(720);
    await field.fill('99999 rue Nulle Part');
    await field.press('Enter');
    const box = page.locator('[data-kind="messagebox"]');
    await box.getByText('Address not found').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'detached' });

    const card = page.locator('#parkingLineInfoPopup, #signPostPopUp');
    const map = await page.locator('#parking_map').boundingBox();
    const centre = { x: map!.x + map!.width / 2, y: map!.y + map!.height / 2 };
    // Tries 21 points, the centre first: (0,0), (0,60), (0,-60), then (40,0) and so on outwards.
    // Where the lines and posts lie depends on the data, so no single point is sure to hit one.
    for (const [dx, dy] of [0, 40, -40, 80, -80, 120, -120].flatMap((dx) =>
      [0, 60, -60].map((dy) => [dx, dy]),
    )) {
      await page.mouse.click(centre.x + dx!, centre.y + dy!);
      // A timeout counts as a miss and moves on to the next point instead of failing the test; the
      // wait after the loop fails it if none of the points opened a card.
      if (
        await card
          .first()
          .waitFor({ state: 'visible', timeout: 1500 })
          .then(
            () => true,
            () => false,
          )
      )
        break;
    }
    await card.first().waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await expect.poll(() => card.count()).toBe(0);

    // Half the first width is not enough: starting from 0.04 degrees, a box of 0.02 is passed over
    // and one of 0.01 accepted.
    const closer = page.waitForRequest(
      (request) =>
        request.url().includes('/api/v2/parking_lines.json?') && boxWidth(request.url()) < firstWidth / 2,
    );
    await page.mouse.move(centre.x, centre.y);
    for (let notch = 0; notch < 4; notch++) {
      await page.mouse.wheel(0, -100);
      await page.waitForTimeout(400);
    }
    await closer;

    await page.locator('#mapbbar_left_txt').click();
    await page.locator('[data-kind="displayoptionscard"]').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });

    await openSettings(page);
    const fieldsets = page.locator('[data-kind="settingscard"] fieldset');
    const widths = await fieldsets.evaluateAll((sets) =>
      sets.map((set) => set.getBoundingClientRect().width),
    );
    // Without this, a card with no fieldsets would pass, the loop having nothing to check.
    expect(widths.length).toBeGreaterThan(0);
    for (const width of widths) expect(width).toBeLessThanOrEqual(720);
    expect(errors).toEqual([]);
    await context.close();
  });
});
