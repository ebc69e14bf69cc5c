/**
 * Points of a feed in cells of a grid, to find those near a place without looking at every
 * one. A cell is at least `metres` wide on the ground everywhere the points lie, so any point
 * within `metres` of a place lies in the place's cell or one of the eight around it.
 */
import type { LonLat } from '../../geo/box';
import { haversineMetres } from '../../geo/distance';

const METRES_PER_DEGREE = haversineMetres([0, 0], [0, 1]);
const DEGREES = 180 / Math.PI;

export class NearPoints {
  private readonly cells = new Map<number, number[]>();
  private readonly latStep: number;
  private readonly lonStep: number;

  /** `points[k]` is held under the number `owners[k]`. */
  constructor(points: readonly LonLat[], owners: readonly number[], metres: number) {
    const farthest = points.reduce((most, [, lat]) => Math.max(most, Math.abs(lat)), 0);
    const radius = METRES_PER_DEGREE * DEGREES;
    // Two points `metres` apart differ by at most this much in latitude, and in longitude at
    // most by the angle whose half-sine is the distance's over the cosine of the farthest latitude.
    this.latStep = metres / METRES_PER_DEGREE;
    const cosine = Math.cos(farthest / DEGREES);
    const half = Math.sin(metres / (2 * radius)) / cosine;
    this.lonStep = half >= 1 || !Number.isFinite(half) ? 360 : 2 * Math.asin(half) * DEGREES;
    points.forEach((point, k) => {
      const key = this.key(this.column(point[0]), this.row(point[1]));
      const cell = this.cells.get(key);
      if (cell) cell.push(owners[k]!);
      else this.cells.set(key, [owners[k]!]);
    });
  }

  private column(lon: number) {
    return Math.floor(lon / this.lonStep);
  }

  private row(lat: number) {
    return Math.floor(lat / this.latStep);
  }

  /** One number per cell (cells far apart that share one only add candidates to look at). */
  private key(column: number, row: number) {
    return column * 2 ** 26 + row;
  }

  /** The lists of owners of the points in the cells around `place` (an owner once for each of its points there). */
  around([lon, lat]: LonLat): number[][] {
    const [column, row] = [this.column(lon), this.row(lat)];
    const lists: number[][] = [];
    for (let dx = -1; dx <= 1; dx++)
      for (let dy = -1; dy <= 1; dy++) {
        const cell = this.cells.get(this.key(column + dx, row + dy));
        if (cell) lists.push(cell);
      }
    return lists;
  }
}
