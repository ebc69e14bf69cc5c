import type Feature from 'ol/Feature.js';
import GeoJSON from 'ol/format/GeoJSON.js';
import type { JsonObject } from '../service/answers';
import { DATA_PROJECTION, MAP_PROJECTION } from './projection';

const format = new GeoJSON({ dataProjection: DATA_PROJECTION, featureProjection: MAP_PROJECTION });

/** The features of a decoded GeoJSON body, in map projection; none when it holds no valid collection. */
export function readMapFeatures(body: JsonObject): Feature[] {
  if (!Array.isArray(body.features)) return [];
  try {
    return format.readFeatures(body);
  } catch {
    return [];
  }
}
