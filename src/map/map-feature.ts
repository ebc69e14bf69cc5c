import type { Geometry } from 'geojson';
import type Feature from 'ol/Feature.js';
import GeoJSON from 'ol/format/GeoJSON.js';
import type { SelectableLayerName } from './layer-names';
import type { MapPoint } from './projection';

/**
 * A selected line or sign post as plain data: its layer, its properties as the service sent
 * them, and its geometry in map projection. It can be stored as JSON.
 */
export interface MapFeature {
  readonly layer: SelectableLayerName;
  readonly attributes: Readonly<Record<string, unknown>>;
  readonly geometry: Geometry | null;
}

/** Writes geometries as they are, in map projection. */
const writer = new GeoJSON();

export function toMapFeature(feature: Feature, layer: SelectableLayerName): MapFeature {
  const { geometry, ...attributes } = feature.getProperties();
  const shape = feature.getGeometry();
  return {
    layer,
    attributes,
    geometry: shape === undefined ? null : (writer.writeGeometryObject(shape) as Geometry),
  };
}

/** A feature's position: a post's point, or the first vertex of a line's first part. */
export function featurePosition(feature: MapFeature): MapPoint | undefined {
  const { geometry } = feature;
  let first: number[] | undefined;
  if (geometry?.type === 'Point') first = geometry.coordinates;
  else if (geometry?.type === 'LineString') first = geometry.coordinates[0];
  else if (geometry?.type === 'MultiLineString') first = geometry.coordinates[0]?.[0];
  return first?.[0] !== undefined && first[1] !== undefined ? { x: first[0], y: first[1] } : undefined;
}
