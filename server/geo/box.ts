/** A WGS84 box in degrees. */
export interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

export type LonLat = readonly [lon: number, lat: number];

const DECIMAL = /^\s*-?\d+(\.\d+)?(e[-+]?\d+)?\s*$/i;

/** Reads "west,south,east,north"; gives null when the text is not four numbers in range and in order. */
export function parseBbox(text: string): Box | null {
  const parts = text.split(',');
  if (parts.length !== 4) return null;
  const numbers = parts.map((part) => (DECIMAL.test(part) ? Number(part) : Number.NaN));
  if (!numbers.every(Number.isFinite)) return null;
  const [west, south, east, north] = numbers as [number, number, number, number];
  if (west < -180 || east > 180 || south < -90 || north > 90) return null;
  if (west > east || south > north) return null;
  return { west, south, east, north };
}

export function boxesIntersect(a: Box, b: Box): boolean {
  return a.west <= b.east && b.west <= a.east && a.south <= b.north && b.south <= a.north;
}

export function containsPoint(box: Box, [lon, lat]: LonLat): boolean {
  return lon >= box.west && lon <= box.east && lat >= box.south && lat <= box.north;
}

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
