import type { LonLat } from '../geo/box';
import { lineLengthMetres, offsetLine, sliceLine } from '../geo/distance';
import type { Side, StreetSegment } from './types';

/** Distance of the drawn curb from the centre line. */
const CURB_OFFSET_METRES = 5;
/** Each curb line stops short of the intersections by this much (less on short segments). */
const CORNER_GAP_METRES = 8;

/** The drawn line of one side of a segment: the centre line moved to that side, ends trimmed. */
function curbLine(segment: StreetSegment, side: Side): [number, number][] {
  const length = lineLengthMetres(segment.coordinates);
  const gap = Math.min(CORNER_GAP_METRES, length * 0.2);
  const trimmed = sliceLine(segment.coordinates, gap, length - gap);
  return offsetLine(trimmed, side === 'left' ? CURB_OFFSET_METRES : -CURB_OFFSET_METRES);
}

function rounded([lon, lat]: LonLat): [number, number] {
  return [Math.round(lon * 1e7) / 1e7, Math.round(lat * 1e7) / 1e7];
}

/** GeoJSON MultiLineString text of a curb line (the curb's own line when it has one), coordinates to 7 decimals. */
export function curbGeometryJson(segment: StreetSegment, side: Side): string {
  const line = segment[side]?.line ?? curbLine(segment, side);
  return JSON.stringify({ type: 'MultiLineString', coordinates: [line.map(rounded)] });
}
