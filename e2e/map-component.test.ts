/*
 * Runs the map component alone in a harness page, with real touch, mouse, wheel and key input, and
 * checks what it draws, which requests it sends and which events it reports. One browser and one
 * bundle are shared by the tests, while openMap gives each test its own context and page. The page
 * keeps a record of events, clicks and counters on window.mapHarness, which tests read through
 * page.evaluate, while requests are collected on the test's side. Most steps take a count first,
 * act, and then wait for the count to change.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, Page, Request } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVELOPMENT_SIGNING_PHRASE } from '../src/config/settings';
import { md5Hex } from '../src/service/signing';
import {
  bundleMapHarness,
  type HarnessFiles,
  harnessUrl,
  serveMapHarness,
} from './fixtures/map-harness/serve';
import { baseUrl, launchBrowser, pageErrors } from './support/browser';
import { CITY_TIME_ZONE, MONDAY_MORNING } from './support/fixed-time';

const ARTEFACTS = 'test-results/map-component';
/**
 * Red, green and blue of each condition as drawn on the map. Allowed and metered, the closest
 * pair, are 22 + 23 + 34 = 79 apart, so with a tolerance of 12 no pixel is counted under two
 * names.
 */
const COLOURS = {
  allowed: [0x2b, 0xb3, 0xa2],
  metered: [0x41, 0x9c, 0xc4],
  forbidden: [0xff, 0, 0],
} as const;

/** Pixels of each condition colour in a PNG screenshot. */
function colourCounts(png: Buffer): Record<keyof typeof COLOURS, number> {
  const image = PNG.sync.read(png);
  const counts = { allowed: 0, metered: 0, forbidden: 0 };
  // The decoded image holds four bytes per pixel, red, green, blue and alpha; alpha is left out of
  // the comparison.
  for (let i = 0; i < image.data.length; i += 4) {
    for (const [name, [r, g, b]] of Object.entries(COLOURS) as [keyof typeof COLOURS, readonly number[]][]) {
      const distance =
        Math.abs(image.data[i]! - r!) + Math.abs(image.data[i + 1]! - g!) + Math.abs(image.data[i + 2]! - b!);
      // The tolerance is on the sum of the three differences. For metered (65, 156, 196) a pixel
      // of (68, 150, 199) differs by 3 + 6 + 3 = 12 and counts, while (68, 150, 200) differs by 13
      // and does not.
      if (distance <= 12) counts[name] += 1;
    }
  }
  return counts;
}

describe('the parking map in the browser', () => {
  let browser: Browser;
  let files: HarnessFiles;
  const origin = baseUrl().replace(/\/$/, '');

  beforeAll(async () => {
    [browser, files] = await Promise.all([launchBrowser(), bundleMapHarness()]);
    mkdirSync(ARTEFACTS, { recursive: true });
  });
  afterAll(async () => {
    // If the set-up failed before the browser was assigned there is nothing to close. Closing the
    // browser also ends the contexts that openMap leaves open.
    await browser?.close();
  });

  /**
   * The harness on a phone-sized touch page (or a desktop-sized page without touch), once its
   * first lines are drawn, on a window that starts on a weekday morning; layer requests are kept.
   */
  async function openMap(query: Record<string, string | number> = {}, desktop = false) {
    const context = await browser.newContext(
      desktop
        ? { viewport: { width: 1280, height: 800 }, timezoneId: CITY_TIME_ZONE }
        : { viewport: { width: 390, height: 844 }, hasTouch: true, timezoneId: CITY_TIME_ZONE },
    );
    const page = await context.newPage();
    const errors = pageErrors(page);
    const layerRequests: Request[] = [];
    // Listening starts before the navigation, so the very first layer requests are counted too.
    page.on('request', (request) => {
      if (/parking_lines|sign_posts|fireplugs/.test(request.url())) layerRequests.push(request);
    });
    await serveMapHarness(page, origin, files);
    // The caller's query is spread last and can therefore replace the default start of the window.
    await page.goto(harnessUrl(origin, { from: MONDAY_MORNING, ...query }));
    // The optional chaining covers the time before the harness script has created its global; the
    // next wait can rely on it being there.
    await page.waitForFunction(() => window.mapHarness?.record.firstLinesAt !== undefined);
    // A test that computes pixels needs a view at rest, since a pixel taken during an animation
    // would point elsewhere by the time of the tap.
    await page.waitForFunction(() => window.mapHarness.map.map.getView().getAnimating() === false);
    // Filters the growing list at each call, so a later call also sees requests sent in the
    // meantime.
    const requestsTo = (path: string) => layerRequests.filter((request) => request.url().includes(path));
    return { page, errors, requestsTo };
  }

  /** The pixel of the middle of the first vertex pair of some feature of a layer. */
  function featurePixel(page: Page, layer: string, index = 0) {
    return page.evaluate(
      ([name, at]) => {
        const { map, olLayer } = window.mapHarness;
        const features = olLayer(name).getSource()!.getFeatures();
        const size = map.map.getSize()!;
        // Keeps the features whose bounding-box centre lies more than 40 pixels inside each edge
        // of the map, so that a tap on them does not land at the border.
        const visible = features
          .map((feature) => {
            const extent = feature.getGeometry()!.getExtent();
            const pixel = map.map.getPixelFromCoordinate([
              (extent[0]! + extent[2]!) / 2,
              (extent[1]! + extent[3]!) / 2,
            ]);
            return { feature, pixel };
          })
          .filter(
            ({ pixel }) =>
              pixel[0]! > 40 && pixel[1]! > 40 && pixel[0]! < size[0]! - 40 && pixel[1]! < size[1]! - 40,
          );
        // The index counts among the visible features and not among all those of the layer; with
        // too few of them the next step throws.
        const chosen = visible[at]!;
        // The centre of a bounding box can lie beside a bent line. Moving to the closest point of
        // the geometry puts the tap on the line itself.
        const closest = chosen.feature
          .getGeometry()!
          .getClosestPoint(map.map.getCoordinateFromPixel(chosen.pixel));
        return { pixel: map.map.getPixelFromCoordinate(closest), properties: chosen.feature.getProperties() };
      },
      [layer, index] as const,
    );
  }

  it('draws the first lines from a signed request that starts 5 minutes after the window, and reloads them while covered', async () => {
    const { page, errors, requestsTo } = await openMap();
    const record = await page.evaluate(() => window.mapHarness.record);
    const [lines] = requestsTo('/api/v2/parking_lines.json');
    const query = [...new URL(lines!.url()).searchParams];
    expect(query.map(([name]) => name)).toEqual([
      'from_date',
      'until_date',
      'device_id',
      'signature',
      'bbox',
    ]);
    const [fromDate, untilDate, deviceId, signature, bbox] = query.map(([, value]) => value);
    expect(Number(fromDate)).toBe(record.from + 300_000);
    expect(Number(untilDate)).toBe(record.until);
    // The signature covers the first three parameters in exactly this order, followed by the
    // phrase. The bbox is left out of it, so it can change without changing the signature.
    expect(signature).toBe(
      md5Hex(
        `from_date=${fromDate}&until_date=${untilDate}&device_id=${deviceId}${DEVELOPMENT_SIGNING_PHRASE}`,
      ),
    );
    expect(bbox!.split(',').map(Number)).toHaveLength(4);
    expect(requestsTo('/api/v2//fireplugs.json')).toHaveLength(1);
    expect(requestsTo('sign_posts')).toHaveLength(0);

    // Lines that are loaded are not necessarily painted yet; the colours can be counted once a
    // render has completed.
    await page.waitForFunction(() => window.mapHarness.record.renderCompletes > 0);
    const screenshot = await page.screenshot();
    writeFileSync(`${ARTEFACTS}/lines.png`, screenshot);
    const counts = colourCounts(screenshot);
    // The thresholds are low floors that show each kind of line is drawn: the 390 by 844 page has
    // 329 160 pixels.
    expect(counts.allowed).toBeGreaterThan(500);
    expect(counts.metered).toBeGreaterThan(200);
    expect(counts.forbidden).toBeGreaterThan(200);
    expect(record.serverChecks[0]).toBe(true);

    await page.evaluate(() => {
      window.mapHarness.map.el.hidden = true;
    });
    // The map has to notice that its size is now 0, otherwise the refresh would still run against
    // the old size and prove nothing about a covered map.
    await page.waitForFunction(() => window.mapHarness.map.map.getSize()?.[0] === 0);
    await page.evaluate(() => window.mapHarness.map.getLayer('Lines')!.refresh());
    await expect.poll(() => requestsTo('/api/v2/parking_lines.json').length).toBe(2);
    expect(errors).toEqual([]);
  });

  it('asks for its first lines once, as soon as it is displayed, without waiting for its first frame', async () => {
    const { page, errors, requestsTo } = await openMap();
    await page.waitForFunction(() => window.mapHarness.record.renderCompletes > 0);
    // Takes the first matching resource entry, whose startTime counts milliseconds from the page's
    // time origin. Without an entry the value is undefined, and the check for that comes before
    // the comparison.
    const { requestedAt, firstFrameAt } = await page.evaluate(() => ({
      requestedAt: performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/parking_lines.json?'))?.startTime,
      firstFrameAt: window.mapHarness.record.firstFrameAt,
    }));
    expect(requestedAt).toBeDefined();
    expect(requestedAt!).toBeLessThan(firstFrameAt!);
    expect(requestsTo('/api/v2/parking_lines.json')).toHaveLength(1);
    expect(requestsTo('/api/v2//fireplugs.json')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('selects the tapped line, the line beside a tap and a tapped sign post, and highlights a line', async () => {
    const { page, requestsTo } = await openMap({ signs: 1 });
    // openMap waits for lines only, so the sign posts need their own wait before one of them can
    // be picked.
    await page.waitForFunction(() => (window.mapHarness.map.getLayer('Pancartes')?.featureCount() ?? 0) > 0);
    expect(requestsTo('sign_posts')).toHaveLength(1);

    const line = await featurePixel(page, 'Lines', 3);
    await page.touchscreen.tap(line.pixel[0]!, line.pixel[1]!);
    // The count of clicks goes up by one with each tap, 1, 2 and then 3, which ties every record
    // to the tap that caused it.
    await page.waitForFunction(() => window.mapHarness.record.clicked.length === 1);
    const clicked = await page.evaluate(() => window.mapHarness.record.clicked[0]!);
    expect(clicked.layer).toBe('Lines');
    expect(clicked.attributes.parking_line_id).toBe(line.properties.parking_line_id);
    expect(clicked.geometry?.type).toBe('MultiLineString');

    const width = await page.evaluate(() => {
      const { map, record } = window.mapHarness;
      map.highlightLine(record.clicked[0]!);
      const id = record.clicked[0]!.attributes.parking_line_id;
      // The style is read from the feature with the same id as the clicked record, because the
      // record that crossed into highlightLine is not the feature itself.
      const feature = window.mapHarness
        .olLayer('Lines')
        .getSource()!
        .getFeatures()
        .find((candidate) => candidate.get('parking_line_id') === id)!;
      const style = feature.getStyle() as { getStroke(): { getWidth(): number } };
      return style.getStroke().getWidth();
    });
    expect(width).toBe(16);
    await page.screenshot({ path: `${ARTEFACTS}/selected-line.png` });

    // Scans the map in steps of 7 pixels, 60 pixels in from the edges, for the first point with no
    // feature within 3 pixels. The tap there must still select a line, so the component has to
    // look farther than a direct hit.
    const beside = await page.evaluate(() => {
      const { map } = window.mapHarness;
      const size = map.map.getSize()!;
      for (let y = 60; y < size[1]! - 60; y += 7) {
        for (let x = 60; x < size[0]! - 60; x += 7) {
          if (!map.map.hasFeatureAtPixel([x, y], { hitTolerance: 3 })) return [x, y];
        }
      }
      return undefined;
    });
    await page.touchscreen.tap(beside![0]!, beside![1]!);
    await page.waitForFunction(() => window.mapHarness.record.clicked.length === 2);
    expect(await page.evaluate(() => window.mapHarness.record.clicked[1]!.layer)).toBe('Lines');

    const post = await featurePixel(page, 'Pancartes');
    await page.touchscreen.tap(post.pixel[0]!, post.pixel[1]!);
    await page.waitForFunction(() => window.mapHarness.record.clicked.length === 3);
    const tappedPost = await page.evaluate(() => window.mapHarness.record.clicked[2]!);
    expect(tappedPost.layer).toBe('Pancartes');
    expect(tappedPost.attributes.poteau_id_pot).toBe(post.properties.poteau_id_pot);
  });

  it('fires markerClicked on the car icon above its anchor and not below it', async () => {
    const { page } = await openMap();
    const anchor = await page.evaluate(() => {
      const { map } = window.mapHarness;
      const [x, y] = map.map.getView().getCenter()!;
      map.addMarker({ x: x!, y: y! });
      // Draws at once, so that the pixel computed next belongs to the current frame.
      map.map.renderSync();
      return map.map.getPixelFromCoordinate([x!, y!]);
    });
    await page.waitForTimeout(200);
    // Screen y grows downwards, so +6 is below the anchor and -16 above it. The tap below goes
    // first, and two taps must leave a single event.
    await page.touchscreen.tap(anchor[0]!, anchor[1]! + 6);
    await page.touchscreen.tap(anchor[0]!, anchor[1]! - 16);
    await page.waitForFunction(() => window.mapHarness.record.events.includes('markerClicked'));
    const events = await page.evaluate(() => window.mapHarness.record.events);
    expect(events.filter((event) => event === 'markerClicked')).toHaveLength(1);
  });

  it('asks for nothing farther out than zoom 15 and says to zoom in, cancels the line load under way, and loads again closer in', async () => {
    const { page, errors, requestsTo } = await openMap({ zoom: 15 });
    const notice = page.locator('[data-name="zoomInNotice"]');
    await expect.poll(() => notice.isVisible()).toBe(false);
    const cancelled: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().includes('parking_lines')) cancelled.push(request.failure()?.errorText ?? '');
    });
    // An answer that takes its time: zooming out while it is under way gives it up.
    await page.route('**/parking_lines.json?**', async (route) => {
      // Holds the request for 1.5 seconds, which leaves time to zoom out while it is still under
      // way.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Continuing a request that the page has given up may reject; the rejection is swallowed so
      // that it does not fail the test.
      await route.continue().catch(() => undefined);
    });
    const setZoom = (zoom: number) =>
      page.evaluate((level) => window.mapHarness.map.map.getView().setZoom(level), zoom);
    // Counting from here keeps the test independent of how many requests the opening of the map
    // took.
    const initial = requestsTo('parking_lines').length;
    await page.evaluate(() => window.mapHarness.map.getLayer('Lines')!.refresh());
    await expect.poll(() => requestsTo('parking_lines').length).toBe(initial + 1);
    const linesBefore = initial + 1;
    await setZoom(13);
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await notice.textContent()).toBe('Zoom in to see parking rules');
    await expect.poll(() => cancelled.length).toBe(1);
    await setZoom(12);
    // Absence cannot be polled for, so a fixed pause gives an unwanted request the time to show up
    // before the count is compared.
    await page.waitForTimeout(300);
    expect(requestsTo('parking_lines')).toHaveLength(linesBefore);

    // Lifts the delay, so the load after zooming back in is answered normally.
    await page.unroute('**/parking_lines.json?**');
    await setZoom(15);
    await expect.poll(() => notice.isVisible()).toBe(false);
    await expect.poll(() => requestsTo('parking_lines').length).toBe(linesBefore + 1);
    expect(errors).toEqual([]);
  });

  it('tells a drag from a move by the app, zooms in on a double tap and out on a two-finger tap', async () => {
    const { page, requestsTo } = await openMap({ zoom: 16, signs: 1 });
    const zoom = () => page.evaluate(() => window.mapHarness.map.map.getView().getZoom());
    const settled = () => page.waitForFunction(() => !window.mapHarness.map.map.getView().getAnimating());

    const moveEnds = await page.evaluate(() => {
      // Empties the list in place, so the harness goes on writing to the same array and the moves
      // of the start-up are not counted.
      window.mapHarness.record.events.length = 0;
      return window.mapHarness.record.moveEnds;
    });
    await page.mouse.move(200, 400);
    await page.mouse.down();
    await page.mouse.move(150, 350, { steps: 5 });
    await page.mouse.up();
    // The drag must have ended before the app moves the map, or the order of the two recorded
    // events would not be certain.
    await page.waitForFunction((before) => window.mapHarness.record.moveEnds > before, moveEnds);
    await page.evaluate(() => window.mapHarness.map.setMapCenter([-73.553, 45.51]));
    await page.waitForFunction(() => window.mapHarness.record.events.length >= 2);
    expect(await page.evaluate(() => window.mapHarness.record.events)).toEqual([
      'movestart mouseDown=true',
      'movestart mouseDown=false',
    ]);

    const postsBefore = requestsTo('sign_posts').length;
    await page.mouse.dblclick(200, 400);
    await settled();
    expect(await zoom()).toBe(17);
    await expect.poll(() => requestsTo('sign_posts').length).toBeGreaterThan(postsBefore);

    // Playwright's touchscreen offers single taps only; gestures with two fingers are sent through
    // the browser's debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    // Each message lists all the fingers on the screen, and the index serves as the finger's id,
    // so the order of the points must stay the same throughout a gesture. An empty list lifts them
    // all.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id })),
      });
    await touch('touchStart', [[150, 400]]);
    await touch('touchStart', [
      [150, 400],
      [240, 400],
    ]);
    await touch('touchEnd', []);
    await settled();
    // OpenLayers holds back a single click for 250 ms to rule out a double one. After 400 ms a
    // selection wrongly caused by the taps would have been recorded.
    await page.waitForTimeout(400);
    expect(await zoom()).toBe(16);
    expect(await page.evaluate(() => window.mapHarness.record.clicked)).toEqual([]);
    // The drag, the double click and the two-finger tap have so far left tracking alone; the pinch
    // below is what raises the count to 1.
    expect(await page.evaluate(() => window.mapHarness.record.disableTrackCalls)).toBe(0);

    await touch('touchStart', [[150, 400]]);
    await touch('touchStart', [
      [150, 400],
      [240, 400],
    ]);
    // Spreads the fingers by 20 pixels a step, from 90 apart to 190 after the fifth (x = 100 and x
    // = 290).
    for (let step = 1; step <= 5; step += 1) {
      await touch('touchMove', [
        [150 - step * 10, 400],
        [240 + step * 10, 400],
      ]);
    }
    await touch('touchEnd', []);
    await settled();
    expect(await page.evaluate(() => window.mapHarness.record.disableTrackCalls)).toBe(1);
  });

  it('zooms by whole levels with the mouse wheel about the pointer, stopping tracking, and with the + and - keys', async () => {
    const { page, errors } = await openMap({ zoom: 16 }, true);
    const view = () =>
      page.evaluate(() => {
        const olView = window.mapHarness.map.map.getView();
        return { zoom: olView.getZoom(), center: olView.getCenter()! };
      });
    const settled = () => page.waitForFunction(() => !window.mapHarness.map.map.getView().getAnimating());
    const before = await view();

    // The pointer is away from the middle of the 1280 by 800 page. Zooming about it therefore
    // shifts the centre, whereas zooming about the middle would leave it in place.
    await page.mouse.move(900, 300);
    await page.mouse.wheel(0, -100);
    await page.waitForFunction(() => window.mapHarness.map.map.getView().getZoom() === 17);
    await settled();
    const zoomedIn = await view();
    expect(zoomedIn.center).not.toEqual(before.center);
    expect(await page.evaluate(() => window.mapHarness.record.disableTrackCalls)).toBeGreaterThan(0);

    await page.mouse.wheel(0, 100);
    await page.waitForFunction(() => window.mapHarness.map.map.getView().getZoom() === 16);
    await settled();

    await page.mouse.click(640, 400);
    // Read after the click, so that a change in the count could come from the keys alone.
    const tracked = await page.evaluate(() => window.mapHarness.record.disableTrackCalls);
    await page.keyboard.press('+');
    await settled();
    expect((await view()).zoom).toBe(17);
    // Goes from 17 to 16 and then 15, waiting in between so that the second press starts from a
    // level at rest.
    for (const _ of [1, 2]) {
      await page.keyboard.press('-');
      await settled();
    }
    expect((await view()).zoom).toBe(15);
    expect(await page.evaluate(() => window.mapHarness.record.disableTrackCalls)).toBe(tracked);
    expect(errors).toEqual([]);
  });
});
