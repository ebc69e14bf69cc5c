/** A WGS84 box in degrees. */
export interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

export type LonLat = readonly [lon: number, lat: number];

const DECIMAL = /^\s*-?\d+(\.\d+)?(e[-+]?\d+)?\s*$/i;

/**
 * Reads "west,south,east,north" in degrees; gives null unless the text is four decimal numbers
 * in that order. A zoomed-out map's box reaches past the date line or the poles: it is clamped
 * to the world.
 */
export function parseBbox(text: string): Box | null {
  const parts = text.split(',');
  if (parts.length !== 4 || !parts.every((part) => DECIMAL.test(part))) return null;
  const [west, south, east, north] = parts.map(Number) as [number, number, number, number];
  if (![west, south, east, north].every(Number.isFinite) || west > east || south > north) return null;
  const clamp = (value: number, limit: number) => Math.max(-limit, Math.min(limit, value));
  return { west: clamp(west, 180), south: clamp(south, 90), east: clamp(east, 180), north: clamp(north, 90) };
}

/** Area of the box in square degrees (of longitude times latitude). */
export function boxArea(box: Box): number {
  return (box.east - box.west) * (box.north - box.south);
}

export function boxesIntersect(a: Box, b: Box): boolean {
  return a.west <= b.east && b.west <= a.east && a.south <= b.north && b.south <= a.north;
}

export function containsPoint(box: Box, [lon, lat]: LonLat): boolean {
  return lon >= box.west && lon <= box.east && lat >= box.south && lat <= box.north;
}

/** The box of one point. */
export const pointBox = ([lon, lat]: LonLat): Box => ({ west: lon, south: lat, east: lon, north: lat });

export function boxOf(points: Iterable<LonLat>): Box {
  let west = Number.POSITIVE_INFINITY;
  let south = Number.POSITIVE_INFINITY;
  let east = Number.NEGATIVE_INFINITY;
  let north = Number.NEGATIVE_INFINITY;
  for (const [lon, lat] of points) {
    if (lon < west) west = lon;
    if (lon > east) east = lon;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
  }
  return { west, south, east, north };
}
