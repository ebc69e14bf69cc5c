import type { Browser, BrowserContext, BrowserContextOptions, Page, Request } from 'playwright-core';
import { asReturningUser, baseUrl, PHONE_CONTEXT, pageErrors } from './browser';

/** The path of the parking lines layer. */
export const LINES = '/api/v2/parking_lines.json';

/** An opened map screen, with the page errors and the line requests seen since it opened. */
export interface MapScreen {
  page: Page;
  errors: string[];
  lines: Request[];
}

/**
 * The map screen of a returning user (plus `storage`) whose clock starts at `time`, once the
 * first lines have been answered.
 */
export async function openMapScreen(
  browser: Browser,
  {
    time,
    context = PHONE_CONTEXT,
    storage = {},
  }: { time: Date; context?: BrowserContextOptions; storage?: Record<string, string> },
): Promise<MapScreen> {
  const browserContext = await browser.newContext(context);
  await asReturningUser(browserContext, storage);
  return openMapIn(browserContext, time);
}

/** Opens the map screen in `context` with the page's clock starting at `time`, once the first lines have been answered. */
export async function openMapIn(context: BrowserContext, time: Date | number): Promise<MapScreen> {
  const page = await context.newPage();
  await page.clock.install({ time });
  const errors = pageErrors(page);
  const lines: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes(LINES)) lines.push(request);
  });
  const firstLines = page.waitForResponse((response) => response.url().includes(LINES));
  await page.goto(baseUrl());
  await page.locator('[data-kind="mapcard"]').waitFor({ state: 'visible' });
  await firstLines;
  return { page, errors, lines };
}

/** The texts of the bottom bar, left then right. */
export function bottomBar(page: Page): Promise<[string, string]> {
  return Promise.all([
    page.locator('#mapbbar_left_txt').innerHTML(),
    page.locator('#mapbbar_right_txt').innerHTML(),
  ]);
}

/** `from_date` and `until_date` of a layer request. */
export function window(request: Request): { from: number; until: number } {
  const query = new URL(request.url()).searchParams;
  return { from: Number(query.get('from_date')), until: Number(query.get('until_date')) };
}
