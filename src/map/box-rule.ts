import { containsExtent, type Extent, getCenter, getHeight, getWidth } from 'ol/extent.js';

/** What a move end tells a layer: the visible extent (map projection) and the resolution. */
export interface ViewState {
  readonly extent: Extent;
  readonly resolution: number;
}

/** The box a layer asked for last, and the resolution it asked at. */
export interface RequestedBox {
  readonly box: Extent;
  readonly resolution: number;
}

/** The requested box is the view scaled by this factor in width and height about its centre. */
export const BOX_SCALE = 2;
/** A resolution change by this factor or more, either way, asks for a new box. */
export const RESOLUTION_FACTOR = 3;
/**
 * The data layers load and draw only from this zoom level in: farther out a box holds tens of
 * thousands of lines (megabytes per pan) and the curbs merge into an unreadable mass.
 */
export const DATA_MIN_ZOOM = 15;
/** The resolution of zoom 0 in spherical mercator with 256-pixel tiles. */
const ZOOM_0_RESOLUTION = 156_543.033_928_040_97;
/** Rounding slack, so that a view set to a level counts as at that level. */
const ZOOM_SLACK = 1e-6;

/** The resolution at a zoom level. */
export function resolutionAt(zoom: number): number {
  return ZOOM_0_RESOLUTION / 2 ** zoom;
}

/** The coarsest resolution at which the data layers are drawn (a layer's `maxResolution`, exclusive). */
export const FLOOR_RESOLUTION = resolutionAt(DATA_MIN_ZOOM - ZOOM_SLACK);

/**
 * Whether a data layer is drawn at `resolution`: at `DATA_MIN_ZOOM` or closer, and beyond its
 * own `minZoom` (exclusive, as the map's layers take it) when it has one.
 */
export function drawnAt(resolution: number, minZoom?: number): boolean {
  const zoom = Math.log2(ZOOM_0_RESOLUTION / resolution);
  return zoom >= DATA_MIN_ZOOM - ZOOM_SLACK && (minZoom === undefined || zoom > minZoom + ZOOM_SLACK);
}

export function requestedBox(view: ViewState): RequestedBox {
  const [x, y] = getCenter(view.extent);
  const halfWidth = (getWidth(view.extent) * BOX_SCALE) / 2;
  const halfHeight = (getHeight(view.extent) * BOX_SCALE) / 2;
  return {
    box: [x! - halfWidth, y! - halfHeight, x! + halfWidth, y! + halfHeight],
    resolution: view.resolution,
  };
}

/** Whether the last box still serves the view: it holds the view, at a comparable resolution. */
export function boxServes(last: RequestedBox | undefined, view: ViewState): boolean {
  if (last === undefined) return false;
  const ratio = view.resolution / last.resolution;
  return containsExtent(last.box, view.extent) && ratio < RESOLUTION_FACTOR && 1 / ratio < RESOLUTION_FACTOR;
}
