/*
 * Locates the browser executable by checking the file system and holds the launch flags; a
 * configured path that does not exist falls through to the PATH search.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Finds a Chromium binary: CURBWISE_CHROMIUM, else chromium or chromium-browser on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CURBWISE_CHROMIUM && existsSync(env.CURBWISE_CHROMIUM)) return env.CURBWISE_CHROMIUM;
  // Folder order outranks name order: `chromium-browser` in the first folder wins over `chromium`
  // in the second.
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
