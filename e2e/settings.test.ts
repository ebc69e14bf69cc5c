/*
 * Drives one browser journey: a first start leads into the settings, where choosing French is
 * saved to the service, followed by an app restart and a later prompt in French. Both helpers work
 * on the same Playwright page: one clicks through the first-start views, the other reads the
 * settings back from local storage. The clock is faked before the app loads, so the test can
 * advance the app's timers instead of waiting for them in real time.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ANDROID_USER_AGENT, baseUrl, browserPerFile, newPhonePage, pageErrors } from './support/browser';

/** Gets past the tutorial and the terms of a first start, which open the settings. */
async function passFirstStart(page: Page): Promise<void> {
  const tutorial = page.locator('[data-kind="instructionpanel"]');
  // A Playwright locator that matches several elements refuses to click, so `first()` settles on
  // one Skip button.
  await tutorial.getByRole('button', { name: 'Skip' }).first().click();
  await tutorial.waitFor({ state: 'detached' });
  const terms = page.locator('[data-kind="termsandconditions"]');
  await terms.getByRole('button', { name: 'Accept' }).click();
  await terms.waitFor({ state: 'detached' });
}

function storedSettings(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('settingsLocalStorage') ?? 'null'));
}

describe('the settings in the browser', () => {
  const browser = browserPerFile();

  it('saves French against the service and restarts the app in French', async () => {
    const page = await newPhonePage(browser(), { userAgent: ANDROID_USER_AGENT });
    const errors = pageErrors(page);
    await page.clock.install();
    await page.goto(baseUrl());
    await passFirstStart(page);

    const settings = page.locator('[data-kind="settingscard"]');
    await settings.waitFor({ state: 'visible' });
    await expect(settings.getByRole('heading', { name: 'Settings' }).isVisible()).resolves.toBe(true);
    const hint = settings.getByText('Sauvegarder vos paramêtres pour activer le changement de langue.');
    await expect(hint.isVisible()).resolves.toBe(false);
    await settings.locator('select[data-name="default_language"]').selectOption('fr');
    await hint.waitFor({ state: 'visible' });

    // Waiting starts before the click, because an answer that came before the listener existed
    // would be missed and the wait would time out.
    const saved = page.waitForResponse((answer) => answer.url().endsWith('/api/v2/users/storedata.json'));
    await settings.locator('[data-name="savesettings"]').click();
    await expect((await saved).json()).resolves.toEqual({ result: 'save_ok' });
    await page.getByText('Your settings has been successfully saved!').waitFor({ state: 'visible' });
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });

    // Both waits are registered before the clock moves, since advancing it can set off the reload
    // at once.
    const french = page.waitForRequest((request) => request.url().endsWith('/locales/fr.json'));
    const restarted = page.waitForEvent('load');
    await page.clock.runFor(2300);
    await Promise.all([restarted, french]);
    // The array must hold exactly one entry, while `objectContaining` lets that entry carry
    // further fields.
    await expect(storedSettings(page)).resolves.toEqual([
      expect.objectContaining({ default_language: 'fr', defaultalarmtime: '15 min', smallcar: true }),
    ]);

    // The rating prompt of a later start speaks the language of the run.
    await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
    await page.clock.runFor(20_000);
    const prompt = page.locator('[data-kind="nativedialog"]');
    await prompt.getByRole('heading', { name: 'Évaluer Curbwise' }).waitFor({ state: 'visible' });
    await expect(prompt.getByRole('button', { name: 'Non, merci' }).isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
  });
});
