// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildFingerprint, buildIsCurrent, recordBuild } from '../../scripts/support/build-stamp.mjs';

/**
 * Collects the temporary folders, so that they are removed even when a test fails halfway.
 */
const roots: string[] = [];
afterEach(() => {
  // The splice empties the list while handing over its entries, so no folder is deleted twice.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A project in miniature, built once. */
function builtProject(): string {
  const root = mkdtempSync(join(tmpdir(), 'curbwise-stamp-'));
  roots.push(root);
  mkdirSync(join(root, 'src'));
  mkdirSync(join(root, 'dist'));
  writeFileSync(join(root, 'src', 'main.ts'), 'export const a = 1;');
  writeFileSync(join(root, 'index.html'), '<!doctype html>');
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html>');
  // Recorded last, after the sources and the output exist, and with no settings. Every later
  // comparison is against this state.
  recordBuild(buildFingerprint(root, {}), root);
  return root;
}

describe('the build stamp of npm start', () => {
  it('finds the build current while nothing it reads changed', () => {
    const root = builtProject();
    // Settings the build does not take in, such as the port, must not change the fingerprint;
    // otherwise each different start would cause a needless build.
    expect(buildIsCurrent(buildFingerprint(root, { OTHER: 'x', CURBWISE_PORT: '0' }), root)).toBe(true);
  });

  // The removed build leaves the sources as they were, so equal inputs are not enough: the output
  // has to be there as well. An empty new file also counts as a change.
  it.each([
    [
      'a changed source',
      (root: string) => writeFileSync(join(root, 'src', 'main.ts'), 'export const a = 2;'),
    ],
    ['a new source', (root: string) => writeFileSync(join(root, 'src', 'more.ts'), '')],
    ['a removed build', (root: string) => rmSync(join(root, 'dist'), { recursive: true })],
  ])('asks for a build after %s', (_, change) => {
    const root = builtProject();
    change(root);
    expect(buildIsCurrent(buildFingerprint(root, {}), root)).toBe(false);
  });

  it('asks for a build when a setting the build takes in changed', () => {
    const root = builtProject();
    // No file differs here. The API base was absent when the build was recorded, and its presence
    // alone must make the build outdated.
    expect(buildIsCurrent(buildFingerprint(root, { CURBWISE_API_BASE: 'https://x/' }), root)).toBe(false);
  });
});
