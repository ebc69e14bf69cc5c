import type { Box } from '../geo/box';
import { TILE_SIZE, tileBox, worldPixel } from '../geo/mercator';
import type { StreetRow } from '../store/types';
import { InkCanvas } from './raster';

/** Below this zoom the district is a few pixels wide: tiles stay blank. */
export const MIN_DRAWN_ZOOM = 12;

const STREET_WIDTH_METRES = { main: 16, local: 10 } as const;
const MIN_STREET_WIDTH_PIXELS = { main: 1.6, local: 1 } as const;
const EARTH_CIRCUMFERENCE_METRES = 40_075_016.686;

/** Pixels per metre on the ground at a latitude and zoom. */
function pixelsPerMetre(lat: number, z: number): number {
  return (TILE_SIZE * 2 ** z) / (EARTH_CIRCUMFERENCE_METRES * Math.cos((lat * Math.PI) / 180));
}

/** The tile's box grown by the widest street, so strokes that reach in from outside are drawn. */
export function renderBox(z: number, x: number, y: number): Box {
  const box = tileBox(z, x, y);
  const margin = ((STREET_WIDTH_METRES.main / 2) * 360) / (EARTH_CIRCUMFERENCE_METRES * 0.5);
  return {
    west: box.west - margin,
    south: box.south - margin,
    east: box.east + margin,
    north: box.north + margin,
  };
}

/** Black streets on white: a high-contrast base map drawn from the street centre lines. */
export function renderTile(z: number, x: number, y: number, streets: readonly StreetRow[]): Buffer {
  const canvas = new InkCanvas(TILE_SIZE);
  if (z >= MIN_DRAWN_ZOOM) {
    const box = tileBox(z, x, y);
    const scale = pixelsPerMetre((box.north + box.south) / 2, z);
    const originX = x * TILE_SIZE;
    const originY = y * TILE_SIZE;
    for (const street of streets) {
      const width = Math.max(
        MIN_STREET_WIDTH_PIXELS[street.roadClass],
        STREET_WIDTH_METRES[street.roadClass] * scale,
      );
      const pixels = street.coordinates.map(([lon, lat]) => {
        const [px, py] = worldPixel(lon, lat, z);
        return [px - originX, py - originY] as const;
      });
      for (let i = 1; i < pixels.length; i++) {
        const [x0, y0] = pixels[i - 1]!;
        const [x1, y1] = pixels[i]!;
        canvas.stroke(x0, y0, x1, y1, width);
      }
    }
  }
  return canvas.toPng();
}
