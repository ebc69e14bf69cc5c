import type { Box } from '../geo/box';
import { TILE_SIZE, tileBox, worldPixel } from '../geo/mercator';
import type { NamedStreetRow } from '../store/types';
import { allowedInXml } from '../util/xml-characters';
import { encodePng } from './png';
import { rasterize } from './rasterize';
import { type Label, placeLabels } from './street-labels';

/** Below this zoom the district is a few pixels wide: tiles stay blank. */
export const MIN_DRAWN_ZOOM = 12;
/** From this zoom on, street names fit along the streets. */
const MIN_LABEL_ZOOM = 16;

const STREET_WIDTH_METRES = { main: 16, local: 10 } as const;
const MIN_STREET_WIDTH_PIXELS = { main: 1.6, local: 1 } as const;
const EARTH_CIRCUMFERENCE_METRES = 40_075_016.686;

/**
 * The look of the base map: white ground, light grey street bands, so the parking layers' green,
 * blue and red curb lines are the strongest colours on the map, and dark names with a white halo.
 */
const TILE_COLOURS = {
  ground: '#ffffff',
  street: { main: '#b8b8b8', local: '#cfcfcf' },
  label: '#262626',
  halo: '#ffffff',
} as const;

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

/** Text for an SVG document: street names come from imported city data; what XML cannot hold is left out. */
function escapeXml(text: string): string {
  return Array.from(text)
    .filter((character) => allowedInXml(character.codePointAt(0)!))
    .join('')
    .replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const pathData = (points: readonly (readonly [number, number])[]) =>
  points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x.toFixed(1)} ${y.toFixed(1)}`).join('');

function labelsSvg(labels: readonly Label[], fontSize: number): string {
  const defs = labels.map((label, i) => `<path id="l${i}" d="${pathData(label.path)}"/>`).join('');
  const texts = labels
    .map(
      (label, i) =>
        `<text><textPath href="#l${i}" startOffset="50%" text-anchor="middle">${escapeXml(label.name)}</textPath></text>`,
    )
    .join('');
  return (
    `<defs>${defs}</defs>` +
    `<g font-family="DejaVu Sans" font-size="${fontSize}" fill="${TILE_COLOURS.label}" stroke="${TILE_COLOURS.halo}" ` +
    `stroke-width="3" stroke-linejoin="round" paint-order="stroke">${texts}</g>`
  );
}

interface TileDrawing {
  svg: string;
  /** Every name the drawing writes, run together; empty when it writes none. */
  text: string;
}

/** The tile as an SVG document: street bands from the centre lines, then the names along them. */
function tileSvg(z: number, x: number, y: number, streets: readonly NamedStreetRow[]): TileDrawing {
  const body: string[] = [`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${TILE_COLOURS.ground}"/>`];
  let text = '';
  if (z >= MIN_DRAWN_ZOOM) {
    const box = tileBox(z, x, y);
    const scale = pixelsPerMetre((box.north + box.south) / 2, z);
    const originX = x * TILE_SIZE;
    const originY = y * TILE_SIZE;
    const projected = streets.map((street) => ({
      street,
      pixels: street.coordinates.map(([lon, lat]) => {
        const [px, py] = worldPixel(lon, lat, z);
        return [px - originX, py - originY] as const;
      }),
    }));
    // Local streets first, so main streets cross over them.
    for (const roadClass of ['local', 'main'] as const) {
      const width = Math.max(MIN_STREET_WIDTH_PIXELS[roadClass], STREET_WIDTH_METRES[roadClass] * scale);
      const d = projected
        .filter(({ street }) => street.roadClass === roadClass)
        .map(({ pixels }) => pathData(pixels))
        .join('');
      if (d !== '') {
        body.push(
          `<path d="${d}" fill="none" stroke="${TILE_COLOURS.street[roadClass]}" stroke-width="${width.toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`,
        );
      }
    }
    if (z >= MIN_LABEL_ZOOM) {
      const fontSize = z >= 18 ? 13 : 11;
      const labels = placeLabels(projected, fontSize);
      text = labels.map((label) => label.name).join('');
      if (labels.length > 0) body.push(labelsSvg(labels, fontSize));
    }
  }
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}">${body.join('')}</svg>`,
    text,
  };
}

/** A base-map tile as PNG. */
export async function renderTile(
  z: number,
  x: number,
  y: number,
  streets: readonly NamedStreetRow[],
): Promise<Buffer> {
  const { svg, text } = tileSvg(z, x, y, streets);
  const { width, height, rgba } = await rasterize(svg, text);
  return encodePng(rgba, width, height);
}
