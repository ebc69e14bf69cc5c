// The fingerprint of what the web app's build reads, so that `npm start` builds only after a change.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** What the build reads: the sources, the public files, the page, the build settings. */
const INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/support',
  'package-lock.json',
  'tsconfig.json',
];
const STAMP = 'node_modules/.cache/curbwise/build-stamp';
/** The settings the app is built with (the service's own settings do not change the build). */
const BUILD_SETTINGS = [
  'CURBWISE_API_BASE',
  'CURBWISE_SIGNING_PHRASE',
  'CURBWISE_TILE_URL',
  'CURBWISE_WEB_PAGE',
  'CURBWISE_SUPPORT_EMAIL',
  'CURBWISE_IOS_STORE',
  'CURBWISE_ANDROID_STORE',
  'CURBWISE_ANALYTICS_URL',
  'CURBWISE_NATIVE_BUILD',
];

function files(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => files(join(path, name)));
}

/** A hash of every input file's path and bytes, and of the settings the build takes in. */
export function buildFingerprint(root = '.', env = process.env) {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap((input) => files(join(root, input)))) {
    hash.update(file).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const name of BUILD_SETTINGS) hash.update(`${name}=${env[name] ?? ''}\0`);
  return hash.digest('hex');
}

/** Whether `dist` was built from these very inputs. */
export function buildIsCurrent(fingerprint, root = '.') {
  const stamp = join(root, STAMP);
  return (
    existsSync(join(root, 'dist', 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === fingerprint
  );
}

export function recordBuild(fingerprint, root = '.') {
  const stamp = join(root, STAMP);
  mkdirSync(dirname(stamp), { recursive: true });
  writeFileSync(stamp, fingerprint);
}
