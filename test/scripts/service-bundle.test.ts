// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bundleService, serviceBundleIsCurrent } from '../../scripts/support/service-bundle.mjs';

const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so no later cleanup meets them
  // again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A service in miniature: an entry, a module it imports, and a file it does not. */
function project(): string {
  const root = mkdtempSync(join(tmpdir(), 'curbwise-bundle-'));
  roots.push(root);
  mkdirSync(join(root, 'server', 'jobs'), { recursive: true });
  writeFileSync(
    join(root, 'server', 'main.ts'),
    "import { greeting, place } from './jobs/greeting';\nconsole.log(greeting, place);\n",
  );
  writeFileSync(
    join(root, 'server', 'jobs', 'greeting.ts'),
    "export const greeting: string = 'hello';\nexport const place = import.meta.dirname;\n",
  );
  // No module imports this file, so changing it must not make the bundle out of date.
  writeFileSync(join(root, 'server', 'unused.ts'), 'export const unused = 1;\n');
  return root;
}

/**
 * Runs the bundle in a Node process of its own and returns what it printed, without the final
 * newline. A non-zero exit throws and fails the test.
 */
const run = (bundle: string) => execFileSync(process.execPath, [bundle], { encoding: 'utf8' }).trim();

describe('the bundle npm start runs the service from', () => {
  it('runs the sources, each module still finding its files beside its source', async () => {
    const root = project();
    const bundle = await bundleService(root);
    // `place` is the `import.meta.dirname` of `greeting.ts`. It must still name `server/jobs`
    // under the root and not the folder of the bundle, or modules that read files beside their
    // source would look in the wrong place.
    expect(run(bundle)).toBe(`hello ${join(root, 'server', 'jobs')}`);
    expect(serviceBundleIsCurrent(root)).toBe(true);
    writeFileSync(join(root, 'server', 'unused.ts'), 'export const unused = 2;\n');
    expect(serviceBundleIsCurrent(root)).toBe(true);
  });

  // An edit to the entry and one to a module it imports must both be noticed. The expected output
  // differs from the first build's, so running an old bundle would fail.
  it.each([
    [
      'a changed import',
      (root: string) =>
        writeFileSync(
          join(root, 'server', 'jobs', 'greeting.ts'),
          "export const greeting = 'hi';\nexport const place = 'here';\n",
        ),
      'hi here',
    ],
    [
      'a changed entry',
      (root: string) => writeFileSync(join(root, 'server', 'main.ts'), "console.log('changed');\n"),
      'changed',
    ],
  ])('is made again after %s', async (_, change, output) => {
    const root = project();
    await bundleService(root);
    change(root);
    // Asked before the rebuild: this shows that the edit itself was detected, and the check after
    // the rebuild shows that the new state was recorded.
    expect(serviceBundleIsCurrent(root)).toBe(false);
    expect(run(await bundleService(root))).toBe(output);
    expect(serviceBundleIsCurrent(root)).toBe(true);
  });

  it('is not current when a file it was made from is gone', async () => {
    const root = project();
    await bundleService(root);
    rmSync(join(root, 'server', 'jobs', 'greeting.ts'));
    expect(serviceBundleIsCurrent(root)).toBe(false);
    // `main.ts` still imports the deleted module, so building again must reject with an error that
    // names it, not resolve with the old bundle.
    await expect(bundleService(root)).rejects.toThrow(/greeting/);
  });
});
