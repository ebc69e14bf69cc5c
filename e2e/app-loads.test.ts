/*
 * Loads the built app in a phone page and checks that its main container is attached under the
 * root with no page error collected.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, browserPerFile, newPhonePage, pageErrors } from './support/browser';

describe('the built app', () => {
  const browser = browserPerFile();

  it('is served by the reference service and mounts its root container', async () => {
    const page = await newPhonePage(browser());
    const errors = pageErrors(page);
    await page.goto(baseUrl());
    await page.locator('#app > [data-kind="main"]').waitFor({ state: 'attached' });
    expect(errors).toEqual([]);
  });
});
