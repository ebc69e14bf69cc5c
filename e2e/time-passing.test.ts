/*
 * Checks how the map follows the clock: when its time window moves on, what stays drawn while new
 * lines load, and how the bottom bar names the window. A last test looks at the caching headers of
 * the scripts. The map tests open the screen through `openMapScreen`, then compare the times in
 * its requests with moments built in UTC, which do not depend on the zone of the test process.
 * Drawn lines are judged by counting coloured pixels in screenshots.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { baseUrl, browserPerFile, PHONE_CONTEXT } from './support/browser';
import { bottomBar, LINES, openMapScreen, window } from './support/map-screen';
import { greenLineTarget, type LayerBody, pixelMapper } from './support/map-targets';

const ARTEFACTS = 'test-results/time-passing';
const ZONE = 'America/Montreal';
const CONTEXT = { ...PHONE_CONTEXT, timezoneId: ZONE };
const MINUTE = 60_000;
/** Tuesday 22 December 2026, 10:00 in Montreal (EST, UTC-5), inside meter hours. */
const START = new Date(Date.UTC(2026, 11, 22, 15, 0));

/** Pixels drawn in one of the three condition colours in a screenshot of the page. */
async function linePixels(page: Page): Promise<number> {
  const image = PNG.sync.read(await page.screenshot());
  const colours = [
    [0x2b, 0xb3, 0xa2],
    [0x41, 0x9c, 0xc4],
    [0xff, 0, 0],
  ];
  let count = 0;
  // Four bytes a pixel: red, green, blue and an alpha that is ignored.
  for (let i = 0; i < image.data.length; i += 4) {
    const [r, g, b] = [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
    // The three channel differences together may reach 12: being off by 4 in each still counts, by
    // 5, 4 and 4 does not.
    if (colours.some(([cr, cg, cb]) => Math.abs(r - cr!) + Math.abs(g - cg!) + Math.abs(b - cb!) <= 12))
      count += 1;
  }
  return count;
}

describe('the map as time passes, in the browser', () => {
  const browser = browserPerFile(ARTEFACTS);

  it('reloads the lines once when the window moves on, keeps them drawn meanwhile, and opens cards for that window', async () => {
    const { page, errors, lines } = await openMapScreen(browser(), { time: START, context: CONTEXT });
    // The screen opens once the lines are answered, which may be before they are drawn, hence the
    // polling.
    await expect.poll(() => linePixels(page), { timeout: 20_000 }).toBeGreaterThan(500);
    const drawn = await linePixels(page);

    // A placeholder, replaced at once by the promise's own `resolve`; calling it later lets the
    // held request go.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Added after the first load, so only the reload is held.
    await page.route(`**${LINES}?*`, async (route) => {
      await held;
      await route.continue();
    });
    const reload = page.waitForRequest((request) => request.url().includes(LINES));
    // At 10:03 "now rounded" becomes 10:05: the minute refresh moves the window once. (The clock
    // stops just past it, so that the held request does not reach its time-out.)
    await page.clock.runFor(3 * MINUTE + 1000);
    const request = await reload;
    // In Montreal this is 10:10 to 11:05, that is 5 and 60 minutes after the rounded 10:05.
    expect(window(request)).toEqual({
      from: START.getTime() + 10 * MINUTE,
      until: START.getTime() + 65 * MINUTE,
    });
    await expect(bottomBar(page)).resolves.toEqual(['<b>FROM</b><br>Now', '<b>DURATION</b><br> 1 h ']);
    // While the new answer is on its way, the lines of the old window stay on the map.
    writeFileSync(`${ARTEFACTS}/reloading.png`, await page.screenshot());
    // An emptied layer would drop this close to zero; half leaves room for small differences in
    // drawing.
    expect(await linePixels(page)).toBeGreaterThan(drawn / 2);

    const answer = page.waitForResponse((response) => response.url().includes(LINES));
    release();
    const body = (await (await answer).json()) as LayerBody;
    // Brings the clock to about 10:05, which is still the rounded time in use, so the count stays
    // at the first load and one reload.
    await page.clock.runFor(2 * MINUTE);
    expect(lines).toHaveLength(2);

    // The target comes from the new answer, and its pixel is right only while the map keeps its
    // first centre and zoom.
    const target = greenLineTarget(body, await pixelMapper(page));
    await expect.poll(() => linePixels(page)).toBeGreaterThan(500);
    const detail = page.waitForRequest((sent) => sent.url().includes(`/parking_lines/${target.id}.json?`));
    await page.mouse.click(target.pixel[0], target.pixel[1]);
    expect(window(await detail)).toEqual(window(request));
    expect(errors).toEqual([]);
  });

  it('names in the bottom bar the window moved past a "valid soon" delay that reaches its end', async () => {
    const filters = JSON.stringify([
      { id: 'f', signpostcheckbox: false, fireplug: true, becomelegal: true, hhmm_becomelegal: '2h 55min' },
    ]);
    const at1402 = new Date(Date.UTC(2026, 11, 22, 19, 2));
    const { page, errors, lines } = await openMapScreen(browser(), {
      time: at1402,
      context: CONTEXT,
      storage: { displayOptionsLocalStorage: filters },
    });
    const last = lines[lines.length - 1]!;
    // 16:55 in Montreal: the stored delay of 2 h 55 min counted from 14:00, although the clock
    // starts at 14:02.
    const at1655 = Date.UTC(2026, 11, 22, 21, 55);
    expect(window(last)).toEqual({ from: at1655, until: at1655 + 60 * MINUTE });
    await expect(bottomBar(page)).resolves.toEqual([
      '<b>FROM</b><br>Tue Dec 22 16:55',
      '<b>DURATION</b><br> 1 h ',
    ]);
    expect(errors).toEqual([]);
  });

  it('has the browser keep the compressed hashed assets for good', async () => {
    const context = await browser().newContext(CONTEXT);
    const page = await context.newPage();
    const assets: { encoding: string | undefined; cache: string | undefined }[] = [];
    page.on('response', (response) => {
      // Only scripts whose name ends in a dash and at least eight hash characters, such as
      // `index-AbCd1234.js`, are held to the rule.
      if (!/\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.js$/.test(new URL(response.url()).pathname)) return;
      const headers = response.headers();
      assets.push({ encoding: headers['content-encoding'], cache: headers['cache-control'] });
    });
    await page.goto(baseUrl());
    await page.waitForLoadState('load');
    // Without this, the loop would pass on an empty list.
    expect(assets.length).toBeGreaterThan(0);
    for (const asset of assets) {
      expect(['br', 'gzip']).toContain(asset.encoding);
      expect(asset.cache).toBe('public, max-age=31536000, immutable');
    }
    await context.close();
  });
});
