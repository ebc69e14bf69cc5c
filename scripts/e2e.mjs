// Browser tests in headless chromium. Required under CI; skipped with a hint elsewhere when chromium is missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const candidates = [process.env.CURBWISE_CHROMIUM].filter(Boolean);
for (const dir of (process.env.PATH ?? '').split(delimiter)) {
  candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
}
/**
 * This tests only that some candidate exists; the path itself is not passed on to the test run.
 */
const found = candidates.some((path) => existsSync(path));

if (!found) {
  if (process.env.CI) {
    console.error('Browser tests need chromium, which is not installed (CI requires them).');
    process.exit(1);
  }
  console.log(
    'Browser tests skipped: chromium not found. Install it with `sudo apt-get install -y chromium`.',
  );
  process.exit(0);
}

// An existing dist is tested as it stands, so source changes count only after a new build.
if (!existsSync('dist/index.html')) {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (built.status !== 0) {
    console.error('Browser tests need the built app, and the build failed.');
    // The status is null when a signal ended the build or npx could not start; the exit code is
    // then 1.
    process.exit(built.status ?? 1);
  }
}
/**
 * Extra command-line arguments go on to vitest, for instance a file filter.
 */
const result = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
