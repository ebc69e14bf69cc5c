import type { Box } from '../geo/box';

/** Side of a grid cell in degrees: a few hundred metres, a few dozen features per cell in a city. */
const CELL_DEGREES = 0.003;

/**
 * An in-memory spatial index of boxes on a uniform grid of degrees. A query visits the cells
 * that the query box meets (clamped to the indexed extent) and checks each candidate's box.
 */
export class GridIndex<T> {
  private readonly items: T[] = [];
  private readonly boxes: number[] = [];
  private readonly cells = new Map<number, number[]>();
  private extent: Box = { west: 180, south: 90, east: -180, north: -90 };
  private stamps = new Uint32Array(0);
  private stamp = 0;

  private static column(lon: number): number {
    return Math.floor((lon + 180) / CELL_DEGREES);
  }

  private static row(lat: number): number {
    return Math.floor((lat + 90) / CELL_DEGREES);
  }

  private static key(column: number, row: number): number {
    return column * 100_000 + row;
  }

  add(item: T, box: Box): void {
    const index = this.items.length;
    this.items.push(item);
    this.boxes.push(box.west, box.south, box.east, box.north);
    this.extent = {
      west: Math.min(this.extent.west, box.west),
      south: Math.min(this.extent.south, box.south),
      east: Math.max(this.extent.east, box.east),
      north: Math.max(this.extent.north, box.north),
    };
    for (let column = GridIndex.column(box.west); column <= GridIndex.column(box.east); column++) {
      for (let row = GridIndex.row(box.south); row <= GridIndex.row(box.north); row++) {
        const key = GridIndex.key(column, row);
        const cell = this.cells.get(key);
        if (cell) cell.push(index);
        else this.cells.set(key, [index]);
      }
    }
  }

  /** The items whose boxes meet `box`. */
  search(box: Box): T[] {
    const found: T[] = [];
    const west = Math.max(box.west, this.extent.west);
    const east = Math.min(box.east, this.extent.east);
    const south = Math.max(box.south, this.extent.south);
    const north = Math.min(box.north, this.extent.north);
    if (west > east || south > north) return found;
    if (this.stamps.length < this.items.length || this.stamp === 0xffffffff) {
      this.stamps = new Uint32Array(this.items.length);
      this.stamp = 0;
    }
    const stamp = ++this.stamp;
    const boxes = this.boxes;
    for (let column = GridIndex.column(west); column <= GridIndex.column(east); column++) {
      for (let row = GridIndex.row(south); row <= GridIndex.row(north); row++) {
        const cell = this.cells.get(GridIndex.key(column, row));
        if (cell === undefined) continue;
        for (const index of cell) {
          if (this.stamps[index] === stamp) continue;
          this.stamps[index] = stamp;
          const at = 4 * index;
          if (
            boxes[at]! <= box.east &&
            boxes[at + 2]! >= box.west &&
            boxes[at + 1]! <= box.north &&
            boxes[at + 3]! >= box.south
          ) {
            found.push(this.items[index]!);
          }
        }
      }
    }
    return found;
  }
}
