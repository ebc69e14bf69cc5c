// npm run bench:map: builds a large city in a temporary data folder, starts the reference
// service on it, mounts the parking map alone in headless chromium (phone viewport, sign posts
// shown) and prints: the time from navigation to the first drawn lines at 1x and at a 4x CPU
// slowdown, the canvas memory, how much the map holds, the frame interval and the map's render
// time per frame during a scripted pan and zoom, the layer requests that script caused, and the
// bytes fetched while zooming out to zoom 13 and back. A bare OpenLayers map on the same service
// (base map and lines, the library's box strategy) gives the floor of the first lines and of the
// canvas memory in the same run. Then it builds the app and opens the whole app as a returning
// user does (terms accepted) at 1x and 4x CPU: the time from navigation to the first frame with
// lines, against the bare map asking for the same box (twice the view, at the app's first zoom),
// and what the page fetched before that frame (the locale file, the token, code chunks).
// Settings: BENCH_SEGMENTS (city size, default 100000: the large city), BENCH_ZOOM (default 15), BENCH_DPR
// (device pixel ratio, default 2), BENCH_DATA_DIR (keep the city there and reuse it), BENCH_PARTS=start
// (only the whole app's start against the bare map).
import { type ChildProcess, execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page, type Request } from 'playwright-core';
import {
  bundleMapHarness,
  type HarnessFiles,
  harnessUrl,
  serveMapHarness,
} from '../e2e/fixtures/map-harness/serve';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { generateCity } from '../server/city/generate';
import { openSqliteStore } from '../server/store/sqlite/SqliteParkingStore';
import { DEVELOPMENT_SIGNING_PHRASE } from '../src/config/settings';
import { FIRST_LINES_MARK } from '../src/platform/shared/idle';
import { secondsSince, startService } from './support/service-process';

const SEGMENTS = Number(process.env.BENCH_SEGMENTS ?? 100_000);
const ZOOM = Number(process.env.BENCH_ZOOM ?? 15);
const DPR = Number(process.env.BENCH_DPR ?? 2);
const VIEWPORT = { width: 390, height: 844 };
// The built app signs with the development phrase: the service here checks that one.
const PHRASE = DEVELOPMENT_SIGNING_PHRASE;
/** The zoom the app opens at. */
const APP_FIRST_ZOOM = 18;
const WANTED_LINES = 3000;
const SLOWDOWN = 4;
/** BENCH_PARTS=start measures only the whole app's start against the bare map. */
const ONLY_START = process.env.BENCH_PARTS === 'start';

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))] ?? Number.NaN
  );
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
/** Frames that took longer than this are counted as janky. */
const LONG_FRAME_MS = 50;
const spread = (values: readonly number[]) =>
  `median ${ms(percentile(values, 0.5))}, p95 ${ms(percentile(values, 0.95))}, ${values.filter((value) => value > LONG_FRAME_MS).length} over ${LONG_FRAME_MS} ms`;

function layerOf(request: Request): 'lines' | 'sign posts' | 'hydrants' | undefined {
  const url = request.url();
  if (url.includes('/parking_lines.json')) return 'lines';
  if (url.includes('/sign_posts.json')) return 'sign posts';
  if (url.includes('/fireplugs.json')) return 'hydrants';
  return undefined;
}

/**
 * Runs before any page script: keeps a weak reference to every canvas the page creates, so that
 * the backing store of the live ones (4 bytes a pixel) can be summed. Plain text: the page gets it
 * as it stands.
 */
const TRACK_CANVASES = `
(() => {
  const refs = [];
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (tag, options) {
    const element = create.call(this, tag, options);
    if (String(tag).toLowerCase() === 'canvas') refs.push(new WeakRef(element));
    return element;
  };
  if (typeof OffscreenCanvas !== 'undefined') {
    const Original = OffscreenCanvas;
    window.OffscreenCanvas = class extends Original {
      constructor(width, height) {
        super(width, height);
        refs.push(new WeakRef(this));
      }
    };
  }
  window.canvasBytes = () =>
    refs.reduce((sum, ref) => {
      const canvas = ref.deref();
      return canvas ? sum + canvas.width * canvas.height * 4 : sum;
    }, 0);
})();
`;

/** The backing store of the page's live canvases, after a garbage collection. */
async function canvasBytes(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.detach();
  return page.evaluate(() => (window as unknown as { canvasBytes(): number }).canvasBytes());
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

type Which = 'app' | 'bare';

/** A fresh phone page on `which` map, its CPU slowed down `slowdown` times. */
async function openPage(
  browser: Browser,
  origin: string,
  files: HarnessFiles,
  which: Which,
  slowdown: number,
) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: DPR, hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  await page.addInitScript({ content: TRACK_CANVASES });
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await serveMapHarness(page, origin, files);
  const query = { zoom: ZOOM, signs: 1, phrase: PHRASE };
  await page.goto(harnessUrl(origin, query, which === 'app' ? 'index.html' : 'bare.html'));
  const drawn =
    which === 'app'
      ? await page.waitForFunction(() => window.mapHarness?.record.firstLinesAt, undefined, {
          timeout: 120_000,
        })
      : await page.waitForFunction(() => window.bareMap?.firstLinesAt, undefined, { timeout: 120_000 });
  return { context, page, session, firstLinesAt: (await drawn.jsonValue()) as number };
}

/** Waits until the map has drawn every tile and layer of its view. */
async function settled(page: Page, which: Which): Promise<void> {
  await page.evaluate(
    (bare) =>
      new Promise<void>((resolve) => {
        const map = bare ? window.bareMap.map : window.mapHarness.map.map;
        map.once('rendercomplete', () => resolve());
        map.render();
      }),
    which === 'bare',
  );
}

/** Zooms the app's map out to zoom 13 and back as a pinch would; gives the requests and bytes fetched. */
async function zoomOutAndBack(page: Page, session: CDPSession) {
  const sizes = new Map<string, number>();
  const urls = new Map<string, string>();
  await session.send('Network.enable');
  session.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  session.on('Network.loadingFinished', (event) => sizes.set(event.requestId, event.encodedDataLength));
  // Plain text: the script runner would add helpers to named functions that the page lacks.
  await page.evaluate(`(async () => {
    const view = window.mapHarness.map.map.getView();
    const start = view.getZoom();
    for (const zoom of [13, start]) {
      await new Promise((resolve) => view.animate({ zoom, duration: 600 }, resolve));
      await new Promise((resolve) => setTimeout(resolve, 1500));
    }
  })()`);
  await settled(page, 'app');
  let all = 0;
  let layers = 0;
  let layerRequests = 0;
  for (const [id, bytes] of sizes) {
    all += bytes;
    if (/parking_lines|sign_posts|fireplugs/.test(urls.get(id) ?? '')) {
      layers += bytes;
      layerRequests += 1;
    }
  }
  return { all, layers, layerRequests, requests: urls.size };
}

/** Marks the terms as accepted and the rating as declined, as on a returning user's phone. */
const RETURNING_USER = `try {
  localStorage.setItem('firstLaunch', 'false');
  localStorage.setItem('showSettings', 'false');
  localStorage.setItem('doNotRate', 'true');
} catch {}`;

interface Fetched {
  name: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
}

/**
 * Opens the built app as a returning user, its CPU slowed down `slowdown` times; gives the time
 * from navigation to its first frame with lines and what it fetched until then.
 */
async function wholeAppFirstLines(browser: Browser, origin: string, slowdown: number) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: DPR,
    hasTouch: true,
    locale: 'en-CA',
  });
  await context.addInitScript({ content: RETURNING_USER });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.goto(`${origin}/`);
  const drawn = await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark)[0]?.startTime,
    FIRST_LINES_MARK,
    { timeout: 120_000 },
  );
  const firstLinesAt = (await drawn.jsonValue()) as number;
  const fetched = (await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => {
      const resource = entry as PerformanceResourceTiming;
      return {
        name: resource.name,
        startTime: resource.startTime,
        responseEnd: resource.responseEnd,
        transferSize: resource.transferSize,
      };
    }),
  )) as Fetched[];
  await context.close();
  return { firstLinesAt, fetched };
}

/** The bare map on the box the app asks for first, its CPU slowed down `slowdown` times. */
async function bareFirstLines(browser: Browser, origin: string, files: HarnessFiles, slowdown: number) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: DPR, hasTouch: true });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await serveMapHarness(page, origin, files);
  await page.goto(harnessUrl(origin, { zoom: APP_FIRST_ZOOM, scale: 2, phrase: PHRASE }, 'bare.html'));
  const drawn = await page.waitForFunction(() => window.bareMap?.firstLinesAt, undefined, {
    timeout: 120_000,
  });
  const firstLinesAt = (await drawn.jsonValue()) as number;
  await context.close();
  return firstLinesAt;
}

/** What the whole app fetched before its first frame with lines, in words. */
function describeFetched(fetched: readonly Fetched[], firstLinesAt: number): string {
  const before = fetched.filter((entry) => entry.startTime < firstLinesAt);
  const find = (part: string) => before.find((entry) => entry.name.includes(part));
  const at = (entry: Fetched | undefined) =>
    entry === undefined ? 'none' : `${entry.startTime.toFixed(0)}–${entry.responseEnd.toFixed(0)} ms`;
  const code = before.filter((entry) => /\.(js|css)(\?|$)/.test(entry.name));
  const kib = (entries: readonly Fetched[]) =>
    (entries.reduce((sum, entry) => sum + entry.transferSize, 0) / 1024).toFixed(1);
  return `locale file ${at(find('/locales/'))}, token ${at(find('authenticity_token'))}, first lines request ${at(find('parking_lines.json'))}; ${code.length} code files (${kib(code)} KiB) and ${before.length} requests in all (${kib(before)} KiB) before the first lines frame`;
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
  // Built before the service starts: it lists the built files once, at its start.
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
  const [service, files] = await Promise.all([startService(dataDir, PHRASE), bundleMapHarness()]);
  child = service.child;

  if (ONLY_START) console.log('\nthe map component alone: skipped (BENCH_PARTS=start)');
  else {
    console.log(
      `\nviewport ${VIEWPORT.width}x${VIEWPORT.height} at ${DPR}x, zoom ${ZOOM}, sign posts shown, headless chromium (software rendering)`,
    );
    // One discarded load, so that both maps meet a service that has read its city.
    await (await openPage(browser, service.origin, files, 'app', 1)).context.close();

    const first: Record<Which, Record<number, number>> = { app: {}, bare: {} };
    for (const slowdown of [1, SLOWDOWN]) {
      for (const which of ['app', 'bare'] as const) {
        const opened = await openPage(browser, service.origin, files, which, slowdown);
        first[which][slowdown] = opened.firstLinesAt;
        await opened.context.close();
      }
    }
    for (const slowdown of [1, SLOWDOWN]) {
      console.log(
        `first lines drawn at ${slowdown}x CPU: ${ms(first.app[slowdown]!)} after navigation (bare OpenLayers map: ${ms(first.bare[slowdown]!)})`,
      );
    }

    const bare = await openPage(browser, service.origin, files, 'bare', 1);
    await settled(bare.page, 'bare');
    const bareCanvas = await canvasBytes(bare.page);
    const bareLines = await bare.page.evaluate(() => window.bareMap.lines());
    await bare.context.close();

    const { page, session, context } = await openPage(browser, service.origin, files, 'app', 1);
    const layerRequests: Request[] = [];
    page.on('request', (request) => {
      if (layerOf(request)) layerRequests.push(request);
    });
    await settled(page, 'app');
    const loaded = await counts(page);
    const appCanvas = await canvasBytes(page);
    console.log(
      `canvas memory: ${mb(appCanvas)} (bare OpenLayers map: ${mb(bareCanvas)}, ${(appCanvas / bareCanvas).toFixed(2)}x)`,
    );
    console.log(
      `loaded: ${loaded.lines} lines, ${loaded.signPosts} sign posts, ${loaded.hydrants} hydrants (bare map: ${bareLines} lines)`,
    );
    if (loaded.lines < WANTED_LINES)
      console.log(`warning: fewer than ${WANTED_LINES} lines; try a lower BENCH_ZOOM`);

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
    const zoomedOut = await zoomOutAndBack(page, session);
    console.log(
      `zoom out to 13 and back: ${zoomedOut.requests} requests, ${(zoomedOut.all / 1024).toFixed(0)} KiB fetched, of which ${zoomedOut.layerRequests} layer requests, ${(zoomedOut.layers / 1024).toFixed(0)} KiB`,
    );
    await context.close();
  }

  // One discarded load of each, so that both meet a service that has drawn and read what they ask.
  await wholeAppFirstLines(browser, service.origin, 1);
  await bareFirstLines(browser, service.origin, files, 1);
  console.log(
    '\nthe whole app as a returning user opens it, against the bare map on the same box (median of 3):',
  );
  for (const slowdown of [1, SLOWDOWN]) {
    const whole: number[] = [];
    const floor: number[] = [];
    let last: Awaited<ReturnType<typeof wholeAppFirstLines>> | undefined;
    for (let round = 0; round < 3; round++) {
      last = await wholeAppFirstLines(browser, service.origin, slowdown);
      whole.push(last.firstLinesAt);
      floor.push(await bareFirstLines(browser, service.origin, files, slowdown));
    }
    const median = (values: number[]) => percentile(values, 0.5);
    console.log(
      `navigation to first lines frame at ${slowdown}x CPU: ${ms(median(whole))} (bare OpenLayers map ${ms(median(floor))}, ${(median(whole) / median(floor)).toFixed(2)}x; load average ${loadavg()[0]!.toFixed(2)})`,
    );
    console.log(`  ${describeFetched(last!.fetched, last!.firstLinesAt)}`);
  }
} finally {
  await browser.close();
  child?.kill('SIGTERM');
  if (!keptDir) rmSync(dataDir, { recursive: true, force: true });
}
