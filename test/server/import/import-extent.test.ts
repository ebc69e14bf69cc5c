// @vitest-environment node
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { generateCity } from '../../../server/city/generate';
import type { CityData } from '../../../server/city/types';
import type { LonLat } from '../../../server/geo/box';
import { refuseImplausibleExtent } from '../../../server/import/extent';
import { ImportError } from '../../../server/import/problems';
import { refuseUnwritableNames } from '../../../server/import/text-check';

/**
 * Exchanges longitude and latitude, a common slip in geographic files. It returns new points, so
 * the city or ring it is given stays as it was.
 */
const swapped = (points: readonly LonLat[]): LonLat[] => points.map(([lon, lat]) => [lat, lon]);

/** The problems the check finds, none when it lets the city through. */
function problemsOf(city: CityData): readonly string[] {
  try {
    refuseImplausibleExtent(city);
    return [];
  } catch (error) {
    // Only a refusal counts as an answer. Another error is thrown on, so that a crash in the check
    // cannot pass for a list of problems.
    if (error instanceof ImportError) return error.problems;
    throw error;
  }
}

describe('the extent of an imported city', () => {
  // Shared by all rows, so each change must build a new city by spreading and leave this one
  // alone.
  const sample = generateCity({ segments: 300 });

  // The named items are those moved away, and nothing else may be reported: one bad segment must
  // not make the other 299 look far off. The hydrant keeps a longitude of -73.5 and is wrong in
  // latitude alone. Sign posts are expected before hydrants.
  it.each<[string, (city: CityData) => CityData, string[]]>([
    ['the sample district', (city) => city, []],
    [
      'one segment with its coordinates swapped',
      (city) => ({
        ...city,
        segments: city.segments.map((segment, index) =>
          index === 7 ? { ...segment, coordinates: swapped(segment.coordinates) } : segment,
        ),
      }),
      [`segment ${sample.segments[7]!.id}`],
    ],
    [
      'a sign post in Tokyo and a hydrant at the pole',
      (city) => ({
        ...city,
        signPosts: [
          ...city.signPosts,
          { id: 90001, position: [139.7, 35.68], segmentId: null, left: [], right: [] },
        ],
        hydrants: [...city.hydrants, { id: 90002, position: [-73.5, 89.9] }],
      }),
      ['sign post 90001', 'hydrant 90002'],
    ],
  ])('%s', (_name, change, named) => {
    const problems = problemsOf(change(sample));
    // The text before the first colon is the kind and id of the item, such as `hydrant 90002`. The
    // distance after it is matched only loosely.
    expect(problems.map((problem) => problem.split(':')[0])).toEqual(named);
    for (const problem of problems) expect(problem).toMatch(/km from the middle of the city's data/);
  });
});

describe('the street names of an imported city', () => {
  it('refuses the characters a drawing cannot hold, naming each segment and character', () => {
    const city = generateCity({ segments: 20 });
    // XML 1.0, the syntax of SVG drawings, has no way to hold U+0000, U+000B or U+FFFE, not even
    // escaped. This name has two of them and both must be listed.
    city.segments[2]!.streetName = 'Rue\u0000 du Port\ufffe';
    city.segments[5]!.streetName = 'Avenue\u000b';
    // These must pass: an accented letter, a tab, which XML allows although it is a control
    // character, and a character outside the basic plane. The last is stored as two surrogates,
    // which are refused only when they stand alone.
    city.segments[6]!.streetName = 'Rue\u00e9 \ud83d\ude97\tEst';
    // An accepted city gives an empty list, so a check that lets the names through shows up as a
    // plain difference from the expected messages.
    const problems = (() => {
      try {
        refuseUnwritableNames(city);
        return [];
      } catch (error) {
        return (error as ImportError).problems;
      }
    })();
    expect(problems).toEqual([
      `segment ${city.segments[2]!.id}: the street name holds characters that cannot be written (U+0000, U+FFFE)`,
      `segment ${city.segments[5]!.id}: the street name holds characters that cannot be written (U+000B)`,
    ]);
  });
});

// Runs the real command on a feed of three zones: the example, a close neighbour and one with
// swapped coordinates. Two of them lie together, so only the third stands out.
describe('npm run import:city with a zone far from the others', { timeout: 30_000 }, () => {
  const root = mkdtempSync(join(tmpdir(), 'curbwise-extent-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('refuses the feed, names the zone and its place, and stores nothing', async () => {
    const examples = join(import.meta.dirname, '..', 'fixtures', 'cds', 'examples');
    const feed = join(root, 'feed');
    mkdirSync(feed);
    writeFileSync(join(feed, 'policies.json'), readFileSync(join(examples, 'policies.json')));
    const zones = JSON.parse(readFileSync(join(examples, 'zones.json'), 'utf8'));
    const [zone] = zones.data.zones;
    const ring: LonLat[] = zone.geometry.coordinates[0];
    const ids = ['11111111-2222-4333-8444-555555555555', '66666666-7777-4888-8999-aaaaaaaaaaaa'];
    // The neighbour is shifted by 0.01° of longitude, less than a kilometre at this latitude, and
    // has to be accepted as part of the same city.
    zones.data.zones.push(
      {
        ...zone,
        curb_zone_id: ids[0],
        geometry: { type: 'Polygon', coordinates: [ring.map(([lon, lat]) => [lon + 0.01, lat])] },
      },
      { ...zone, curb_zone_id: ids[1], geometry: { type: 'Polygon', coordinates: [swapped(ring)] } },
    );
    writeFileSync(join(feed, 'zones.json'), JSON.stringify(zones));
    const dataDir = join(root, 'data');
    // Both outcomes become a plain result. If the import succeeded, code 0 would fail the first
    // check below instead of leaving `failed` without a code.
    const failed = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/import/cli.ts', feed],
      {
        env: { ...process.env, CURBWISE_DATA_DIR: dataDir },
      },
    ).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed.code).toBe(1);
    expect(failed.stderr).toContain('The city data has 1 problem(s)');
    // The place is written with longitude first. Swapping turned -73 and 40 around, so 40 now
    // stands where the longitude belongs.
    expect(failed.stderr).toMatch(
      new RegExp(`zone ${ids[1]}: reaches 40\\.\\d+,-73\\.\\d+, [\\d,]+ km from the middle`),
    );
    expect(failed.stderr).not.toContain(ids[0]);
    // The data directory does not even exist, so the refusal came before a store was opened there.
    expect(existsSync(dataDir)).toBe(false);
  });
});
