import { mkdirSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { CITY_TIME_ZONE } from './fixed-time';

export function baseUrl(): string {
  return inject('baseUrl');
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found on PATH');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/**
 * One browser for the tests of the calling file, launched before them (after making the
 * `artefacts` folder, when given) and closed after them.
 */
export function browserPerFile(artefacts?: string): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    if (artefacts) mkdirSync(artefacts, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched before the tests');
    return browser;
  };
}

/** The sample district's centre, where the simulated device stands. */
export const DISTRICT_CENTRE = { longitude: -73.5521186, latitude: 45.5097334 };

/** The messages of the uncaught errors of `page`, collected from now on. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Options of a phone-sized context whose user allowed the location, standing in the district. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  locale: 'en-CA',
  timezoneId: CITY_TIME_ZONE,
  permissions: ['geolocation'],
  geolocation: { ...DISTRICT_CENTRE, accuracy: 10 },
};

/** A phone context as above, driven by touch. */
export const TOUCH_PHONE_CONTEXT = { ...PHONE_CONTEXT, hasTouch: true, isMobile: true };

/** The user agent of an Android phone, a system with a store to rate the app in. */
export const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** A fresh page with its own storage, sized like a phone. */
export async function newPhonePage(browser: Browser, options: { userAgent?: string } = {}): Promise<Page> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, ...options });
  return context.newPage();
}

/** Options of a desktop browser: a 1280 × 800 window driven by a mouse, standing in the district. */
export const DESKTOP_CONTEXT = {
  viewport: { width: 1280, height: 800 },
  locale: 'en-CA',
  timezoneId: CITY_TIME_ZONE,
  permissions: ['geolocation'],
  geolocation: { ...DISTRICT_CENTRE, accuracy: 10 },
};

/** The single storage keys of a user past the first start: tutorial and terms done, no rating prompt. */
export const RETURNING_USER: Readonly<Record<string, string>> = {
  firstLaunch: 'false',
  showSettings: 'false',
  doNotRate: 'true',
};

/** The stored filters of a user who shows the sign posts and the fire hydrants. */
export const SIGN_POSTS_SHOWN = JSON.stringify([
  { id: 'filters', signpostcheckbox: true, fireplug: true, becomelegal: false, hhmm_becomelegal: '0h 5min' },
]);

/** Makes every page of `context` start with a returning user's storage, plus `storage`. */
export async function asReturningUser(
  context: BrowserContext,
  storage: Record<string, string> = {},
): Promise<BrowserContext> {
  await context.addInitScript(
    (values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    { ...RETURNING_USER, ...storage },
  );
  return context;
}
