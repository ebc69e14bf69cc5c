/** A point in tile pixels. */
export type Pixel = readonly [number, number];

export interface Label {
  name: string;
  /** Where the name is written, from left to right. */
  path: readonly Pixel[];
}

interface ProjectedStreet {
  street: { name: string };
  pixels: readonly Pixel[];
}

/** Average advance of a DejaVu Sans character, as a share of the font size. */
const CHARACTER_WIDTH = 0.62;
/** Room left free at both ends of a named segment, in pixels. */
const END_MARGIN = 6;

function length(path: readonly Pixel[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) {
    total += Math.hypot(path[i]![0] - path[i - 1]![0], path[i]![1] - path[i - 1]![1]);
  }
  return total;
}

/** Whether any part of the path lies on the tile (with a band around it for the text's height). */
function touchesTile(path: readonly Pixel[], size: number, band: number): boolean {
  return path.some(([x, y]) => x >= -band && x <= size + band && y >= -band && y <= size + band);
}

/**
 * One name per segment long enough to hold it, written along the segment so that it reads from
 * left to right. Segments are placed in world pixels, so a name that crosses a tile edge is drawn
 * at the same place by both tiles and joins up.
 */
export function placeLabels(streets: readonly ProjectedStreet[], fontSize: number, size = 256): Label[] {
  const labels: Label[] = [];
  for (const { street, pixels } of streets) {
    const name = street.name.trim();
    if (name === '' || pixels.length < 2) continue;
    const needed = name.length * fontSize * CHARACTER_WIDTH + 2 * END_MARGIN;
    if (length(pixels) < needed || !touchesTile(pixels, size, fontSize)) continue;
    const first = pixels[0]!;
    const last = pixels[pixels.length - 1]!;
    labels.push({ name, path: last[0] < first[0] ? [...pixels].reverse() : pixels });
  }
  return labels;
}
