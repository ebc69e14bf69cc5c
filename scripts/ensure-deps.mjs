// Installs the npm packages when node_modules is missing or older than the lock file.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

/** How often a running install says that it is still at work. */
export const PROGRESS_EVERY_MS = 10_000;

export const INSTALL_NOTICE =
  'Installing npm packages (first run only): about 90 s, most of it compiling the SQLite driver ' +
  '(better-sqlite3) from source. Progress follows every 10 s.';

/** Whether node_modules is missing or older than the lock file. */
export function dependenciesStale() {
  const marker = 'node_modules/.package-lock.json';
  return !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs;
}

/** Runs `npm ci`; resolves with its exit code. */
function npmCi() {
  return new Promise((resolve) => {
    const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
    child.on('error', () => resolve(1));
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

/**
 * Installs what is missing, saying what happens, how long it takes and, while it runs, how long
 * it has been running. Exits the process when the install fails.
 */
export async function ensureDependencies({
  stale = dependenciesStale,
  install = npmCi,
  log = console.log,
  exit = process.exit,
} = {}) {
  if (!stale()) return;
  log(INSTALL_NOTICE);
  const started = Date.now();
  const progress = setInterval(() => {
    log(`... still installing (${Math.round((Date.now() - started) / 1000)} s)`);
  }, PROGRESS_EVERY_MS);
  const code = await install();
  clearInterval(progress);
  if (code !== 0) {
    log(`Installing the npm packages failed (npm ci exited with ${code}).`);
    exit(code);
    return;
  }
  log(`npm packages installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}
