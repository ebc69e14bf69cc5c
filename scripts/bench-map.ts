// npm run bench:map: builds a large city in a temporary data folder, starts the reference
// service on it, mounts the parking map alone in headless chromium (phone viewport, sign posts
// shown) and prints: the time from navigation to the first drawn lines, how much the map holds,
// the frame interval and the map's render time per frame during a scripted pan and zoom, and the
// layer requests that script caused.
// Settings: BENCH_SEGMENTS (city size, default 100000: the large city), BENCH_ZOOM (default 15), BENCH_DPR
// (device pixel ratio, default 2), BENCH_DATA_DIR (keep the city there and reuse it).
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page, type Request } from 'playwright-core';
import { bundleMapHarness, harnessUrl, serveMapHarness } from '../e2e/fixtures/map-harness/serve';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { generateCity } from '../server/city/generate';
import { openSqliteStore } from '../server/store/sqlite/SqliteParkingStore';
import { secondsSince, startService } from './support/service-process';

const SEGMENTS = Number(process.env.BENCH_SEGMENTS ?? 100_000);
const ZOOM = Number(process.env.BENCH_ZOOM ?? 15);
const DPR = Number(process.env.BENCH_DPR ?? 2);
const VIEWPORT = { width: 390, height: 844 };
const PHRASE = 'bench-map-phrase';
const WANTED = { lines: 5000, signPosts: 3000 };

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))] ?? Number.NaN
  );
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const spread = (values: readonly number[]) =>
  `median ${ms(percentile(values, 0.5))}, p95 ${ms(percentile(values, 0.95))}`;

function layerOf(request: Request): 'lines' | 'sign posts' | 'hydrants' | undefined {
  const url = request.url();
  if (url.includes('/parking_lines.json')) return 'lines';
  if (url.includes('/sign_posts.json')) return 'sign posts';
  if (url.includes('/fireplugs.json')) return 'hydrants';
  return undefined;
}

/** Feature counts of the three data layers. */
function counts(page: Page) {
  return page.evaluate(() => {
    const { map } = window.mapHarness;
    return {
      lines: map.getLayer('Lines')!.featureCount(),
      signPosts: map.getLayer('Pancartes')!.featureCount(),
      hydrants: map.getLayer('Fireplugs')!.featureCount(),
    };
  });
}

/** Runs the harness's scripted pan and zoom; gives its frame intervals and the map's render times. */
function scriptedPanAndZoom(page: Page) {
  return page.evaluate(async () => {
    const { record, panAndZoom } = window.mapHarness;
    record.renderMs.length = 0;
    const run = await panAndZoom();
    return { ...run, renderMs: [...record.renderMs] };
  });
}

const keptDir = process.env.BENCH_DATA_DIR;
const dataDir = keptDir ?? mkdtempSync(join(tmpdir(), 'curbwise-bench-map-'));
let child: ChildProcess | undefined;
const executablePath = findChromium();
if (!executablePath) throw new Error('chromium not found on PATH (set CURBWISE_CHROMIUM)');
const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
try {
  const store = openSqliteStore(dataDir);
  if (!(await store.hasCity())) {
    let started = performance.now();
    const city = generateCity({ segments: SEGMENTS });
    console.log(
      `city: ${city.segments.length} segments, ${city.signPosts.length} sign posts, ${city.hydrants.length} hydrants, generated in ${secondsSince(started)} s`,
    );
    started = performance.now();
    await store.replaceCity(city);
    console.log(`stored in ${secondsSince(started)} s`);
  }
  await store.close();
  const [service, files] = await Promise.all([startService(dataDir, PHRASE), bundleMapHarness()]);
  child = service.child;

  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: DPR });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  const layerRequests: Request[] = [];
  page.on('request', (request) => {
    if (layerOf(request)) layerRequests.push(request);
  });
  await serveMapHarness(page, service.origin, files);
  await page.goto(harnessUrl(service.origin, { zoom: ZOOM, signs: 1, phrase: PHRASE }));
  await page.waitForFunction(() => window.mapHarness?.record.firstLinesAt !== undefined, undefined, {
    timeout: 60_000,
  });
  const firstLinesAt = await page.evaluate(() => window.mapHarness.record.firstLinesAt!);
  await page.waitForFunction(() => window.mapHarness.record.serverChecks.length >= 3, undefined, {
    timeout: 60_000,
  });
  await page.waitForFunction(() => window.mapHarness.record.renderCompletes > 0, undefined, {
    timeout: 60_000,
  });
  const loaded = await counts(page);

  console.log(
    `\nviewport ${VIEWPORT.width}x${VIEWPORT.height} at ${DPR}x, zoom ${ZOOM}, sign posts shown, headless chromium (software rendering)`,
  );
  console.log(`first lines drawn: ${ms(firstLinesAt)} after navigation`);
  console.log(`loaded: ${loaded.lines} lines, ${loaded.signPosts} sign posts, ${loaded.hydrants} hydrants`);
  if (loaded.lines < WANTED.lines || loaded.signPosts < WANTED.signPosts) {
    console.log(
      `warning: fewer than ${WANTED.lines} lines or ${WANTED.signPosts} sign posts; try a lower BENCH_ZOOM`,
    );
  }

  const before = layerRequests.length;
  const run = await scriptedPanAndZoom(page);
  const caused = layerRequests.slice(before);
  const byLayer = (name: string) => caused.filter((request) => layerOf(request) === name).length;
  const during = await counts(page);
  console.log(
    `scripted pan and zoom: ${(run.runMs / 1000).toFixed(1)} s, ${run.frames.length} frames, ${run.renderMs.length} map renders; map now holds ${during.lines} lines, ${during.signPosts} sign posts`,
  );
  console.log(`frame interval, whole run: ${spread(run.frames)}`);
  console.log(
    `frame interval while the map moves (${run.movingFrames.length} frames): ${spread(run.movingFrames)}`,
  );
  console.log(`map render per frame (layers drawn and composed): ${spread(run.renderMs)}`);
  console.log(
    `layer requests caused by the script: ${caused.length} (lines ${byLayer('lines')}, sign posts ${byLayer('sign posts')}, hydrants ${byLayer('hydrants')})`,
  );
} finally {
  await browser.close();
  child?.kill('SIGTERM');
  if (!keptDir) rmSync(dataDir, { recursive: true, force: true });
}
