import type { LonLat } from '../../geo/box';

// Geometries as PostGIS reads them from text, in WGS 84. A number is written as JavaScript's
// shortest text for it, which the server reads back to the very same double: the geometry is the
// one the server would make from the GeoJSON or from the two numbers.

const SRID = 'SRID=4326;';

const path = (points: readonly LonLat[]) => points.map(([lon, lat]) => `${lon} ${lat}`).join(',');

export const pointEwkt = (lon: number, lat: number): string => `${SRID}POINT(${lon} ${lat})`;

export const lineStringEwkt = (points: readonly LonLat[]): string => `${SRID}LINESTRING(${path(points)})`;

/** A GeoJSON MultiLineString, given as its JSON text, in the server's text form. */
export function multiLineStringEwkt(geoJson: string): string {
  const { coordinates } = JSON.parse(geoJson) as { coordinates: LonLat[][] };
  return `${SRID}MULTILINESTRING(${coordinates.map((part) => `(${path(part)})`).join(',')})`;
}
