import type Feature from 'ol/Feature.js';
import GeoJSON from 'ol/format/GeoJSON.js';
import SimpleGeometry from 'ol/geom/SimpleGeometry.js';
import type { JsonObject } from '../service/answers';
import { DATA_PROJECTION, MAP_PROJECTION } from './projection';

const format = new GeoJSON({ dataProjection: DATA_PROJECTION, featureProjection: MAP_PROJECTION });

/** Whether a decoded body holds a feature list (possibly empty). */
export function hasFeatureList(body: JsonObject): boolean {
  return Array.isArray(body.features);
}

/** A feature whose geometry the map can draw: one or more points, every coordinate a number. */
function isDrawable(feature: Feature): boolean {
  const geometry = feature.getGeometry();
  if (!(geometry instanceof SimpleGeometry)) return false;
  const coordinates = geometry.getFlatCoordinates();
  return coordinates.length > 0 && coordinates.every(Number.isFinite);
}

/**
 * The features of a decoded GeoJSON body, in map projection. Each feature is read on its own:
 * one that is not a feature or has no drawable geometry is left out, and the others stay.
 */
export function readMapFeatures(body: JsonObject): Feature[] {
  if (!hasFeatureList(body)) return [];
  const features: Feature[] = [];
  for (const item of body.features as unknown[]) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    let read: Feature | Feature[];
    try {
      read = format.readFeature(item) as Feature | Feature[];
    } catch {
      continue;
    }
    for (const feature of Array.isArray(read) ? read : [read]) {
      if (isDrawable(feature)) features.push(feature);
    }
  }
  return features;
}
