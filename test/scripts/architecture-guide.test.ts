// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_LAYERS, SERVER_LAYERS } from '../../scripts/check-layers.mjs';

const GUIDE = 'docs/ARCHITECTURE.md';
/**
 * The path is relative, so the tests must run from the root of the repository.
 */
const guide = readFileSync(GUIDE, 'utf8');

/** The ranks of the first table under `heading`: each backticked folder or file of a row, by its rank. */
function layerTable(heading: string): Record<string, number> {
  const start = guide.indexOf(heading);
  // A missing heading gives -1, and `slice(-1)` would then search only the last character of the
  // guide.
  expect(start).toBeGreaterThanOrEqual(0);
  const lines = guide.slice(start).split('\n');
  const first = lines.findIndex((line) => line.startsWith('|'));
  // The table ends at the first line without a leading pipe, so a later table of the guide is not
  // read.
  const end = lines.findIndex((line, index) => index > first && !line.startsWith('|'));
  const ranks: Record<string, number> = {};
  for (const row of lines.slice(first, end)) {
    const cells = /^\| (\d+) \| ([^|]+) \|/.exec(row);
    // The header and the separator row have no number in the first cell and are skipped.
    if (!cells) continue;
    // A row with rank 2 and the names `a/` and `b` gives `{ a: 2, b: 2 }`.
    for (const [, name] of cells[2]!.matchAll(/`([^`]+)`/g))
      ranks[name!.replace(/\/$/, '')] = Number(cells[1]);
  }
  return ranks;
}

describe('the architecture guide', () => {
  it.each([
    ['app', '### The app (`src/`)', APP_LAYERS],
    ['service', '### The service (`server/`)', SERVER_LAYERS],
  ])('gives the %s layers the ranks the layer check enforces', (_name, heading, layers) => {
    expect(layerTable(heading)).toEqual(layers);
  });

  it('names only files and folders that exist, except those it marks as new', () => {
    const named = [
      ...guide.matchAll(/`((?:src|server|test|e2e|scripts|docs|public)\/[\w./-]+)`( \*\(new\)\*)?/g),
    ];
    const missing = named
      .filter(([, , isNew]) => !isNew)
      .map(([, path]) => path!)
      .filter((path) => !existsSync(path));
    // Without a minimum, a pattern that matched nothing would leave `missing` empty and the test
    // would pass.
    expect(named.length).toBeGreaterThan(50);
    expect(missing).toEqual([]);
  });

  it('is linked from the README', () => {
    expect(readFileSync('README.md', 'utf8')).toContain(`](${GUIDE})`);
  });
});
