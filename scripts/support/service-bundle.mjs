// The service as one plain ES module, so that a start loads it without compiling TypeScript
// file by file. The bundle is made again when one of the files it was made from has changed
// (the files are those its imports reached, so a new import is seen in the file that adds it);
// the npm packages stay outside it and load from node_modules as usual.
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const BUNDLE = 'node_modules/.cache/curbwise/service/main.mjs';
/** The files the bundle was made from, with the fingerprint of their bytes. */
const STAMP = 'node_modules/.cache/curbwise/service/stamp.json';
/** Settings that change how the sources compile, read whether or not an import names them. */
const SETTINGS = ['tsconfig.json', 'scripts/support/service-bundle.mjs'];

/** Where the bundle of the service is kept under `root`. */
export function serviceBundlePath(root = '.') {
  return resolve(root, BUNDLE);
}

/**
 * Modules that find their files next to themselves keep finding them there: `import.meta`
 * is replaced by the place of the source file it is written in.
 */
const sourcePlace = {
  name: 'source-place',
  setup(bundler) {
    bundler.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
      const text = await readFile(path, 'utf8');
      if (!text.includes('import.meta')) return undefined;
      return {
        loader: 'ts',
        contents: text
          .replaceAll('import.meta.dirname', JSON.stringify(dirname(path)))
          .replaceAll('import.meta.url', JSON.stringify(pathToFileURL(path).href)),
      };
    });
  },
};

/** A hash of each file's path and bytes (a missing file counts as changed). */
function fingerprint(root, files) {
  const hash = createHash('sha256');
  for (const file of files) {
    const path = resolve(root, file);
    hash
      .update(file)
      .update('\0')
      .update(existsSync(path) ? readFileSync(path) : '\0missing')
      .update('\0');
  }
  return hash.digest('hex');
}

/** Whether the bundle under `root` was made from the files as they are now. */
export function serviceBundleIsCurrent(root = '.') {
  const stamp = resolve(root, STAMP);
  if (!existsSync(serviceBundlePath(root)) || !existsSync(stamp)) return false;
  try {
    const { inputs, hash } = JSON.parse(readFileSync(stamp, 'utf8'));
    return Array.isArray(inputs) && fingerprint(root, inputs) === hash;
  } catch {
    return false;
  }
}

/** Writes `text` to `path` whole: whoever loads the file meanwhile reads the old or the new one. */
function replaceFile(path, text) {
  mkdirSync(dirname(path), { recursive: true });
  const written = join(dirname(path), `${randomUUID()}.tmp`);
  writeFileSync(written, text);
  renameSync(written, path);
}

/**
 * Bundles server/main.ts under `root` unless the bundle is current; resolves with the
 * bundle's path.
 */
export async function bundleService(root = '.') {
  if (serviceBundleIsCurrent(root)) return serviceBundlePath(root);
  const { build } = await import('esbuild');
  const result = await build({
    absWorkingDir: resolve(root),
    entryPoints: ['server/main.ts'],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    write: false,
    metafile: true,
    logLevel: 'silent',
    plugins: [sourcePlace],
  });
  const bundle = serviceBundlePath(root);
  // Another start may be loading the bundle now: a new one replaces it whole.
  replaceFile(bundle, result.outputFiles[0].text);
  const inputs = [...Object.keys(result.metafile.inputs), ...SETTINGS];
  replaceFile(resolve(root, STAMP), JSON.stringify({ inputs, hash: fingerprint(root, inputs) }));
  return bundle;
}
