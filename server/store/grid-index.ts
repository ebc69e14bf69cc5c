import type { Box } from '../geo/box';

/** Side of a grid cell in degrees: a few hundred metres, a few dozen features per cell in a city. */
const CELL_DEGREES = 0.003;
/** Rows of the grid around the whole world: a cell's key is its column times this plus its row. */
const WORLD_ROWS = 100_000;
/**
 * An item whose box spans more cells than this, either way, is kept apart and checked by every
 * search: a box drawn across a region would otherwise take a cell entry for every cell it covers.
 */
const WIDE_SPAN_CELLS = 32;

/**
 * An in-memory spatial index of boxes on a uniform grid of degrees. Only cells that hold items
 * are kept, so memory grows with the items, not with the area they spread over. A query visits
 * the cells that the query box meets (clamped to the indexed extent), or the kept cells when they
 * are fewer, and checks each candidate's box. The cells are made at the first query that needs
 * them: a query that covers every item's box (the whole city, read once at start) gives the items
 * in the order they were added without them.
 */
export class GridIndex<T> {
  private readonly items: T[] = [];
  private readonly boxes: number[] = [];
  private readonly cells = new Map<number, number[]>();
  /** The items too wide for the grid's cells. */
  private readonly wide: number[] = [];
  /** Items [0, indexed) are in the cells. */
  private indexed = 0;
  private west = 180;
  private south = 90;
  private east = -180;
  private north = -90;
  private stamps = new Uint32Array(0);
  private stamp = 0;

  private static column(lon: number): number {
    return Math.floor((lon + 180) / CELL_DEGREES);
  }

  private static row(lat: number): number {
    return Math.floor((lat + 90) / CELL_DEGREES);
  }

  private static key(column: number, row: number): number {
    return column * WORLD_ROWS + row;
  }

  add(item: T, box: Box): void {
    this.items.push(item);
    this.boxes.push(box.west, box.south, box.east, box.north);
    if (box.west < this.west) this.west = box.west;
    if (box.south < this.south) this.south = box.south;
    if (box.east > this.east) this.east = box.east;
    if (box.north > this.north) this.north = box.north;
  }

  /** Puts the items added since the last query into their cells. */
  private index(): void {
    const boxes = this.boxes;
    for (let index = this.indexed; index < this.items.length; index++) {
      const at = 4 * index;
      const [west, east] = [GridIndex.column(boxes[at]!), GridIndex.column(boxes[at + 2]!)];
      const [south, north] = [GridIndex.row(boxes[at + 1]!), GridIndex.row(boxes[at + 3]!)];
      if (east - west > WIDE_SPAN_CELLS || north - south > WIDE_SPAN_CELLS) {
        this.wide.push(index);
        continue;
      }
      for (let column = west; column <= east; column++) {
        for (let row = south; row <= north; row++) {
          const key = GridIndex.key(column, row);
          const cell = this.cells.get(key);
          if (cell) cell.push(index);
          else this.cells.set(key, [index]);
        }
      }
    }
    this.indexed = this.items.length;
  }

  /** The items whose boxes meet `box`. */
  search(box: Box): T[] {
    const found: T[] = [];
    const west = Math.max(box.west, this.west);
    const east = Math.min(box.east, this.east);
    const south = Math.max(box.south, this.south);
    const north = Math.min(box.north, this.north);
    if (west > east || south > north) return found;
    if (box.west <= this.west && box.east >= this.east && box.south <= this.south && box.north >= this.north)
      return this.items.slice();
    this.index();
    if (this.stamps.length < this.items.length || this.stamp === 0xffffffff) {
      this.stamps = new Uint32Array(this.items.length);
      this.stamp = 0;
    }
    const stamp = ++this.stamp;
    const boxes = this.boxes;
    const check = (index: number) => {
      if (this.stamps[index] === stamp) return;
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
    };
    const [firstColumn, lastColumn] = [GridIndex.column(west), GridIndex.column(east)];
    const [firstRow, lastRow] = [GridIndex.row(south), GridIndex.row(north)];
    if ((lastColumn - firstColumn + 1) * (lastRow - firstRow + 1) > this.cells.size) {
      for (const [key, cell] of this.cells) {
        const column = Math.floor(key / WORLD_ROWS);
        const row = key - column * WORLD_ROWS;
        if (column < firstColumn || column > lastColumn || row < firstRow || row > lastRow) continue;
        for (const index of cell) check(index);
      }
    } else {
      for (let column = firstColumn; column <= lastColumn; column++) {
        for (let row = firstRow; row <= lastRow; row++) {
          const cell = this.cells.get(GridIndex.key(column, row));
          if (cell !== undefined) for (const index of cell) check(index);
        }
      }
    }
    for (const index of this.wide) check(index);
    return found;
  }
}
