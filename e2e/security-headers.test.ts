import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, PHONE_CONTEXT } from './support/browser';

/** Violations of the page's content security policy, gathered from the first script on. */
function watchViolations(page: Page): { violations: () => Promise<string[]>; consoleErrors: string[] } {
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  return {
    consoleErrors,
    violations: () => page.evaluate(() => (window as unknown as { violations: string[] }).violations),
  };
}

describe('the app under the service security headers', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('runs its first start, the map and a settings save with no policy violation or console error', async () => {
    const context = await browser.newContext(PHONE_CONTEXT);
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    const page = await context.newPage();
    const { violations, consoleErrors } = watchViolations(page);
    const lines = page.waitForResponse((answer) => answer.url().includes('/parking_lines.json?'));
    const tiles = page.waitForResponse((answer) => answer.url().includes('/tiles/'));
    const served = await page.goto(baseUrl());
    const policy = served?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(served?.headers()['x-content-type-options']).toBe('nosniff');

    const tutorial = page.locator('[data-kind="instructionpanel"]');
    await tutorial.getByRole('button', { name: 'Skip' }).first().click();
    const terms = page.locator('[data-kind="termsandconditions"]');
    await terms.getByRole('button', { name: 'Accept' }).click();
    const settings = page.locator('[data-kind="settingscard"]');
    await settings.waitFor({ state: 'visible' });
    const saved = page.waitForResponse((answer) => answer.url().endsWith('/api/v2/users/storedata.json'));
    await settings.locator('[data-name="savesettings"]').click();
    expect((await (await saved).json()) as unknown).toEqual({ result: 'save_ok' });
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
    expect((await lines).status()).toBe(200);
    expect((await tiles).status()).toBe(200);
    await page.waitForLoadState('networkidle');

    expect(await violations()).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
