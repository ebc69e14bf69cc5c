import type { Geometry } from 'geojson';
import type Feature from 'ol/Feature.js';
import GeoJSON from 'ol/format/GeoJSON.js';
import type { SelectableLayerName } from './layer-names';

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
