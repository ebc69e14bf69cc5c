import { basename, join } from 'node:path';
import type {
  CityData,
  Curb,
  HouseNumbers,
  Hydrant,
  RoadClass,
  SignPost,
  StreetSegment,
} from '../../city/types';
import type { LonLat } from '../../geo/box';
import { ImportError, ImportProblems, isObject, type Json, readPosition } from '../problems';
import { readJsonFile } from '../read-json';
import { readRegulations } from './regulations';

/** The files of a city folder. */
export const CITY_FILES = {
  segments: 'segments.geojson',
  signPosts: 'sign_posts.geojson',
  hydrants: 'hydrants.geojson',
  coverage: 'coverage.geojson',
} as const;

/**
 * The documents are `unknown` because nothing about them has been checked yet. Apart from `name`,
 * the keys are those of `CITY_FILES`, which the writer relies on to pair each document with its
 * file.
 */
export interface CityDocuments {
  name: string;
  segments: unknown;
  signPosts: unknown;
  hydrants: unknown;
  coverage: unknown;
}

/**
 * Beyond the safe range two different ids in a file could be parsed to the same number. 0, -4, 1.5
 * and the text "12" are refused too.
 */
const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/**
 * A document that is no collection is one problem and gives an empty list, so the other documents
 * are still read.
 */
function features(document: unknown, file: string, problems: ImportProblems): Array<{ [key: string]: Json }> {
  if (!isObject(document) || document.type !== 'FeatureCollection' || !Array.isArray(document.features)) {
    problems.add(file, 'expected a GeoJSON FeatureCollection');
    return [];
  }
  // Malformed features are dropped once reported, which is why the callers can cast `geometry` to
  // an object without testing it again.
  return document.features.filter((feature, i): feature is { [key: string]: Json } => {
    const ok = isObject(feature) && feature.type === 'Feature' && isObject(feature.geometry);
    if (!ok) problems.add(`${file} feature ${i}`, 'expected a Feature with a geometry');
    return ok;
  });
}

/**
 * Missing or null properties read as an empty object, so the checks on each field report what is
 * absent instead of the reader failing.
 */
function properties(feature: { [key: string]: Json }): { [key: string]: Json } {
  return isObject(feature.properties) ? feature.properties : {};
}

/**
 * Absent and null both mean no house numbers and are no problem. A range may run downwards, since
 * `from` and `to` are not compared for order.
 */
function readHouseNumbers(value: unknown, where: string, problems: ImportProblems): HouseNumbers | null {
  if (value === undefined || value === null) return null;
  if (isObject(value) && Number.isInteger(value.from) && Number.isInteger(value.to)) {
    const range = { from: value.from as number, to: value.to as number };
    // The remainder takes the sign of the difference: 12 to 15 gives -3 % 2 = -1, so the test is
    // against 0 and not 1. The range is still returned, as the recorded problem already refuses
    // the city.
    if ((range.from - range.to) % 2 !== 0) problems.add(where, 'from and to must have the same parity');
    return range;
  }
  problems.add(where, 'expected { "from": number, "to": number } or null');
  return null;
}

/**
 * Only an explicit null means a side without a curb. A side left out altogether is undefined,
 * which fails the object test and is reported.
 */
function readCurb(value: unknown, where: string, problems: ImportProblems): Curb | null {
  if (value === null) return null;
  if (!isObject(value) || !isId(value.line_id)) {
    problems.add(
      where,
      'expected { "line_id": positive whole number, "house_numbers", "regulations" } or null',
    );
    return null;
  }
  const curb: Curb = {
    lineId: value.line_id,
    houseNumbers: readHouseNumbers(value.house_numbers, `${where}.house_numbers`, problems),
    regulations: readRegulations(value.regulations, `${where}.regulations`, problems),
  };
  // The line is optional and stays unset when absent. Anything but a list becomes an empty one, so
  // the length test below reports it as well.
  if (value.line !== undefined) {
    const line = Array.isArray(value.line) ? value.line.map(readPosition) : [];
    if (line.length < 2 || line.some((point) => point === null)) {
      problems.add(`${where}.line`, 'expected a list of at least two valid positions');
    } else curb.line = line as LonLat[];
  }
  return curb;
}

/**
 * A segment with an unusable geometry is left out, so its other fields go unchecked and a sign
 * post naming it is reported as well.
 */
function readSegments(document: unknown, problems: ImportProblems): StreetSegment[] {
  const file = CITY_FILES.segments;
  return features(document, file, problems).flatMap((feature, i) => {
    const where = `${file} feature ${i}`;
    const props = properties(feature);
    const geometry = feature.geometry as { [key: string]: Json };
    const coordinates = Array.isArray(geometry.coordinates) ? geometry.coordinates.map(readPosition) : [];
    if (
      geometry.type !== 'LineString' ||
      coordinates.length < 2 ||
      coordinates.some((point) => point === null)
    ) {
      problems.add(where, 'expected a LineString of at least two valid positions');
      return [];
    }
    // From here on a fault no longer drops the segment: its curbs are still read, so their
    // problems appear in the same run.
    if (!isId(props.id)) problems.add(`${where}.id`, 'expected a positive whole number');
    if (typeof props.street_name !== 'string' || props.street_name.trim() === '') {
      problems.add(`${where}.street_name`, 'expected a street name');
    }
    // An absent or null class counts as local; any other value has to be one of the two names.
    const roadClass = props.road_class ?? 'local';
    if (roadClass !== 'main' && roadClass !== 'local')
      problems.add(`${where}.road_class`, 'expected main or local');
    return [
      {
        id: props.id as number,
        streetName: String(props.street_name ?? '').trim(),
        roadClass: roadClass as RoadClass,
        coordinates: coordinates as LonLat[],
        left: readCurb(props.left, `${where}.left`, problems),
        right: readCurb(props.right, `${where}.right`, problems),
      },
    ];
  });
}

/**
 * Shared by sign posts and hydrants. The id is checked here, so both callers cast `props.id`
 * without a test of their own.
 */
function readPoints(document: unknown, file: string, problems: ImportProblems) {
  return features(document, file, problems).flatMap((feature, i) => {
    const where = `${file} feature ${i}`;
    const geometry = feature.geometry as { [key: string]: Json };
    const position = readPosition(geometry.coordinates);
    const props = properties(feature);
    if (geometry.type !== 'Point' || !position) {
      problems.add(where, 'expected a Point with a valid position');
      return [];
    }
    if (!isId(props.id)) problems.add(`${where}.id`, 'expected a positive whole number');
    return [{ where, position, props }];
  });
}

function readSignPosts(document: unknown, problems: ImportProblems): SignPost[] {
  return readPoints(document, CITY_FILES.signPosts, problems).map(({ where, position, props }) => {
    // An absent `segment_id` is the same as null, a post tied to no segment. Whether the segment
    // exists is checked in `parseCity`, which has all segments at hand.
    const segmentId = props.segment_id ?? null;
    if (segmentId !== null && !isId(segmentId))
      problems.add(`${where}.segment_id`, 'expected a segment id or null');
    return {
      id: props.id as number,
      position,
      segmentId: segmentId as number | null,
      left: readRegulations(props.left, `${where}.left`, problems),
      right: readRegulations(props.right, `${where}.right`, problems),
    };
  });
}

function readHydrants(document: unknown, problems: ImportProblems): Hydrant[] {
  return readPoints(document, CITY_FILES.hydrants, problems).map(({ position, props }) => ({
    id: props.id as number,
    position,
  }));
}

function readCoverage(document: unknown, problems: ImportProblems): LonLat[][] {
  const file = CITY_FILES.coverage;
  // A collection is unwrapped to its features and anything else is tried as a single candidate, so
  // one path below serves all three accepted shapes. Features after the first are ignored.
  const candidates =
    isObject(document) && document.type === 'FeatureCollection'
      ? features(document, file, problems)
      : [document];
  const first = candidates[0];
  const geometry = isObject(first) && first.type === 'Feature' ? first.geometry : first;
  if (!isObject(geometry) || geometry.type !== 'Polygon' || !Array.isArray(geometry.coordinates)) {
    problems.add(file, 'expected a Polygon (alone, in a Feature or as the first feature)');
    return [];
  }
  const rings = geometry.coordinates.map((ring) => (Array.isArray(ring) ? ring.map(readPosition) : []));
  // A GeoJSON ring repeats its first position at the end, so even a triangle has four. A ring that
  // is not a list became an empty one above and fails here.
  if (rings.length === 0 || rings.some((ring) => ring.length < 4 || ring.some((point) => point === null))) {
    problems.add(file, 'every ring needs at least four valid positions');
    return [];
  }
  return rings as LonLat[][];
}

/**
 * Each repeat is reported, so an id used three times gives two problems.
 */
function checkUnique(ids: number[], what: string, problems: ImportProblems): void {
  const seen = new Set<number>();
  for (const id of ids) {
    if (seen.has(id)) problems.add(what, `id ${id} is used more than once`);
    seen.add(id);
  }
}

/** Validates the four documents of a city; throws an ImportError listing every problem. */
export function parseCity(documents: CityDocuments): CityData {
  const problems = new ImportProblems();
  const segments = readSegments(documents.segments, problems);
  const signPosts = readSignPosts(documents.signPosts, problems);
  const hydrants = readHydrants(documents.hydrants, problems);
  const coverage = readCoverage(documents.coverage, problems);
  checkUnique(
    segments.map((segment) => segment.id),
    CITY_FILES.segments,
    problems,
  );
  // Line ids share one space over both sides of all segments, so the left and right curbs of one
  // segment must differ too.
  checkUnique(
    segments.flatMap((segment) =>
      [segment.left, segment.right].flatMap((curb) => (curb ? [curb.lineId] : [])),
    ),
    'line ids',
    problems,
  );
  checkUnique(
    signPosts.map((post) => post.id),
    CITY_FILES.signPosts,
    problems,
  );
  checkUnique(
    hydrants.map((hydrant) => hydrant.id),
    CITY_FILES.hydrants,
    problems,
  );
  const segmentIds = new Set(segments.map((segment) => segment.id));
  for (const post of signPosts) {
    if (post.segmentId !== null && !segmentIds.has(post.segmentId)) {
      problems.add(CITY_FILES.signPosts, `sign post ${post.id} names unknown segment ${post.segmentId}`);
    }
  }
  // The casts in the readers hold only past this point, so nothing may use their results as valid
  // before it.
  if (problems.any) throw new ImportError(problems.messages);
  return { name: documents.name, coverage, segments, signPosts, hydrants };
}

/** Reads and validates a city folder holding the four files of CITY_FILES. */
export async function readCityFolder(folder: string): Promise<CityData> {
  // The names on the left are matched by position to the order in which `CITY_FILES` declares its
  // entries; reordering either would swap documents. A file that cannot be read rejects here,
  // before any validation.
  const [segments, signPosts, hydrants, coverage] = await Promise.all(
    Object.values(CITY_FILES).map((file) => readJsonFile(join(folder, file))),
  );
  // The city's own name, when the segments file gives one (as the sample written by the importer does).
  const own = isObject(segments) && typeof segments.name === 'string' ? segments.name.trim() : '';
  // A name that is missing, not a text or only spaces falls back to the last part of the folder's
  // path.
  return parseCity({ name: own || basename(folder), segments, signPosts, hydrants, coverage });
}
