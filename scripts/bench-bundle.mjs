// Prints the gzipped size of the production JavaScript and CSS.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

execSync('npx vite build --logLevel warn', { stdio: 'inherit' });

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const totals = { js: [0, 0], css: [0, 0] };
for (const file of walk('dist')) {
  const kind = file.endsWith('.js') ? 'js' : file.endsWith('.css') ? 'css' : undefined;
  if (!kind) continue;
  const bytes = readFileSync(file);
  totals[kind][0] += bytes.length;
  totals[kind][1] += gzipSync(bytes, { level: 9 }).length;
}
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
for (const [kind, [raw, gz]] of Object.entries(totals)) {
  console.log(`${kind.toUpperCase()}: ${kib(raw)} raw, ${kib(gz)} gzipped`);
}
console.log(`total gzipped: ${kib(totals.js[1] + totals.css[1])}`);
