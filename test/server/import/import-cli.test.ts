// @vitest-environment node
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqliteStore } from '../../../server/store/sqlite/SqliteParkingStore';

/**
 * The promise rejects when the command exits with a code other than 0, and the error then carries
 * the code and both outputs.
 */
const run = promisify(execFile);
const EXAMPLES = join(import.meta.dirname, '..', 'fixtures', 'cds', 'examples');

/**
 * Runs the import as a process of its own and returns code and outputs alike for success and
 * failure, so a test can check a refusal without catching anything. The script path is relative,
 * so the tests must run from the project's root.
 */
async function importCity(dataDir: string, folder: string, ...options: string[]) {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'server/import/cli.ts', folder, ...options],
      {
        env: { ...process.env, CURBWISE_DATA_DIR: dataDir },
      },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * Opens the store afresh, so it shows what the import left on disk. It is closed again before
 * returning, as the next import opens the same directory. A curb without a zone gives undefined;
 * the CurbLR tests therefore use only the length.
 */
const linesOf = async (dataDir: string) => {
  const store = openSqliteStore(dataDir);
  const curbs = await store.curbs();
  await store.close();
  return curbs.map((curb) => curb.zone?.id);
};

// The longer timeout leaves room for several imports in one test, each starting a Node process
// that loads TypeScript through tsx.
describe('npm run import:city with a CDS feed', { timeout: 30_000 }, () => {
  const root = mkdtempSync(join(tmpdir(), 'curbwise-import-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // The good import has to come first: the two refusals are then checked against a stored city
  // that they could have damaged.
  it('imports a feed, warns of unused policies, and refuses a broken one without touching the stored city', async () => {
    const dataDir = join(root, 'data');
    const good = await importCity(dataDir, EXAMPLES);
    expect(good.code).toBe(0);
    expect(good.stdout).toContain(
      'Imported Examples: 1 parking line on 1 segment, 0 sign posts and 0 hydrants',
    );
    expect(good.stderr).toContain(
      'warning: policies.json policy 51f58575-1042-4254-b5fc-fed97124a6c7: no zone uses it',
    );
    expect(await linesOf(dataDir)).toEqual(['7d8a5885-e949-4ac9-afb7-fa4d43b68530']);

    const broken = join(root, 'broken');
    cpSync(EXAMPLES, broken, { recursive: true });
    const zones = JSON.parse(readFileSync(join(broken, 'zones.json'), 'utf8'));
    // The added zone is a copy with its own id and no geometry. The first zone stays valid, so
    // this shows that one bad zone refuses the whole feed.
    zones.data.zones.push({
      ...zones.data.zones[0],
      curb_zone_id: '11111111-2222-4333-8444-555555555555',
      geometry: null,
    });
    writeFileSync(join(broken, 'zones.json'), JSON.stringify(zones));
    const refused = await importCity(dataDir, broken);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(
      'zones.json zone 11111111-2222-4333-8444-555555555555 geometry: expected a Polygon',
    );
    // A refusal should read as a message for the user: no line of the output may look like a stack
    // trace entry.
    expect(refused.stderr).not.toMatch(/\n\s+at /);
    expect(await linesOf(dataDir)).toEqual(['7d8a5885-e949-4ac9-afb7-fa4d43b68530']);

    // A zone carrying a list of a million numbers is refused as the file is read.
    zones.data.zones = [{ ...zones.data.zones[0], samples: '@' }];
    // The mark `"@"` occurs once in the text, so splitting there gives exactly two parts, and the
    // long list can be put between them as text without building it as an array first.
    const [head, tail] = JSON.stringify(zones).split('"@"');
    // A million times `0,` and a last 0 make 1,000,001 numbers, one above the limit before the
    // zone's other values are counted.
    writeFileSync(join(broken, 'zones.json'), `${head}[${'0,'.repeat(1_000_000)}0]${tail}`);
    const huge = await importCity(dataDir, broken);
    expect(huge.code).toBe(1);
    expect(huge.stderr).toContain(
      'zones.json data.zones[0]: more than 1,000,000 values (numbers, texts, lists and objects) in one item; an item of an import file holds at most 1,000,000',
    );
    expect(await linesOf(dataDir)).toEqual(['7d8a5885-e949-4ac9-afb7-fa4d43b68530']);
  });
});

describe('npm run import:city with a CurbLR feed', { timeout: 30_000 }, () => {
  const root = mkdtempSync(join(tmpdir(), 'curbwise-import-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const FEED = join(import.meta.dirname, '..', 'fixtures', 'curblr', 'portland', 'downtown.curblr.json');

  it('finds the feed by its manifest under any name, and a broken one leaves the stored city as it was', async () => {
    const dataDir = join(root, 'data');
    const folder = join(root, 'portland');
    // This copy also creates the folder, so it must come before the notes are written into it.
    cpSync(FEED, join(folder, 'regulations-2020.geojson'), { recursive: true });
    // A second JSON file without a manifest: the import has to pass over it and still find the
    // feed.
    writeFileSync(join(folder, 'notes.json'), '{"about": "not a feed"}');
    const good = await importCity(dataDir, folder);
    expect(good.code).toBe(0);
    expect(good.stdout).toContain('Imported Portland: 21 parking lines on 21 segments');
    expect(good.stdout).toContain('(time zone America/Los_Angeles)');
    expect(good.stderr).toContain(
      'warning: regulations-2020.geojson: rule.maxStay of a rule that is not parking',
    );
    expect(await linesOf(dataDir)).toHaveLength(21);
    // The same feed again, now given as a file and not as a folder, with a name of its own. The
    // store is then read to show that the name was saved, not merely printed.
    const named = await importCity(
      dataDir,
      join(folder, 'regulations-2020.geojson'),
      '--name',
      'Downtown Portland',
    );
    expect(named.stdout).toContain('Imported Downtown Portland: 21 parking lines');
    const store = openSqliteStore(dataDir);
    expect((await store.cityInfo()).name).toBe('Downtown Portland');
    await store.close();

    // Read from the fixture again, so the only difference from the feed that was accepted is the
    // activity of feature 4.
    const feed = JSON.parse(readFileSync(FEED, 'utf8'));
    feed.features[4].properties.regulations[0].rule.activity = 'valet';
    const broken = join(root, 'broken.curblr.json');
    writeFileSync(broken, JSON.stringify(feed));
    const refused = await importCity(dataDir, broken);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(
      'broken.curblr.json feature 4 properties.regulations[0].rule.activity: expected one of parking',
    );
    // The count is still that of the good import, so the refused feed neither emptied the store
    // nor added to it.
    expect(await linesOf(dataDir)).toHaveLength(21);
  });
});
