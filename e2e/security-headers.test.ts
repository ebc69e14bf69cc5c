/*
 * Walks through the app as a first-time user, from the tutorial to a sent problem report, and
 * checks that the served security headers neither block nor break a step. An init script in the
 * page collects policy violations, while listeners on the test side collect console errors and
 * uncaught exceptions. Both lists grow during the whole walk and are compared with empty ones only
 * at the end, so a failure at any step shows there. The steps depend on each other: each screen
 * has to be finished before the next can be reached.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, browserPerFile, PHONE_CONTEXT } from './support/browser';

/** Violations of the page's content security policy, gathered from the first script on. */
function watchViolations(page: Page): { violations: () => Promise<string[]>; consoleErrors: string[] } {
  // The caller gets this same array, not a copy, so errors that arrive after the return still show
  // in its last check.
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  return {
    consoleErrors,
    // The list lives in the page, so each call fetches its current state. The init script must
    // have created it first.
    violations: () => page.evaluate(() => (window as unknown as { violations: string[] }).violations),
  };
}

/** A 1×1 PNG, enough for the report's photo preview. */
const SMALL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe('the app under the service security headers', () => {
  const browser = browserPerFile();

  it('runs its first start, the map, a settings save, a card and a report with no policy violation or console error', async () => {
    const context = await browser().newContext(PHONE_CONTEXT);
    // Runs in the new document before the page's own scripts, so even a violation by the first of
    // them is heard. A listener added after the load would miss it.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    const page = await context.newPage();
    const { violations, consoleErrors } = watchViolations(page);
    // This wait and the next start before the navigation, because the answers may come while the
    // page is still loading.
    const lines = page.waitForResponse((answer) => answer.url().includes('/parking_lines.json?'));
    const tiles = page.waitForResponse((answer) => answer.url().includes('/tiles/'));
    const served = await page.goto(baseUrl());
    // A missing header becomes an empty string, so the checks below fail with a readable message
    // rather than an exception.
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
    // Registered before the click, or a quick answer could pass unseen.
    const saved = page.waitForResponse((answer) => answer.url().endsWith('/api/v2/users/storedata.json'));
    await settings.locator('[data-name="savesettings"]').click();
    expect((await (await saved).json()) as unknown).toEqual({ result: 'save_ok' });
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
    expect((await lines).status()).toBe(200);
    expect((await tiles).status()).toBe(200);
    await page.waitForLoadState('networkidle');

    const box = await page.locator('#parking_map').boundingBox();
    const card = page.locator('#parkingLineInfoPopup, #signPostPopUp');
    // Probe around the centre until a tap asks for a detail, then stop: a further tap while that
    // answer is on its way would open a second card over the first.
    const detail = /\/(parking_lines|sign_posts)\/\d+\.json\?/;
    let asked = false;
    page.on('request', (request) => {
      if (detail.test(request.url())) asked = true;
    });
    // Walks a grid of 20-pixel steps, seven columns wide, around the middle of the map. Step 0
    // clicks 60 pixels left of and above the centre, step 24 the centre itself (24 % 7 = 3,
    // floor(24 / 7) = 3), and step 39, the last, 20 pixels right and 40 below.
    for (let step = 0; step < 40 && !asked; step++) {
      const request = page.waitForRequest((candidate) => detail.test(candidate.url()), { timeout: 1500 });
      await page.mouse.click(
        box!.x + box!.width / 2 + ((step % 7) - 3) * 20,
        box!.y + box!.height / 2 + (Math.floor(step / 7) - 3) * 20,
      );
      // A click that hits nothing lets the wait time out after 1.5 seconds. That is an expected
      // result, so the rejection is swallowed and the next point is tried.
      await request.catch(() => undefined);
    }
    await card.first().waitFor({ state: 'visible' });
    await card.first().locator('[data-name="report_line_error"]').click();
    const report = page.locator('[data-kind="errorreportview"]');
    await report.waitFor({ state: 'visible' });
    await report.locator('select[data-name="problem_type"]').selectOption('1');
    await report
      .locator('[data-name="picture"]')
      .setInputFiles({ name: 'sign.png', mimeType: 'image/png', buffer: SMALL_PNG });
    // The preview has to be on screen before sending, so that a violation caused by showing the
    // photo is counted as well.
    await report.locator('.cw-report-preview').waitFor({ state: 'visible' });
    const sent = page.waitForResponse((answer) => answer.url().includes('/problem_reports?'));
    await report.locator('[data-name="sendErrorReport"]').click();
    expect((await sent).status()).toBe(200);
    await page.locator('[data-kind="messagebox"]').getByText('Report successfully received').waitFor();

    expect(await violations()).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
