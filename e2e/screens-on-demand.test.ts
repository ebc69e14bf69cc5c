/*
 * Opens the settings screen twice in a touch-phone context: first while its code cannot be
 * fetched, which must give a message box, then with the network back, which must give the card.
 * The `reachable` flag is read again at each matching request, so flipping it between the taps is
 * enough.
 */
import { describe, expect, it } from 'vitest';
import { asReturningUser, baseUrl, browserPerFile, pageErrors, TOUCH_PHONE_CONTEXT } from './support/browser';

/** The code the page loads after its start: every built file but the first load's. */
const LATER_CODE = /\/assets\/(?!index-)[^/]+\.(?:js|css)$/;

describe('screens whose code loads at first use', () => {
  const browser = browserPerFile();

  it('say so when their code cannot be fetched, and open at the next tap once it can', async () => {
    // No service worker: nothing kept the code before the network failed.
    const context = await browser().newContext({ ...TOUCH_PHONE_CONTEXT, serviceWorkers: 'block' });
    await asReturningUser(context);
    const page = await context.newPage();
    const errors = pageErrors(page);
    let reachable = false;
    // Set before the page loads, so that a fetch made ahead of the first tap fails too.
    await page.route(LATER_CODE, (route) => (reachable ? route.continue() : route.abort()));
    await page.goto(baseUrl());
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });

    const settingsButton = page.locator('[data-action="settingsBtn"]');
    await settingsButton.tap();
    const box = page.locator('[data-kind="messagebox"]');
    await box.waitFor({ state: 'visible' });
    expect(await box.innerText()).toContain('This screen could not be loaded.');
    await box.locator('[data-action="ok"]').tap();

    reachable = true;
    await settingsButton.tap();
    await page.locator('[data-kind="settingscard"]').waitFor({ state: 'visible' });
    // Exactly one card: the failed first tap must not open a second one later.
    expect(await page.locator('[data-kind="settingscard"]').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
