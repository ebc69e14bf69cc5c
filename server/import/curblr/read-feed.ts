/**
 * A CurbLR 1.x feed (a GeoJSON FeatureCollection with a `manifest`) read into a city.
 *
 * The manifest gives the time zone, the currency and the order of the priority categories;
 * each feature a stretch of one side of a referenced street and its regulations. Overlapping
 * stretches are cut into curbs (stretches.ts). A feed has no sign posts or hydrants; the served
 * area is the box around its curbs.
 */
import { createReadStream } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { CityData, Side } from '../../city/types';
import type { LonLat } from '../../geo/box';
import { lineLengthMetres } from '../../geo/distance';
import { compileRegulations } from '../../rules/compile';
import { isTimeZone } from '../../util/time-zone';
import { coverageAround } from '../coverage';
import { ImportError, ImportProblems, isObject, type Json, readPosition } from '../problems';
import { readJsonFile } from '../read-json';
import { type FeedContext, LeftOut, readRegulation } from './regulations';
import { piecesOf, type Stretch } from './stretches';

/**
 * A city comes back only when no problem was recorded. What the import drops without failing is
 * told in the warnings, one line per kind of thing left out.
 */
export interface CurblrImport {
  city: CityData;
  /** What was read but not kept. */
  warnings: string[];
}

/** Whether a parsed document is a CurbLR feed: a FeatureCollection with a manifest. */
export function isCurblrFeed(document: unknown): boolean {
  // The test is shallow on purpose of recognition: `features` is not looked at here, so a feed
  // whose list is broken is still found in a folder and then refused by `parseCurblrFeed` with a
  // message.
  return isObject(document) && isObject(document.manifest) && document.type === 'FeatureCollection';
}

/**
 * Records problems instead of throwing, so that one run can report the manifest and the features
 * together. Where a value is bad it still returns a fallback, which lets the features be checked.
 */
function readManifest(manifest: { [key: string]: Json }, file: string, problems: ImportProblems) {
  const where = `${file} manifest`;
  const version = manifest.curblrVersion;
  // A manifest without a version is accepted. "1.1.0" passes, while "2.0" and the number 1 are
  // refused, because the version must be a text starting with "1.".
  if (version !== undefined && (typeof version !== 'string' || !/^1\./.test(version)))
    problems.add(`${where}.curblrVersion`, `expected a 1.x version, got ${JSON.stringify(version)}`);
  // An unknown zone must be caught here, since dates with a year are turned into instants of this
  // zone while the regulations are read.
  const timeZone =
    typeof manifest.timeZone === 'string' && isTimeZone(manifest.timeZone) ? manifest.timeZone : undefined;
  if (timeZone === undefined)
    problems.add(
      `${where}.timeZone`,
      `expected an IANA time zone name, got ${JSON.stringify(manifest.timeZone ?? null)}`,
    );
  const currency = manifest.currency;
  if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency))
    problems.add(
      `${where}.currency`,
      `expected a 3-letter ISO 4217 code, got ${JSON.stringify(currency ?? null)}`,
    );
  const hierarchy = manifest.priorityHierarchy;
  const priorities = new Map<string, number>();
  if (
    !Array.isArray(hierarchy) ||
    hierarchy.length === 0 ||
    hierarchy.length > 100 ||
    !hierarchy.every((item) => typeof item === 'string' && item.trim() !== '')
  )
    problems.add(
      `${where}.priorityHierarchy`,
      'expected a list of 1 to 100 priority categories, highest first',
    );
  else
    hierarchy.forEach((item, i) => {
      // The first category gets the highest number: of three, the priorities are 3, 2 and 1. A
      // category listed twice keeps its first, higher place. Names are trimmed and lowercased
      // because `readRegulation` looks them up in that form.
      const name = (item as string).trim().toLowerCase();
      if (!priorities.has(name)) priorities.set(name, hierarchy.length - i);
    });
  // The fallbacks UTC and USD never reach a city: using one means a problem was recorded, and
  // `parseCurblrFeed` throws on it before building anything.
  return {
    timeZone: timeZone ?? 'UTC',
    currency: typeof currency === 'string' ? currency : 'USD',
    priorities,
  };
}

/**
 * Checks the fields of one feature and returns null as soon as one of them, or one of its
 * regulations, added a problem. The problems go into the shared context, so the caller only has to
 * skip the null.
 */
function readFeature(value: Json, index: number, file: string, context: FeedContext): Stretch | null {
  const { problems } = context;
  let where = `${file} feature ${index}`;
  if (!isObject(value) || value.type !== 'Feature' || !isObject(value.properties)) {
    problems.add(where, 'expected a Feature with properties');
    return null;
  }
  const properties = value.properties;
  const location = isObject(properties.location) ? properties.location : null;
  // From here on messages carry the feed's own id next to the index, which makes the feature
  // easier to find in the source data.
  if (location !== null && typeof location.objectId === 'string' && location.objectId !== '')
    where = `${where} (objectId ${location.objectId})`;
  // The count is taken per feature, so problems of earlier features do not cause this one to be
  // rejected.
  const before = problems.messages.length;
  const geometry = value.geometry;
  // A bad position becomes a null entry rather than being dropped, so the check below can refuse
  // the whole line. Dropping it would silently change the shape of the curb.
  const line =
    isObject(geometry) && Array.isArray(geometry.coordinates) ? geometry.coordinates.map(readPosition) : [];
  if (
    !isObject(geometry) ||
    geometry.type !== 'LineString' ||
    line.length < 2 ||
    line.some((point) => point === null)
  )
    problems.add(`${where} geometry`, 'expected a LineString of at least two valid positions');
  // The remaining checks read members of the location, so there is nothing more to examine without
  // one.
  if (location === null) {
    problems.add(`${where} properties.location`, 'expected a location object');
    return null;
  }
  const refId = location.shstRefId;
  if (typeof refId !== 'string' || refId === '')
    problems.add(`${where} properties.location.shstRefId`, 'expected a reference id');
  const sideName =
    typeof location.sideOfStreet === 'string' ? location.sideOfStreet.trim().toLowerCase() : '';
  if (sideName !== 'left' && sideName !== 'right' && sideName !== 'unknown')
    problems.add(
      `${where} properties.location.sideOfStreet`,
      `expected left, right or unknown, got ${JSON.stringify(location.sideOfStreet ?? null)}`,
    );
  const [start, end] = [location.shstLocationStart, location.shstLocationEnd];
  // Both ends are tested, so two bad positions give two messages. Zero is a valid position, the
  // beginning of the street.
  for (const [key, position] of [
    ['shstLocationStart', start],
    ['shstLocationEnd', end],
  ] as const)
    if (typeof position !== 'number' || !Number.isFinite(position) || position < 0)
      problems.add(
        `${where} properties.location.${key}`,
        `expected metres along the street, got ${JSON.stringify(position ?? null)}`,
      );
  // Equal positions pass here. Such a feature is not an error but is later left out by the caller
  // as shorter than a metre.
  if (typeof start === 'number' && typeof end === 'number' && end < start)
    problems.add(`${where} properties.location.shstLocationEnd`, `ends (${end}) before it starts (${start})`);
  const streetName = location.streetName;
  if (streetName !== undefined && typeof streetName !== 'string')
    problems.add(`${where} properties.location.streetName`, 'expected a text');
  const regulations = Array.isArray(properties.regulations) ? properties.regulations : null;
  if (regulations === null || regulations.length === 0)
    problems.add(`${where} properties.regulations`, 'expected a list of at least one regulation');
  // The regulations are read even if the feature has already failed, so that their problems are
  // listed in the same run.
  const read = (regulations ?? []).flatMap((regulation, i) =>
    readRegulation(regulation, `${where} properties.regulations[${i}]`, context),
  );
  // The casts in the result below rely on this exit: past it, the reference id, side, positions
  // and line have been through their checks without a complaint.
  if (problems.messages.length > before) return null;
  // Counted only once the feature is known to be valid. The stretch is kept with its side
  // `unknown`; only the information about the side is lost.
  if (sideName === 'unknown') context.leftOut.add('sideOfStreet unknown (drawn on the street line)', where);
  return {
    refId: refId as string,
    side: sideName as Side | 'unknown',
    start: start as number,
    end: end as number,
    line: line as LonLat[],
    streetName: typeof streetName === 'string' ? streetName.trim() : '',
    regulations: read,
  };
}

/** Validates a feed and builds its city; throws an ImportError listing the problems. */
export function parseCurblrFeed(document: unknown, file: string, name: string): CurblrImport {
  // This one collector is shared by the manifest, the features and the compile check, and is
  // tested at two points below.
  const problems = new ImportProblems();
  if (!isCurblrFeed(document) || !Array.isArray((document as { features?: unknown }).features))
    throw new ImportError([
      `${file}: expected a CurbLR feed: { "manifest": { … }, "type": "FeatureCollection", "features": [ … ] }`,
    ]);
  const feed = document as { manifest: { [key: string]: Json }; features: Json[] };
  const manifest = readManifest(feed.manifest, file, problems);
  const leftOut = new LeftOut();
  // The manifest's zone, currency and priorities are spread in beside the two collectors, which
  // the readers fill as they go.
  const context: FeedContext = { ...manifest, problems, leftOut };
  const stretches: Stretch[] = [];
  // Runs parallel to `stretches`: both are pushed together, because a piece names its stretches by
  // index and the messages below look up their origin with it.
  const origins: string[] = [];
  feed.features.forEach((feature, i) => {
    const stretch = readFeature(feature, i, file, context);
    if (stretch === null) return;
    // Two lengths are tested: the metres along the street and the length of the drawn line. A
    // stretch from 10 to 10.6 is left out, and so is one from 10 to 12 whose line measures 0.4 m.
    if (stretch.end - stretch.start < 1 || lineLengthMetres(stretch.line) < 0.5) {
      leftOut.add('features shorter than a metre', `${file} feature ${i}`);
      return;
    }
    stretches.push(stretch);
    origins.push(`${file} feature ${i}`);
  });
  if (feed.features.length === 0) problems.add(`${file} features`, 'no feature');
  // Stops before the cutting, because rejected features are absent from `stretches` and the pieces
  // would be made without them.
  if (problems.any) throw new ImportError(problems.messages);
  const pieces = piecesOf(stretches, origins);
  for (const piece of pieces) {
    // A piece is expected to fill at least one side of its segment; the left one is taken first.
    const curb = piece.segment.left ?? piece.segment.right!;
    try {
      // Called only to see whether it throws; the result is discarded. Regulations that were each
      // read without a problem can still clash once overlapping stretches share a piece. Catching
      // per piece lets the loop report the other clashes too.
      compileRegulations(curb.regulations);
    } catch (error) {
      const where = piece.stretches.map((i) => origins[i]).join(', ');
      problems.add(
        where,
        `the regulations that overlap there cannot be read together: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  // Reached with no pieces when, for instance, the features were valid but too short to keep. A
  // city without curbs would also give `coverageAround` no points to draw a box around.
  if (pieces.length === 0 && !problems.any) problems.add(`${file} features`, 'no curb longer than a metre');
  if (problems.any) throw new ImportError(problems.messages);
  const segments = pieces.map((piece) => piece.segment);
  return {
    city: {
      name,
      timeZone: manifest.timeZone,
      currency: manifest.currency,
      coverage: coverageAround(segments.map((segment) => (segment.left ?? segment.right)!.line!)),
      segments,
      signPosts: [],
      hydrants: [],
    },
    warnings: leftOut.warnings.map((warning) => `${file}: ${warning}`),
  };
}

const FEED_EXTENSIONS = new Set(['.json', '.geojson']);
/**
 * The quotes are part of the searched bytes, so the word inside a longer text does not count.
 */
const MANIFEST = Buffer.from('"manifest"');

/** Whether a file holds `text` (read as a stream); false when it cannot be read. */
async function mentions(path: string, text: Buffer): Promise<boolean> {
  // Keeps the end of the previous chunk, so that a match split between two chunks is found. The
  // searched text is 10 bytes long, so the last 9 are carried over: enough for a split match, too
  // few to hold a whole one.
  let tail = Buffer.alloc(0);
  const stream = createReadStream(path, { highWaterMark: 1024 * 1024 });
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      const window = Buffer.concat([tail, chunk]);
      if (window.includes(text)) return true;
      tail = window.subarray(Math.max(0, window.length - text.length + 1));
    }
  } catch {
    // An unreadable file counts as not being a feed, so it does not stop the search through the
    // folder.
    return false;
  } finally {
    // Closes the file on every way out, including the early return at the first match.
    stream.destroy();
  }
  return false;
}

/** The CurbLR feed among a folder's JSON files (by its content), or null when none is one. */
export async function findCurblrFeed(
  folder: string,
  skip: readonly string[],
): Promise<{ file: string; document: unknown } | null> {
  let names: string[];
  try {
    // The extension is compared in lower case, but `skip` needs the exact file name. Sorting makes
    // the order in the error message below independent of the file system.
    names = (await readdir(folder))
      .filter((name) => FEED_EXTENSIONS.has(extname(name).toLowerCase()) && !skip.includes(name))
      .sort();
  } catch {
    // A folder that cannot be read gives the same answer as one without a feed.
    return null;
  }
  const feeds: Array<{ file: string; document: unknown }> = [];
  for (const name of names) {
    const path = join(folder, name);
    // A cheap filter that avoids parsing big JSON files of other kinds. The word may stand
    // anywhere in the file, so the parsed document is still tested below.
    if (!(await mentions(path, MANIFEST))) continue;
    const document = await readJsonFile(path);
    if (isCurblrFeed(document)) feeds.push({ file: name, document });
  }
  // Choosing one silently could import the wrong city, so two feeds in a folder are an error.
  if (feeds.length > 1)
    throw new ImportError([
      `${folder}: holds more than one CurbLR feed (${feeds.map((feed) => feed.file).join(', ')}); import one at a time`,
    ]);
  return feeds[0] ?? null;
}
