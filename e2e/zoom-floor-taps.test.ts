import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bundleMapHarness,
  type HarnessFiles,
  harnessUrl,
  serveMapHarness,
} from './fixtures/map-harness/serve';
import { baseUrl, launchBrowser, pageErrors } from './support/browser';

describe('taps on the parking map farther out than its lines are drawn', () => {
  let browser: Browser;
  let files: HarnessFiles;
  const origin = baseUrl().replace(/\/$/, '');

  beforeAll(async () => {
    [browser, files] = await Promise.all([launchBrowser(), bundleMapHarness()]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('select nothing under the "Zoom in" notice, and the same tap selects the line once zoomed in again', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    const errors = pageErrors(page);
    await serveMapHarness(page, origin, files);
    await page.goto(harnessUrl(origin, {}));
    await page.waitForFunction(() => window.mapHarness?.record.firstLinesAt !== undefined);

    /** Centres the view on a line at `zoom` and gives the page point of that line once drawn. */
    const onLineAt = (zoom: number) =>
      page.evaluate(async (level) => {
        const { map, olLayer, record } = window.mapHarness;
        const line = olLayer('Lines').getSource()!.getFeatures()[3]!;
        const extent = line.getGeometry()!.getExtent();
        const centre = line
          .getGeometry()!
          .getClosestPoint([(extent[0]! + extent[2]!) / 2, (extent[1]! + extent[3]!) / 2]);
        const moveEnds = record.moveEnds;
        map.map.getView().setCenter(centre);
        map.map.getView().setZoom(level);
        while (record.moveEnds === moveEnds) await new Promise((resolve) => requestAnimationFrame(resolve));
        const box = map.el.getBoundingClientRect();
        const pixel = map.map.getPixelFromCoordinate(centre);
        return { x: box.left + pixel[0]!, y: box.top + pixel[1]!, id: line.get('parking_line_id') as number };
      }, zoom);

    const far = await onLineAt(14);
    await page.locator('[data-name="zoomInNotice"]').waitFor({ state: 'visible' });
    expect(
      await page.evaluate(() => window.mapHarness.map.getLayer('Lines')!.featureCount()),
    ).toBeGreaterThan(0);
    const singleClick = page.evaluate(
      () => new Promise<void>((resolve) => window.mapHarness.map.map.once('singleclick', () => resolve())),
    );
    await page.touchscreen.tap(far.x, far.y);
    // The map tells a tap from the first half of a double tap only after a pause: wait for it.
    await singleClick;
    expect(await page.evaluate(() => window.mapHarness.record.clicked.length)).toBe(0);

    const near = await onLineAt(18);
    await page.touchscreen.tap(near.x, near.y);
    await page.waitForFunction(() => window.mapHarness.record.clicked.length > 0);
    const clicked = await page.evaluate(() =>
      window.mapHarness.record.clicked.map((feature) => feature.attributes),
    );
    expect(clicked).toEqual([expect.objectContaining({ parking_line_id: near.id })]);
    expect(errors).toEqual([]);
  });
});
