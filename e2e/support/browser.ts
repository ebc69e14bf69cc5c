import { type Browser, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from './chromium';

export function baseUrl(): string {
  return inject('baseUrl');
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found on PATH');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/** The sample district's centre, where the simulated device stands. */
export const DISTRICT_CENTRE = { longitude: -73.5521186, latitude: 45.5097334 };

/** Options of a phone-sized context whose user allowed the location, standing in the district. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  locale: 'en-CA',
  permissions: ['geolocation'],
  geolocation: { ...DISTRICT_CENTRE, accuracy: 10 },
};

/** A fresh page with its own storage, sized like a phone. */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(PHONE_CONTEXT);
  return context.newPage();
}
