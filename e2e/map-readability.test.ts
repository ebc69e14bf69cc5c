/*
 * Checks that the map screen can be read: it takes screenshots at several zooms in two languages,
 * exercises the legend and runs the axe accessibility rules on the main screens. openMap starts a
 * fresh context for each case and returns the page, the body of the first lines answer and a live
 * list of the tile zooms requested. That list is how zoomTo knows which level the map has reached.
 * Tests close their own context when they are done.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { asReturningUser, baseUrl, browserPerFile, PHONE_CONTEXT, SIGN_POSTS_SHOWN } from './support/browser';
import { MONDAY_MORNING } from './support/fixed-time';
import { greenLineTarget, type LayerBody, pixelMapper } from './support/map-targets';

const ARTEFACTS = 'test-results/map-readability';
/**
 * Read once as text and injected into each page to be checked. An ES module has no require of its
 * own, hence createRequire to find the package's file.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: string[]; failureSummary?: string }[];
}

describe('a map a driver can read', () => {
  const browser = browserPerFile(ARTEFACTS);

  /** The map screen of a returning user whose device speaks `locale`; tile zooms are tracked. */
  async function openMap(locale: string, storage: Record<string, string> = {}) {
    const context = await browser().newContext({
      ...PHONE_CONTEXT,
      locale,
      // Contrast is measured on the settled screen, not through a card's fade-in.
      reducedMotion: 'reduce',
      // The accessibility checker is injected as an inline script, which the page's policy refuses.
      bypassCSP: true,
    });
    await asReturningUser(context, storage);
    const page = await context.newPage();
    const tileZooms: number[] = [];
    page.on('request', (request) => {
      // The number after /tiles/ is the zoom level, so a path with /tiles/15/ adds 15. The list
      // goes on growing after openMap has returned.
      const zoom = /\/tiles\/(\d+)\//.exec(request.url());
      if (zoom) tileZooms.push(Number(zoom[1]));
    });
    // A weekday morning, when the district has lines of every kind.
    await page.clock.install({ time: MONDAY_MORNING });
    const lines = page.waitForResponse((answer) => answer.url().includes('/parking_lines.json?'));
    await page.goto(baseUrl());
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
    const body = (await (await lines).json()) as LayerBody;
    return { page, tileZooms, body };
  }

  /** Zooms out one step at a time with the wheel until the map asks for tiles of `zoom`. */
  async function zoomTo(page: Page, tileZooms: number[], zoom: number): Promise<void> {
    await page.mouse.move(195, 420);
    // The last requested tile stands for the current zoom, so levels have to be visited from high
    // to low: a target above the current one ends the loop at once, as does an empty list.
    while (tileZooms.at(-1)! > zoom) {
      const before = tileZooms.at(-1);
      await page.mouse.wheel(0, 120);
      // Waiting for a lower level before the next turn of the wheel keeps steps from piling up and
      // running past the target.
      await expect.poll(() => tileZooms.at(-1)).toBeLessThan(before!);
    }
    // The screenshots are artefacts to look at: let the last animation end and its loads land.
    await page.waitForTimeout(1000);
    await page.waitForLoadState('networkidle');
  }

  async function seriousViolations(page: Page): Promise<string[]> {
    await page.addScriptTag({ content: AXE_SOURCE });
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(): Promise<{ violations: AxeViolation[] }> } }).axe;
      return (await axe.run()).violations;
    });
    // Milder findings and those with a null impact are dropped. Returning text with the rule, its
    // targets and the reason makes a failed comparison with the empty list show what to correct.
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation) =>
          `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} (${node.failureSummary ?? ''})`).join(', ')}`,
      );
  }

  it.each(['en-CA', 'fr-CA'])(
    'is shown at zooms 17, 15 and 13 with and without sign posts (%s)',
    async (locale) => {
      // Two languages, two settings and three zooms give twelve screenshots, each with its own
      // file name.
      for (const [posts, storage] of [
        ['without-posts', {}],
        ['with-posts', { displayOptionsLocalStorage: SIGN_POSTS_SHOWN }],
      ] as const) {
        const { page, tileZooms } = await openMap(locale, storage);
        // The page's language is the first two letters of the locale, 'fr' for fr-CA.
        await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(locale.slice(0, 2));
        for (const zoom of [17, 15, 13]) {
          await zoomTo(page, tileZooms, zoom);
          await page.screenshot({ path: `${ARTEFACTS}/${locale}-${posts}-z${zoom}.png` });
        }
        await page.context().close();
      }
    },
  );

  it('explains its colours and pictures in the language of the run, above the bottom bar', async () => {
    const { page } = await openMap('fr-CA');
    const legend = page.locator('#mapLegend');
    await page.getByRole('button', { name: 'Légende' }).click();
    await legend.getByText('Stationnement interdit', { exact: true }).waitFor();
    const [legendBox, barBox] = await Promise.all([
      legend.boundingBox(),
      page.locator('#mapbbar_left_txt').boundingBox(),
    ]);
    // The lower edge of the legend may touch the top of the bar but not go below it, as y grows
    // downwards.
    expect(legendBox!.y + legendBox!.height).toBeLessThanOrEqual(barBox!.y);
    await page.screenshot({ path: `${ARTEFACTS}/legend-fr.png` });
    await page.keyboard.press('Escape');
    await legend.waitFor({ state: 'hidden' });
    // Opened a second time because there are two ways to close it, the Escape key and a click on
    // the legend itself.
    await page.getByRole('button', { name: 'Légende' }).click();
    await legend.click();
    await legend.waitFor({ state: 'hidden' });
    await page.context().close();
  });

  it('has no serious accessibility fault on the map screen, the legend, a card and the Filters screen', async () => {
    const { page, body } = await openMap('en-CA');
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Legend' }).click();
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');

    // The target pixel is computed from the map as it stands, so loads still under way are left to
    // finish first.
    await page.waitForLoadState('networkidle');
    const line = greenLineTarget(body, await pixelMapper(page));
    await page.mouse.click(...line.pixel);
    const card = page.locator('#parkingLineInfoPopup');
    // A green line whose rules stop parking nowhere in the next twelve months says so instead.
    await card.getByText(/^(Parking zone valid until|No restriction in the next 12 months)$/).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await card.locator('[data-name="parkinglineclose"]').click();
    // The card has to be gone from the document before the next screen is opened and checked.
    await card.waitFor({ state: 'detached' });

    await page.locator('#mapbbar_right_txt').click();
    await page.locator('[data-kind="displayoptionscard"]').waitFor({ state: 'visible' });
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});
