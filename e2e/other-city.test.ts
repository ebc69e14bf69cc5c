/*
 * Runs the app against a service whose data comes from a Portland curb feed, to check that nothing
 * in it is tied to Montreal. The setup imports the feed into a fresh temporary directory, then
 * starts the service on that directory beside one browser that the tests share. Each test opens
 * its own context through `open`, which decides whether the user has a position, and loads the
 * service's root page. The proof is mostly in the network: a parking lines request whose box holds
 * the middle of the excerpt shows that the map stands over Portland.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningService, startService } from '../scripts/support/service-process';
import { DEVELOPMENT_SIGNING_PHRASE } from '../src/config/settings';
import { asReturningUser, DESKTOP_CONTEXT, launchBrowser, pageErrors } from './support/browser';

const ARTEFACTS = 'test-results/other-city';
const FEED = join(
  import.meta.dirname,
  '..',
  'test',
  'server',
  'fixtures',
  'curblr',
  'portland',
  'downtown.curblr.json',
);
/** The box around the Portland excerpt's three blocks. */
const PORTLAND = { west: -122.6813, south: 45.5194, east: -122.6791, north: 45.5213 };

/**
 * The question mark keeps out requests for a single line, whose path goes on after `parking_lines`
 * with an id.
 */
const isLines = (answer: Response) => answer.url().includes('/parking_lines.json?');
/** Whether a lines request's box holds the Portland excerpt's middle. */
function boxOverPortland(url: string): boolean {
  // The box is read as west, south, east, north. The excerpt's middle is -122.6802, 45.52035, so a
  // box around Montreal near -73.55 fails on `west <= lon`. A URL without `bbox` gives one 0 and
  // three undefined values, and the comparisons then yield false.
  const [west, south, east, north] = (new URL(url).searchParams.get('bbox') ?? '').split(',').map(Number);
  const [lon, lat] = [(PORTLAND.west + PORTLAND.east) / 2, (PORTLAND.south + PORTLAND.north) / 2];
  return west! <= lon && lon <= east! && south! <= lat && lat <= north!;
}

describe('a service that serves another city than Montreal', () => {
  let browser: Browser;
  let service: RunningService;
  let dataDir: string;

  // The 60 seconds at the end of this hook cover the import, the browser launch and the service
  // start together.
  beforeAll(async () => {
    mkdirSync(ARTEFACTS, { recursive: true });
    dataDir = mkdtempSync(join(tmpdir(), 'curbwise-other-city-'));
    // The import has to be finished before the service starts on the same directory. A non-zero
    // exit of the command rejects here and fails the setup. The script path is relative, so the
    // tests must be run from the project's root.
    await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/import/cli.ts', FEED, '--name', 'Portland'],
      {
        env: { ...process.env, CURBWISE_DATA_DIR: dataDir },
      },
    );
    [browser, service] = await Promise.all([
      launchBrowser(),
      startService(dataDir, DEVELOPMENT_SIGNING_PHRASE),
    ]);
  }, 60_000);

  afterAll(async () => {
    // The optional calls matter when the setup failed halfway: this hook still runs then, with
    // some of the variables unset.
    await browser?.close();
    service?.child.kill('SIGTERM');
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  /** A desktop page whose user stands at `geolocation`, or refused the location when none is given. */
  async function open(geolocation?: {
    longitude: number;
    latitude: number;
  }): Promise<{ page: Page; errors: string[] }> {
    // Keys after the spread win, so the branch without a position empties whatever permissions the
    // desktop context has, and the app's request for the location is refused.
    const context = await browser.newContext(
      geolocation
        ? { ...DESKTOP_CONTEXT, geolocation: { ...geolocation, accuracy: 10 } }
        : { ...DESKTOP_CONTEXT, permissions: [] },
    );
    await asReturningUser(context);
    const page = await context.newPage();
    // `errors` is filled while the page lives, so tests read it as their last step.
    return { page, errors: pageErrors(page) };
  }

  it('opens on that city and draws its curbs, with no position to go by', async () => {
    const { page, errors } = await open();
    // Both waits are registered before `goto`, because an answer that came before its wait would
    // be missed and the test would time out.
    const city = page.waitForResponse((answer) => answer.url().endsWith('/api/v2/city.json'));
    const lines = page.waitForResponse((answer) => isLines(answer) && boxOverPortland(answer.url()));
    await page.goto(`${service.origin}/`);
    await expect((await city).json()).resolves.toMatchObject({
      name: 'Portland',
      time_zone: 'America/Los_Angeles',
    });
    const body = (await (await lines).json()) as { features: unknown[]; area_covered?: string };
    expect(body.features.length).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    // The refused position is said; the city is covered, so nothing else is.
    const dialogs = page.locator('[data-kind="nativedialog"] h2');
    // The comparison is with the whole list, so a second dialog, such as one saying the city is
    // not covered, fails the test.
    await expect(dialogs.allTextContents()).resolves.toEqual(['Location service disabled']);
    writeFileSync(`${ARTEFACTS}/portland.png`, await page.screenshot());
    expect(errors).toEqual([]);
  });

  it('moves to that city when the service names it only after the map opened', async () => {
    const { page, errors } = await open();
    // A placeholder until the route handler below runs and puts the real release function here.
    let answerCity: () => void = () => undefined;
    const cityAsked = new Promise<void>((resolve) => {
      void page.route('**/api/v2/city.json', async (route) => {
        // `cityAsked` resolves before `answerCity` is assigned, yet the order is harmless: a
        // promise's executor runs at once, so the assignment is done before any code awaiting
        // `cityAsked` resumes.
        resolve();
        await new Promise<void>((release) => {
          answerCity = release;
        });
        await route.continue();
      });
    });
    const first = page.waitForResponse(isLines);
    await page.goto(`${service.origin}/`);
    await cityAsked;
    // Until the service says otherwise the app serves Montreal.
    expect(boxOverPortland((await first).url())).toBe(false);
    // Registered while the city's answer is still held, so the move that follows the release
    // cannot be missed.
    const there = page.waitForResponse((answer) => isLines(answer) && boxOverPortland(answer.url()));
    answerCity();
    const body = (await (await there).json()) as { features: unknown[] };
    expect(body.features.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('sends a user standing in Montreal back to it with a button named after it', async () => {
    const { page, errors } = await open({ longitude: -73.5521186, latitude: 45.5097334 });
    await page.goto(`${service.origin}/`);
    const dialog = page.locator('[data-kind="nativedialog"]');
    await dialog.first().waitFor({ state: 'visible' });
    await expect(dialog.first().locator('h2').textContent()).resolves.toBe('City not covered');
    const buttons = dialog.first().locator('button');
    await expect(buttons.allTextContents()).resolves.toEqual(['Portland']);
    // The wait starts after the dialog is shown and before the click, so it catches the lines
    // request that the button causes.
    const back = page.waitForResponse((answer) => isLines(answer) && boxOverPortland(answer.url()));
    await buttons.first().click();
    const body = (await (await back).json()) as { features: unknown[] };
    expect(body.features.length).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    // Counted only once the network is quiet, so a dialog raised again by the move's own requests
    // would be seen.
    await expect(dialog.count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});
