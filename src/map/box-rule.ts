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
