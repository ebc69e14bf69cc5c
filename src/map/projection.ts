import type { Extent } from 'ol/extent.js';
import { fromLonLat, toLonLat as olToLonLat, transformExtent } from 'ol/proj.js';
import { DEFAULT_CITY } from '../model/served-city';
import type { BoundingBox, LonLat } from '../service/requests';

/** Display projection: spherical mercator, in metres ("map units"). */
export const MAP_PROJECTION = 'EPSG:3857';
/** Exchange projection: WGS84 longitude and latitude in degrees. */
export const DATA_PROJECTION = 'EPSG:4326';

/** A position in map projection, as the reminder's stored `pole` holds it. */
export interface MapPoint {
  readonly x: number;
  readonly y: number;
}

/** The default city's centre. */
export const DEFAULT_CENTER: LonLat = [DEFAULT_CITY.center[0], DEFAULT_CITY.center[1]];
/** The zoom used when the map is moved to a place: the base map's closest level. */
export const DEFAULT_ZOOM = 18;
export const MIN_ZOOM = 0;
/** Closer than the base map goes (its tiles are enlarged there), so the map opens with room to zoom in. */
export const MAX_ZOOM = 20;
/** The closest level of the base-map tiles. */
export const TILE_MAX_ZOOM = 18;

export function toMapPoint(lonLat: LonLat): MapPoint {
  const [x, y] = fromLonLat([lonLat[0], lonLat[1]], MAP_PROJECTION);
  return { x: x!, y: y! };
}

export function toLonLat(point: MapPoint): LonLat {
  const [lon, lat] = olToLonLat([point.x, point.y], MAP_PROJECTION);
  return [lon!, lat!];
}

/** A box in map projection as west, south, east, north in degrees. */
export function toDegreesBox(extent: Extent): BoundingBox {
  const [west, south, east, north] = transformExtent(extent, MAP_PROJECTION, DATA_PROJECTION);
  return [west!, south!, east!, north!];
}

/** Reads a reminder's `pole` (an object or its JSON text) as a position; none when it holds none. */
export function decodePole(pole: unknown): MapPoint | undefined {
  let value = pole;
  if (typeof value === 'string') {
    if (value.trim() === '') return undefined;
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { x, y } = value as { x?: unknown; y?: unknown };
  return typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y)
    ? { x, y }
    : undefined;
}
