import type { Geometry } from 'geojson';
import type { SelectableLayerName } from '../../../map/layer-names';
import type { MapFeature } from '../../../map/map-feature';
import {
  decodeParkingLineDetail,
  decodeSignPostDetail,
  type JsonObject,
  type ParkingLineDetail,
  type SignPostDetail,
} from '../../../service/answers';

function asObject(value: unknown): JsonObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : undefined;
}

function asGeometry(value: unknown): Geometry | null {
  const object = asObject(value);
  return object && typeof object.type === 'string' && Array.isArray(object.coordinates)
    ? (object as unknown as Geometry)
    : null;
}

/**
 * A last-card feature as the Alarm controller holds it: a map feature of this session, or the
 * remembered form of an earlier one (`attributes`, `geometry`, no layer). None when it is neither.
 */
export function readFeature(value: unknown, layer: SelectableLayerName): MapFeature | undefined {
  const object = asObject(value);
  const attributes = asObject(object?.attributes) ?? asObject(object?.data);
  if (object === undefined || attributes === undefined) return undefined;
  return { layer, attributes, geometry: asGeometry(object.geometry) };
}

/** A last sign-post detail, read again as the service's answer is read. */
export function readSignPostDetail(value: unknown): SignPostDetail | undefined {
  const object = asObject(value);
  return object && decodeSignPostDetail(object);
}

/** A last parking-line detail, read again as the service's answer is read. */
export function readParkingLineDetail(value: unknown): ParkingLineDetail | undefined {
  const object = asObject(value);
  return object && decodeParkingLineDetail(object);
}
