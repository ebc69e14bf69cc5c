import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asReturningUser, baseUrl, PHONE_CONTEXT } from './support/browser';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';

const LINES = '/parking_lines.json?';

interface Manifest {
  name: string;
  display: string;
  orientation: string;
  start_url: string;
  icons: { sizes: string; purpose: string }[];
}

describe('the installable web app', () => {
  // A browser profile on disk: browsers offer no installation in a private window.
  let profile: string;
  beforeAll(() => {
    profile = mkdtempSync(join(tmpdir(), 'curbwise-profile-'));
  });
  afterAll(() => {
    rmSync(profile, { recursive: true, force: true });
  });

  /** A returning user's phone, with the app open and its offline worker in control of the page. */
  async function openInstalledApp(): Promise<{ context: BrowserContext; page: Page }> {
    // Each call gets a subfolder named after the current time, so one test doesn't start with the
    // storage and worker of another.
    const context = await chromium.launchPersistentContext(join(profile, String(Date.now())), {
      ...PHONE_CONTEXT,
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    await asReturningUser(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseUrl());
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first visit is served by the network; from the next load on the worker serves the shell.
    await page.reload();
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    return { context, page };
  }

  it('meets the browser installability criteria, with a standalone portrait manifest', async () => {
    const { context, page } = await openInstalledApp();
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(new URL(href!, baseUrl()).href)).json()) as Manifest;
    expect(manifest).toMatchObject({ name: 'Curbwise', display: 'standalone', orientation: 'portrait' });
    // The order doesn't matter and further icons are allowed; these three must be there.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    await context.close();
  });

  it('starts without a network, says so, and loads the layers once the network is back', async () => {
    const { context, page } = await openInstalledApp();
    await context.setOffline(true);
    // Only what the reloaded page asks for counts: an answer to the previous page may still land.
    await page.reload({ waitUntil: 'commit' });
    const layerAnswers: number[] = [];
    page.on('response', (answer) => {
      if (answer.url().includes(LINES)) layerAnswers.push(answer.status());
    });
    let failedLines = 0;
    page.on('requestfailed', (request) => {
      if (request.url().includes(LINES)) failedLines += 1;
    });
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
    await expect
      .poll(() => page.locator('#netConnectionLabel').textContent())
      .toContain('No Internet Connection Available');
    expect(layerAnswers.filter((status) => status === 200)).toEqual([]);
    // One message: the app says it is offline, the map does not add that its layers failed.
    await expect.poll(() => failedLines).toBeGreaterThan(0);
    await page.locator('[data-kind="messagebox"]').getByText('No internet connection').waitFor();
    await expect(page.locator('.cw-map-load-notice').isVisible()).resolves.toBe(false);

    const lines = page.waitForResponse((answer) => answer.url().includes(LINES) && answer.status() === 200);
    await context.setOffline(false);
    await lines;
    await expect.poll(() => page.locator('#netConnectionLabel').isHidden()).toBe(true);
    await context.close();
  });
});
