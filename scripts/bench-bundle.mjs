// npm run bench:bundle: builds the web app and prints what the map screen loads at start (the
// files the page names and the modules they import statically) apart from the chunks loaded
// later, each raw, gzipped (level 9) and as sent with the build's Brotli copies. Then it opens the
// built app in headless chromium on the reference service (sample district, a returning user)
// and counts what a start really fetches: before the first frame with lines (code, the locale
// file, the token) and by the first idle moment after it (the chunks fetched ahead of use),
// against the floor: a bare OpenLayers map's code, bundled the same way.
import { execSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { bundleMapHarness } from '../e2e/fixtures/map-harness/serve';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { DEVELOPMENT_SIGNING_PHRASE } from '../src/config/settings';
import { FIRST_LINES_MARK } from '../src/platform/shared/idle';
import { startService } from './support/service-process';

execSync('npx vite build --logLevel warn', { stdio: 'inherit' });

const DIST = 'dist';

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const code = walk(DIST).filter((file) => /\.(js|css)$/.test(file) && !file.endsWith('sw.js'));
const isWorker = (file) => /(^|\/)workbox-[^/]+\.js$/.test(file);

/** The files that a page of `dir` names, then every module they import statically, transitively. */
function firstLoad(dir = DIST, page = 'index.html') {
  const html = readFileSync(join(dir, page), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="(?:\.\/|\/map-harness\/)([^"]+\.(?:js|css))"/g)].map(
    (match) => join(dir, match[1]),
  );
  const seen = new Set();
  const queue = [...named];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(
      /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["'](\.\.?\/[^"']+\.js)["']/g,
    )) {
      queue.push(join(dirname(file), match[1]));
    }
  }
  return seen;
}

const sizes = (file) => {
  const bytes = readFileSync(file);
  const brotli = existsSync(`${file}.br`) ? statSync(`${file}.br`).size : undefined;
  return { raw: bytes.length, gz: gzipSync(bytes, { level: 9 }).length, br: brotli ?? bytes.length };
};
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

function report(title, files) {
  const total = { raw: 0, gz: 0, br: 0 };
  for (const file of files) {
    const size = sizes(file);
    total.raw += size.raw;
    total.gz += size.gz;
    total.br += size.br;
  }
  console.log(
    `${title}: ${files.length} files, ${kib(total.raw)} raw, ${kib(total.gz)} gzipped, ${kib(total.br)} on the wire (Brotli copies)`,
  );
  return total;
}

const first = firstLoad();
const start = code.filter((file) => first.has(file));
const later = code.filter((file) => !first.has(file) && !isWorker(file));
const startTotal = report('map screen at start (JS + CSS)', start);
for (const file of start) console.log(`  ${relative(DIST, file).padEnd(44)} ${kib(sizes(file).gz)} gzipped`);
report('loaded later, when first used', later);
for (const file of later.sort((a, b) => sizes(b).gz - sizes(a).gz).slice(0, 8)) {
  console.log(`  ${relative(DIST, file).padEnd(44)} ${kib(sizes(file).gz)} gzipped`);
}
console.log(`first load, gzipped: ${kib(startTotal.gz)} (target 150 KiB)`);

// The floor: a bare OpenLayers map (base map and lines), bundled as the app is.
const harnessDir = mkdtempSync(join(tmpdir(), 'curbwise-bench-bundle-'));
const dataDir = mkdtempSync(join(tmpdir(), 'curbwise-bench-bundle-data-'));
let service;
let browser;
try {
  for (const [name, content] of await bundleMapHarness()) {
    mkdirSync(dirname(join(harnessDir, name)), { recursive: true });
    writeFileSync(join(harnessDir, name), content);
  }
  const bare = [...firstLoad(harnessDir, 'bare.html')].filter((file) => /\.(js|css)$/.test(file));
  const bareGz = bare.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  console.log(
    `bare OpenLayers map (the floor): ${bare.length} files, ${kib(bareGz)} gzipped; the app's first load is ${(startTotal.gz / bareGz).toFixed(2)}x that`,
  );

  const executablePath = findChromium();
  if (!executablePath) {
    console.log('chromium not found: what a start fetches is not measured');
  } else {
    service = await startService(dataDir, DEVELOPMENT_SIGNING_PHRASE);
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'en-CA',
    });
    await context.addInitScript({
      content: `try { localStorage.setItem('firstLaunch', 'false'); localStorage.setItem('showSettings', 'false'); localStorage.setItem('doNotRate', 'true'); } catch {}`,
    });
    const page = await context.newPage();
    await page.goto(`${service.origin}/`);
    const mark = await page.waitForFunction(
      (name) => performance.getEntriesByName(name)[0]?.startTime,
      FIRST_LINES_MARK,
      { timeout: 120_000 },
    );
    const firstLinesAt = await mark.jsonValue();
    // The first idle moment after the first frame, and a little past it for what it started.
    await page.evaluate(
      () => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 2000), { timeout: 5000 })),
    );
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => ({
        name: new URL(entry.name).pathname,
        startTime: entry.startTime,
        size: entry.transferSize,
      })),
    );
    await context.close();
    const describe = (entries) => {
      const code = entries.filter((entry) => /\.(js|css)$/.test(entry.name));
      const locale = entries.filter((entry) => entry.name.includes('/locales/'));
      const total = (list) => kib(list.reduce((sum, entry) => sum + entry.size, 0));
      return `${code.length} code files (${total(code)}), ${locale.length} locale file (${total(locale)}), ${entries.length} requests in all (${total(entries)}) on the wire`;
    };
    const before = fetched.filter((entry) => entry.startTime < firstLinesAt);
    const after = fetched.filter((entry) => entry.startTime >= firstLinesAt);
    console.log(
      `a start, until the first frame with lines (${firstLinesAt.toFixed(0)} ms, load average ${loadavg()[0].toFixed(2)}): ${describe(before)}`,
    );
    console.log(`after that frame, by the first idle moment: ${describe(after)}`);
    for (const entry of after.filter((one) => /\.(js|css)$/.test(one.name))) {
      console.log(`  ${entry.name.padEnd(44)} ${kib(entry.size)} at ${entry.startTime.toFixed(0)} ms`);
    }
  }
} finally {
  await browser?.close();
  service?.child.kill('SIGTERM');
  rmSync(harnessDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
