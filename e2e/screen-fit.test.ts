/*
 * Opens the app's screens one after another at four window sizes and measures in the page whether
 * controls overlap, cover text or cannot be hit. A table pairs each screen with its root element
 * and the clicks that lead to it from a freshly loaded map. The measuring function returns
 * sentences instead of throwing, so one run gathers the faults of all screens and compares them in
 * a single step. A second test checks that the page may be zoomed while the map keeps touch
 * gestures for itself.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  asReturningUser,
  baseUrl,
  browserPerFile,
  DESKTOP_CONTEXT,
  PHONE_CONTEXT,
  pageErrors,
} from './support/browser';
import { mercator, RESOLUTION, type XY } from './support/map-targets';

const ARTEFACTS = 'test-results/screen-fit';

/**
 * The touch flag picks the phone or desktop settings and also sets hasTouch and isMobile; width
 * and height replace the viewport of those settings.
 */
const SIZES = [
  { name: 'small phone', width: 320, height: 568, touch: true },
  { name: 'phone upright', width: 390, height: 844, touch: true },
  { name: 'phone on its side', width: 844, height: 390, touch: true },
  { name: 'desktop', width: 1280, height: 800, touch: false },
] as const;

/** The device stands on line 957 of the sample district, a quarter of the way along it. */
const LINE: readonly [XY, XY] = [
  [-73.5546722, 45.5080924],
  [-73.5536721, 45.5085651],
];
/**
 * The midpoint of LINE, about -73.554172, 45.508329. The tap computed further down relies on the
 * map being centred here.
 */
const DEVICE = { longitude: (LINE[0][0] + LINE[1][0]) / 2, latitude: (LINE[0][1] + LINE[1][1]) / 2 };

/** Opens the card of the line the device stands on, with a tap (or a click) on it. */
async function tapLineUnderDevice(page: Page): Promise<void> {
  // Waits for the network to fall quiet, so the map's first loads are over before a click is aimed
  // at a line.
  await page.waitForLoadState('networkidle');
  const box = await page.locator('#parking_map').boundingBox();
  if (!box) throw new Error('the parking map is not on screen');
  const [cx, cy] = mercator(DEVICE.longitude, DEVICE.latitude);
  // Weights of 3 and 1 give the point a quarter of the way from the first end, about -73.554422,
  // 45.508211. It lies on the line but away from the middle of the view, where the device stands.
  const [x, y] = mercator((3 * LINE[0][0] + LINE[1][0]) / 4, (3 * LINE[0][1] + LINE[1][1]) / 4);
  const point = {
    x: box.x + box.width / 2 + (x - cx) / RESOLUTION,
    y: box.y + box.height / 2 - (y - cy) / RESOLUTION,
  };
  const detail = page.waitForResponse((response) => response.url().includes('/parking_lines/957.json?'));
  await page.mouse.click(point.x, point.y);
  await detail;
}

/** The screens a driver reaches, each opened from the map screen. */
const SCREENS: readonly { name: string; root: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'map', root: '[data-kind="mapcard"]', open: async () => {} },
  {
    name: 'filters',
    root: '#displayoptionscard',
    open: async (page) => {
      await page.locator('#mapbbar_left_txt').click();
    },
  },
  {
    name: 'legend',
    root: '#mapLegend',
    open: async (page) => {
      await page.locator('[data-name="mapLegendBtn"]').click();
    },
  },
  {
    name: 'line card',
    root: '#parkingLineInfoPopup',
    open: (page) => tapLineUnderDevice(page),
  },
  {
    name: 'error report',
    root: '[data-kind="errorreportview"]',
    // The report button sits inside the line card, so the card has to be opened first.
    open: async (page) => {
      await tapLineUnderDevice(page);
      await page.locator('#parkingLineInfoPopup [data-name="report_line_error"]').click();
    },
  },
  {
    name: 'settings',
    root: '[data-kind="settingscard"]',
    open: async (page) => {
      await page.locator('[data-action="settingsBtn"]').click();
    },
  },
  {
    name: 'terms',
    root: '[data-kind="termsandconditions"]',
    open: async (page) => {
      await page.locator('[data-action="settingsBtn"]').click();
      // Without exact, getByText would also accept longer texts that contain these words, and a
      // second match would make the click fail.
      await page.locator('[data-kind="settingscard"]').getByText('Terms of use', { exact: true }).click();
    },
  },
  {
    name: 'tutorial',
    root: '#instructionsPopup',
    open: async (page) => {
      await page.locator('[data-action="settingsBtn"]').click();
      await page
        .locator('[data-kind="settingscard"]')
        .getByText('Review the tutorial', { exact: true })
        .click();
    },
  },
  {
    name: 'about',
    root: '[data-kind="aboutcard"]',
    open: async (page) => {
      await page.locator('[data-action="settingsBtn"]').click();
      await page.locator('[data-kind="settingscard"]').getByText('About Curbwise', { exact: true }).click();
    },
  },
];

/**
 * What is wrong with the screen under `root`, in words: two controls or field rows that lie on
 * top of each other, and controls that cannot be reached (outside the width of the window, or
 * covered where a finger lands on them once scrolled into view).
 */
function problemsOf(page: Page, root: string): Promise<string[]> {
  // The function is sent to the page as source text, so it cannot use anything from this module.
  // Its helpers are therefore declared inside, and only the selector is passed in.
  return page.evaluate((selector) => {
    const screen = document.querySelector(selector);
    if (!screen) return [`${selector} is not on the page`];
    // Picks the first name available for the messages. Empty text falls through to the tag name
    // because of ||, whereas ?? only skips attributes that are absent.
    const describe = (element: Element) =>
      element.getAttribute('data-name') ??
      element.getAttribute('data-action') ??
      element.getAttribute('aria-label') ??
      (element.textContent?.trim().slice(0, 30) || element.tagName.toLowerCase());
    // An element with display none has a box of zero size and drops out here. Opacity is read from
    // the element itself, so a transparent ancestor does not count.
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    const controls = [
      ...screen.querySelectorAll(
        'button, input:not([type="hidden"]), select, textarea, a[href], [data-action]',
      ),
    ].filter((element) => shown(element) && !element.closest('[hidden]'));
    const rows = [...screen.querySelectorAll('.cw-field')].filter(shown);
    // Elements that hold text of their own: a control must not lie over them.
    const texts = [...screen.querySelectorAll('*')].filter(
      (element) =>
        shown(element) &&
        !element.closest('[hidden]') &&
        [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
    );
    /** The part of an element that its scrolling ancestors let show, or none. */
    const visibleBox = (element: Element) => {
      // Starts from the full box and cuts it by each ancestor whose overflow is not visible. A
      // button from 580 to 620 in a list that ends at 600 is left with 580 to 600; one scrolled
      // fully out of the list gives undefined and takes no part in the overlap checks.
      let { left, top, right, bottom } = element.getBoundingClientRect();
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflow === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return right > left && bottom > top ? { left, top, right, bottom } : undefined;
    };
    const problems: string[] = [];
    // The Set keeps an element that is both a control and a field row from being compared with
    // itself.
    const boxes = [...new Set([...controls, ...rows])].flatMap((element) => {
      const box = visibleBox(element);
      return box ? [{ element, box }] : [];
    });
    const textBoxes = texts.flatMap((element) => {
      const box = visibleBox(element);
      return box ? [{ element, box }] : [];
    });
    for (const control of boxes) {
      for (const text of textBoxes) {
        // Nested elements overlap by nature, such as a button and its own label, so such pairs are
        // skipped.
        if (control.element.contains(text.element) || text.element.contains(control.element)) continue;
        // The shared width is the smaller right edge minus the larger left edge: 10–110 and
        // 100–200 share 10 pixels. It is negative for boxes that lie apart. More than one pixel in
        // both directions is needed to count, so edges that merely touch or round badly pass.
        const width = Math.min(control.box.right, text.box.right) - Math.max(control.box.left, text.box.left);
        const height =
          Math.min(control.box.bottom, text.box.bottom) - Math.max(control.box.top, text.box.top);
        if (width > 1 && height > 1)
          problems.push(`"${describe(control.element)}" lies over the text "${describe(text.element)}"`);
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      // Starting at i + 1 looks at each pair once and never pairs a box with itself.
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (width > 1 && height > 1)
          problems.push(`"${describe(a.element)}" overlaps "${describe(b.element)}"`);
      }
    }
    for (const control of controls) {
      // This loop comes last because scrolling moves elements and would spoil the boxes measured
      // above. The instant behaviour matters too: a smooth scroll would still be running when the
      // position is read on the next line.
      control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const box = control.getBoundingClientRect();
      // One pixel of slack on both sides: in a window 320 wide a right edge at 321 passes and one
      // at 322 is reported.
      if (box.left < -1 || box.right > innerWidth + 1) {
        problems.push(`"${describe(control)}" lies outside the window's width`);
        continue;
      }
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      // A tap counts as reaching the control if it lands on the control, on something inside it,
      // on an ancestor of it, or on a label that belongs to it. A null hit means the middle lies
      // outside the window even after scrolling.
      const reached =
        hit !== null &&
        (control.contains(hit) ||
          hit.contains(control) ||
          (hit instanceof HTMLLabelElement && hit.control === control) ||
          hit.closest('label')?.contains(control) === true);
      if (!reached) {
        problems.push(`a tap on "${describe(control)}" lands on "${hit ? describe(hit) : 'nothing'}"`);
      }
    }
    return problems;
  }, root);
}

describe('every screen fits the window and every control is reachable', () => {
  const browser = browserPerFile(ARTEFACTS);

  it.each(SIZES)('on a $name ($width × $height)', async ({ name, width, height, touch }) => {
    const context = await browser().newContext({
      ...(touch ? PHONE_CONTEXT : DESKTOP_CONTEXT),
      viewport: { width, height },
      hasTouch: touch,
      isMobile: touch,
      timezoneId: 'America/Montreal',
      geolocation: { ...DEVICE, accuracy: 5 },
    });
    await asReturningUser(context);
    const page = await context.newPage();
    // Installed before the first load so that the app's timers run on this clock from the start;
    // the short run before measuring depends on it.
    await page.clock.install({ time: Date.parse('2027-01-04T14:03:00-05:00') });
    const errors = pageErrors(page);
    const found: Record<string, string[]> = {};
    for (const screen of SCREENS) {
      // Loading the page anew drops whatever the previous screen left open, so the entries do not
      // depend on their order.
      await page.goto(baseUrl());
      await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
      await screen.open(page);
      await page.locator(screen.root).waitFor({ state: 'visible' });
      // Let the slide-in finish before measuring.
      await page.clock.runFor(400);
      // The picture is taken before measuring, because problemsOf scrolls the screen.
      writeFileSync(
        `${ARTEFACTS}/${screen.name}-${width}x${height}.png`,
        await page.screenshot({ animations: 'disabled' }),
      );
      found[screen.name] = await problemsOf(page, screen.root);
    }
    // Expects an empty list under every screen name, like { map: [], filters: [], … }, so a
    // failure shows the problems of all screens at once.
    expect(found, name).toEqual(Object.fromEntries(SCREENS.map((screen) => [screen.name, []])));
    expect(errors).toEqual([]);
    await context.close();
  });
  it('lets the page zoom, except on the map, whose own gestures zoom it', async () => {
    const context = await browser().newContext({ ...PHONE_CONTEXT, hasTouch: true, isMobile: true });
    await asReturningUser(context);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Fails on user-scalable=no or 0 and on maximum-scale=1 or 1.0, while a limit such as
    // maximum-scale=5 passes.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
    const mapGestures = await page
      .locator('#parking_map .ol-viewport')
      .evaluate((element) => getComputedStyle(element).touchAction);
    // With touch-action none the browser leaves touch gestures over the map to the map's own
    // handlers.
    expect(mapGestures).toBe('none');
    await context.close();
  });
});

// Runs while the module loads. The describe callback above only registers tests, so the folder
// exists before the first picture is written, and recursive keeps a folder that is already there
// from being an error.
mkdirSync(ARTEFACTS, { recursive: true });
