/**
 * A real feed imported, served, exported through `/curbs/` and imported again: prints the
 * import's time, counts and warnings, and how many curbs, sides, drawn lines, layer answers
 * (every hour of a week) and line details differ after the round trip.
 *
 *   npm run round-trip:city -- path/to/feed.curblr.json   (a CurbLR file)
 *   npm run round-trip:city -- path/to/cds-folder          (zones.json and policies.json)
 *   npm run round-trip:city -- path/to/city-folder         (our GeoJSON files, e.g. the sample
 *                                                          written by `npm run import:city -- --sample`)
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { curbGeometryJson } from '../server/city/curbs';
import type { CityData } from '../server/city/types';
import { boxOf } from '../server/geo/box';
import { parseCdsFeed, readCdsFolder } from '../server/import/cds/read-feed';
import { parseCurblrFeed } from '../server/import/curblr/read-feed';
import { CITY_FILES, readCityFolder } from '../server/import/geojson/read-city';
import { serveInProcess } from './support/in-process-service';
import { signedWindowQuery } from './support/window-query';

/**
 * The services are started with this phrase and the queries below are signed with it, so both uses
 * must keep the same value.
 */
const PHRASE = 'round-trip-phrase';
const HOUR = 3_600_000;
const path = process.argv[2];
if (path === undefined) {
  console.error('usage: npm run round-trip:city -- <CurbLR file | CDS folder | GeoJSON city folder>');
  process.exit(2);
}

/**
 * Gives only the body text of an answer, which is what the comparisons below work on.
 */
async function serve(city: CityData) {
  const service = await serveInProcess(city, PHRASE);
  return {
    get: async (url: string) => (await service.app.inject({ url })).body,
    close: () => service.close(),
  };
}

/** Each curb as its side and its drawn line as stored (to 7 decimals), by line id. */
function curbsOf(city: CityData): Map<number, string> {
  return new Map(
    city.segments.flatMap((segment) =>
      (['left', 'right'] as const).flatMap((side) => {
        // A segment side without a curb is null and adds no entry.
        const curb = segment[side];
        return curb === null ? [] : [[curb.lineId, `${side} ${curbGeometryJson(segment, side)}`] as const];
      }),
    ),
  );
}

/**
 * The path decides the reader: a plain file is read as CurbLR, a folder holding the segments file
 * as our GeoJSON, and any other folder as CDS. The `!` is needed because the check for undefined
 * above does not narrow `path` inside a function.
 */
async function read(): Promise<{ city: CityData; warnings: string[] }> {
  if (!statSync(path!).isDirectory())
    return parseCurblrFeed(
      JSON.parse(readFileSync(path!, 'utf8')) as unknown,
      basename(path!),
      basename(path!),
    );
  if (existsSync(join(path!, CITY_FILES.segments)))
    return { city: await readCityFolder(path!), warnings: [] };
  return readCdsFolder(path!);
}
/**
 * The time covers reading and parsing the feed, not storing or serving it.
 */
const started = performance.now();
const { city, warnings } = await read();
const importMs = performance.now() - started;
const lines = curbsOf(city);
console.log(`import: ${importMs.toFixed(0)} ms, ${lines.size} curbs on ${city.segments.length} segments`);
for (const warning of warnings) console.log(`  left out: ${warning}`);

const original = await serve(city);
const again = parseCdsFeed({
  name: 'again',
  zones: JSON.parse(await original.get('/curbs/zones')) as unknown,
  policies: JSON.parse(await original.get('/curbs/policies')) as unknown,
});
const imported = await serve(again.city);
const back = curbsOf(again.city);
/**
 * A lost curb counts here too, since its id gives undefined: 2 lost and 1 moved make 3.
 */
const changed = [...lines].filter(([id, curb]) => back.get(id) !== curb).length;
console.log(
  `round trip: ${back.size} curbs back (${lines.size - back.size} lost), ${changed} with another side or line, ${again.warnings.length} warnings`,
);

const box = boxOf(city.segments.flatMap((segment) => segment.coordinates));
/**
 * Both services get this same box, taken from the original city and widened by 0.001 degrees so
 * that lines on its edge lie inside.
 */
const bbox = `${box.west - 0.001},${box.south - 0.001},${box.east + 0.001},${box.north + 0.001}`;
const monday = Date.parse('2026-06-08T00:00:00Z');
let windows = 0;
let layerDiffs = 0;
let stateDiffs = 0;
// 168 windows of one hour, from Monday 00:00 UTC to the next Monday.
for (let hour = 0; hour < 7 * 24; hour++) {
  const from = monday + hour * HOUR;
  const url = `/api/v2/parking_lines.json?${signedWindowQuery(from, from + HOUR, 'round-trip', PHRASE)}&bbox=${bbox}`;
  // Keeps the whole feature as text under its line id, so a difference in any property or
  // coordinate counts, not just the condition.
  const states = async (service: typeof original) =>
    new Map(
      (
        JSON.parse(await service.get(url)) as {
          features: Array<{ properties: { parking_line_id: number; condition_value: number } }>;
        }
      ).features.map((feature) => [feature.properties.parking_line_id, JSON.stringify(feature)]),
    );
  const [before, after] = [await states(original), await states(imported)];
  windows += 1;
  const differing = [...before].filter(([id, feature]) => after.get(id) !== feature).length;
  if (differing > 0 || before.size !== after.size) layerDiffs += 1;
  // Adds up over the hours, so one line that differs in three windows counts three times.
  stateDiffs += differing;
}
let detailDiffs = 0;
for (const id of lines.keys()) {
  // Wednesday 12:00 UTC: two days and twelve hours after Monday midnight.
  const from = monday + 2 * 24 * HOUR + 12 * HOUR;
  const url = `/api/v2/parking_lines/${id}.json?${signedWindowQuery(from, from + HOUR, 'round-trip', PHRASE)}`;
  if ((await original.get(url)) !== (await imported.get(url))) detailDiffs += 1;
}
console.log(
  `answers: ${layerDiffs} of ${windows} hourly line layers differ (${stateDiffs} lines in all), ${detailDiffs} of ${lines.size} line details differ`,
);
// Closing removes each service's data folder, so it comes after the last request.
await original.close();
await imported.close();
