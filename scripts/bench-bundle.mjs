// npm run bench:bundle: builds the web app and prints what the map screen loads at start (the
// files the page names and the modules they import statically) apart from the chunks loaded
// later, each raw, gzipped (level 9) and as sent with the build's Brotli copies.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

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

/** The files that the page names, then every module they import statically, transitively. */
function firstLoad() {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((match) =>
    join(DIST, match[1]),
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
