/*
 * Turns a `CityData` back into the GeoJSON documents that the reader takes and writes them as the
 * files of a city folder. `cityDocuments` only builds objects, giving fields their names in the
 * files, and `writeCityFolder` stores them. Nothing is validated here; that happens when the
 * folder is read.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CityData, Curb } from '../../city/types';
import { CITY_FILES, type CityDocuments } from './read-city';

/**
 * A missing curb is written as null because the reader refuses a side that is left out. `line` is
 * the opposite: it is omitted when unset, since the reader takes only a list there.
 */
const curb = (side: Curb | null) =>
  side === null
    ? null
    : {
        line_id: side.lineId,
        house_numbers: side.houseNumbers,
        regulations: side.regulations,
        ...(side.line === undefined ? {} : { line: side.line }),
      };

/** A city as the documents the importer reads. */
export function cityDocuments(city: CityData): CityDocuments {
  const collection = (features: unknown[]) => ({ type: 'FeatureCollection', features });
  return {
    name: city.name,
    segments: {
      name: city.name,
      ...collection(
        city.segments.map((segment) => ({
          type: 'Feature',
          geometry: { type: 'LineString', coordinates: segment.coordinates },
          properties: {
            id: segment.id,
            street_name: segment.streetName,
            road_class: segment.roadClass,
            left: curb(segment.left),
            right: curb(segment.right),
          },
        })),
      ),
    },
    signPosts: collection(
      city.signPosts.map((post) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: post.position },
        properties: { id: post.id, segment_id: post.segmentId, left: post.left, right: post.right },
      })),
    ),
    hydrants: collection(
      city.hydrants.map((hydrant) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: hydrant.position },
        properties: { id: hydrant.id },
      })),
    ),
    coverage: { type: 'Feature', geometry: { type: 'Polygon', coordinates: city.coverage }, properties: {} },
  };
}

/** Writes a city folder that `readCityFolder` reads back. */
export async function writeCityFolder(city: CityData, folder: string): Promise<void> {
  // Missing parent folders are created and an existing folder is no error; files of the same names
  // in it are replaced.
  await mkdir(folder, { recursive: true });
  const documents = cityDocuments(city);
  await Promise.all(
    (Object.keys(CITY_FILES) as Array<keyof typeof CITY_FILES>).map((key) =>
      writeFile(join(folder, CITY_FILES[key]), JSON.stringify(documents[key])),
    ),
  );
}
