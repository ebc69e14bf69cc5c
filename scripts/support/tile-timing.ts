import { TILE_SIZE, worldPixel } from '../../server/geo/mercator';
import type { ParkingStore } from '../../server/store/types';
import { rasterize } from '../../server/tiles/rasterize';
import { renderBox, renderTile } from '../../server/tiles/render';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;

/**
 * Prints the time to draw a base-map tile (street query, drawing and PNG encoding, uncached) at
 * the zooms the app shows, next to the floor: the renderer encoding a blank tile.
 */
export async function printTileTimes(store: ParkingStore, centres: [number, number][]): Promise<void> {
  const blank = `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}"><rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="#fff"/></svg>`;
  const floor: number[] = [];
  for (let i = 0; i < 50; i++) {
    const started = performance.now();
    rasterize(blank);
    floor.push(performance.now() - started);
  }
  console.log(`\ntiles: floor (blank tile through the renderer) median ${median(floor).toFixed(1)} ms`);
  for (const z of [15, 16, 17, 18]) {
    const times: number[] = [];
    for (const [lon, lat] of centres.slice(0, 100)) {
      const [x, y] = worldPixel(lon, lat, z).map((pixel) => Math.floor(pixel / TILE_SIZE)) as [
        number,
        number,
      ];
      const started = performance.now();
      renderTile(z, x, y, await store.streetsInBox(renderBox(z, x, y)));
      times.push(performance.now() - started);
    }
    console.log(
      `tiles: zoom ${z} median ${median(times).toFixed(1)} ms, p95 ${p95(times).toFixed(1)} ms per tile (${(median(times) / median(floor)).toFixed(1)}× the floor)`,
    );
  }
}
