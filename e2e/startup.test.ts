/*
 * Checks the order of views at a first start and that a reload goes straight to the map. The test
 * dismisses one view at a time and checks what lies on top after the first, then reads the flags
 * left in local storage. The reload stays in the same browser context, so those flags carry over
 * to the second start.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, browserPerFile, newPhonePage, pageErrors } from './support/browser';

/** The element the user sees at the centre of the screen belongs to this view kind. */
function onTop(page: Page, kind: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    // With no element at the point, `hit?.closest(...)` is undefined, which also differs from
    // null, so the separate check of `hit` is needed to give false.
    return hit?.closest(`[data-kind="${wanted}"]`) !== null && hit !== null;
  }, kind);
}

describe('start-up in the browser', () => {
  const browser = browserPerFile();

  it('shows the tutorial over the terms at a first start, then the settings, and neither again', async () => {
    const page = await newPhonePage(browser());
    const errors = pageErrors(page);
    await page.goto(baseUrl());

    const tutorial = page.locator('[data-kind="instructionpanel"]');
    const terms = page.locator('[data-kind="termsandconditions"]');
    await tutorial.getByText('Find where to park').waitFor();
    // Playwright counts a covered element as visible, so this passes beneath the tutorial and
    // `onTop` has to settle the stacking.
    await expect(terms.isVisible()).resolves.toBe(true);
    await expect(onTop(page, 'instructionpanel')).resolves.toBe(true);

    await tutorial.getByRole('button', { name: 'Skip' }).first().click();
    await tutorial.waitFor({ state: 'detached' });
    await expect(onTop(page, 'termsandconditions')).resolves.toBe(true);
    await expect(terms.getByRole('heading', { name: 'EULA' }).isVisible()).resolves.toBe(true);

    await terms.getByRole('button', { name: 'Accept' }).click();
    await terms.waitFor({ state: 'detached' });
    await page.locator('[data-kind="settingscard"]').waitFor({ state: 'visible' });
    await expect(page.locator('[data-kind="mapcard"]').isHidden()).resolves.toBe(true);
    await expect(page.evaluate(() => localStorage.getItem('firstLaunch'))).resolves.toBe('false');
    await expect(page.evaluate(() => localStorage.getItem('showSettings'))).resolves.toBe('false');

    await page.reload();
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
    // `count()` does not wait, so it is read only once the map is visible.
    await expect(tutorial.count()).resolves.toBe(0);
    await expect(terms.count()).resolves.toBe(0);
    await expect(page.evaluate(() => localStorage.getItem('firstLaunch'))).resolves.toBe('false');
    expect(errors).toEqual([]);
  });
});
