/*
 * Runs the service link in a small page, without the app around it, and checks how it handles its
 * token and recovers from a failed request. Vite bundles the page into memory, and route handlers
 * serve those files under an origin that no real server has to answer. Each test supplies its own
 * token endpoint through `openHarness` and then drives the link through `window.serviceLink`. The
 * page's clock is replaced, so the countdown can be run without waiting.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page, Route } from 'playwright-core';
import type { Rollup } from 'vite';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage } from './support/browser';

const ORIGIN = 'http://curbwise.test';
const TOKEN_URL = `${ORIGIN}/api/authenticity_token.json`;

/** The harness page, bundled in memory: path -> [content type, content]. */
async function bundleHarness(): Promise<Map<string, [string, string | Uint8Array]>> {
  const root = fileURLToPath(new URL('./fixtures/service-link/', import.meta.url));
  // Nothing is written to disk, and the project's own Vite configuration is not read. The cast
  // picks one of the result types `build` can return, the one for a single output that is not
  // watched.
  const result = (await build({
    root,
    configFile: false,
    base: '/',
    logLevel: 'silent',
    build: { write: false, modulePreload: false },
  })) as Rollup.RollupOutput;
  const files = new Map<string, [string, string | Uint8Array]>();
  for (const item of result.output) {
    // Script chunks hold their text in `code`, other assets in `source`, which may be bytes.
    const content = item.type === 'chunk' ? item.code : item.source;
    const type = item.fileName.endsWith('.html')
      ? 'text/html'
      : item.fileName.endsWith('.css')
        ? 'text/css'
        : 'text/javascript';
    // The leading slash makes the key equal to the path of a request's URL, which is how the files
    // are looked up.
    files.set(`/${item.fileName}`, [type, content]);
  }
  return files;
}

describe('the service link in the browser', () => {
  let browser: Browser;
  let files: Map<string, [string, string | Uint8Array]>;

  beforeAll(async () => {
    // The two do not depend on each other, so they run side by side.
    [browser, files] = await Promise.all([launchBrowser(), bundleHarness()]);
  });
  afterAll(async () => {
    // The browser is unset if the setup failed; the optional call keeps that first error from
    // being joined by a second.
    await browser?.close();
  });

  /** A page of the harness; `token` stands in for the token endpoint. */
  async function openHarness(token: (route: Route) => Promise<void>): Promise<Page> {
    const page = await newPhonePage(browser);
    await page.route(`${ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = files.get(path === '/' ? '/index.html' : path);
      if (file) await route.fulfill({ status: 200, contentType: file[0], body: Buffer.from(file[1]) });
      else await route.fulfill({ status: 404, body: 'not found' });
    });
    // Playwright tries the route added last first, so this one wins over the wider pattern above.
    // Added before it, the token request would end in the 404.
    await page.route(TOKEN_URL, token);
    // Must come before the navigation, so that the timers the page starts use the replaced clock.
    await page.clock.install({ time: new Date('2024-05-01T12:00:00Z') });
    await page.goto(`${ORIGIN}/`);
    // The load event alone does not show that the bundle has set up its global object.
    await page.waitForFunction(() => window.serviceLink !== undefined);
    return page;
  }

  it('sends the token it received as X-CSRF-Token on the following request', async () => {
    const tokenHeaders: (string | undefined)[] = [];
    const page = await openHarness(async (route) => {
      tokenHeaders.push(route.request().headers()['x-csrf-token']);
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"authenticity_token":"tok-e2e"}',
      });
    });
    let lookup: { headers: Record<string, string>; url: string } | undefined;
    // Added after the harness routes for the same reason as the token route: the last one added is
    // tried first.
    await page.route(`${ORIGIN}/api/v2/lookup_address.json**`, async (route) => {
      lookup = { headers: route.request().headers(), url: route.request().url() };
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"longitude":-73.5,"latitude":45.5}',
      });
    });

    await page.evaluate(() => window.serviceLink.status.checkServerStat());
    // The look-up may only start once the token has arrived, or it would go out without the
    // header.
    await page.waitForFunction(() => window.serviceLink.status.current_server_state === 'online');
    const answer = await page.evaluate(() => window.serviceLink.api.lookupAddress('1 rue Peel Montreal'));

    // One entry, and undefined: the token was asked for exactly once, by a request that had none
    // to send yet.
    expect(tokenHeaders).toEqual([undefined]);
    expect(lookup?.headers['x-csrf-token']).toBe('tok-e2e');
    expect(lookup?.url).toBe(`${ORIGIN}/api/v2/lookup_address.json?address=1+rue+Peel+Montreal`);
    expect(answer).toMatchObject({ kind: 'answer', value: { longitude: -73.5, latitude: 45.5 } });
  });

  it('after a failed token request and OK, counts down on the label and recovers on the retry', async () => {
    // Read at each token request, so setting it later lets the retry succeed.
    let serviceUp = false;
    const page = await openHarness(async (route) => {
      if (serviceUp) {
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: '{"authenticity_token":"t"}',
        });
      } else {
        await route.abort('connectionrefused');
      }
    });
    const label = page.locator('#netConnectionLabel');
    const track = page.locator('[data-action="trackLocation"]');

    await page.evaluate(() => window.serviceLink.status.checkServerStat());
    const box = page.locator('[data-kind="messagebox"]');
    await expect
      .poll(() => box.textContent())
      .toContain('Server down for maintenance, Please come back later');
    // The label stays hidden while the box is open; only OK brings it up.
    await expect(label.isHidden()).resolves.toBe(true);
    await box.locator('[data-action="ok"]').click();

    await expect.poll(() => label.innerHTML()).toBe('Server not available<br>Retry in 30 sec');
    await expect(label.isVisible()).resolves.toBe(true);
    await expect(track.isDisabled()).resolves.toBe(true);
    await page.clock.runFor(1000);
    await expect.poll(() => label.innerHTML()).toBe('Server not available<br>Retry in 29 sec');

    serviceUp = true;
    // With the second already run this makes 30, the moment of the retry, which now gets a token.
    await page.clock.runFor(29_000);
    await expect.poll(() => label.isHidden()).toBe(true);
    await expect(track.isEnabled()).resolves.toBe(true);
  });
});
