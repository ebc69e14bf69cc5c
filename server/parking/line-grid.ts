import { type Box, boxOf, type LonLat } from '../geo/box';
import type { LineRow } from '../store/types';

/** Side of a cell of the grid, in degrees: about 150 by 220 metres. */
const CELL_DEGREES = 0.002;
/** Columns of the grid around the whole world: a cell's key is its row times this plus its column. */
const WORLD_COLUMNS = Math.ceil(360 / CELL_DEGREES) + 1;
/**
 * Cells written together for one evaluation, west to east along a grid row: a box's answer takes
 * a row's cells inside it as one piece, and a line is written once per evaluation at most.
 */
const BLOCK_COLUMNS = 16;
const BLOCKS_PER_WORLD_ROW = Math.ceil(WORLD_COLUMNS / BLOCK_COLUMNS);
/**
 * A line whose box spans more cells than this, either way, is kept apart from the grid and
 * checked on its own by every answer: a line drawn across a region would otherwise widen the
 * cells that every answer must look at.
 */
const WIDE_SPAN_CELLS = 16;
/** Lines kept apart are written in blocks of this many lines. */
const WIDE_BLOCK_LINES = 256;
/** A cell counts as inside a box only with this margin, against rounding at its edges. */
const EDGE_SLACK = 1e-9;

const columnOf = (lon: number) => Math.floor((lon + 180) / CELL_DEGREES);
const rowOf = (lat: number) => Math.floor((lat + 90) / CELL_DEGREES);

/** The first position in the ascending `keys` from `from` on whose key is at least `key`. */
function lowerBound(keys: Float64Array, key: number, from: number): number {
  let low = from;
  let high = keys.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (keys[middle]! < key) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** One block's lines, written for one evaluation: each line's feature ends at `ends[i]`. */
interface EncodedBlock {
  bytes: Buffer;
  ends: Uint32Array;
}

/** Each line's feature, as `,{…}`, written for an evaluation (the same text for the same key). */
export interface LineEncoding {
  key: string;
  write: (line: LineRow) => string;
}

/**
 * The lines of a city on a grid. Each line belongs to the cell of its box's south-west corner;
 * the lines are kept in order of grid row, then column, so that the cells of one row follow each
 * other, and the lines too wide for a cell (`WIDE_SPAN_CELLS`) after them. Only the cells that
 * hold lines are kept, so the grid's memory grows with the lines, not with the area they spread
 * over. Encoded blocks are kept per evaluation up to `keptBytes`, the evaluations used longest
 * ago going first.
 */
export class LineGrid {
  private readonly lines: LineRow[];
  /** West, south, east, north of each line's box, in the grid's order. */
  private readonly boxes: Float64Array;
  /** The keys of the cells that hold lines, ascending (row-major). */
  private readonly cellKeys: Float64Array;
  /** The position of each cell's first line, and one past the last cell's lines. */
  private readonly cellStarts: Int32Array;
  /** The block each cell belongs to. */
  private readonly cellBlocks: Int32Array;
  /** The position of each block's first line, and one past the last block's lines. */
  private readonly blockStarts: Int32Array;
  /** Position of the first line kept apart from the grid, and its block. */
  private readonly firstWide: number;
  private readonly firstWideBlock: number;
  /** How many cells a line's box on the grid spans at most, west to east and south to north. */
  private readonly spanColumns: number;
  private readonly spanRows: number;
  /** Encoded blocks by evaluation key; the most recently used evaluation last. */
  private readonly encoded = new Map<string, Array<EncodedBlock | undefined>>();
  private encodedBytes = 0;

  constructor(
    rows: readonly LineRow[],
    private readonly keptBytes: number,
  ) {
    const count = rows.length;
    const found = rows.map((row) =>
      boxOf((JSON.parse(row.geometry) as { coordinates: LonLat[][] }).coordinates.flat()),
    );
    // A line's cell key, or infinity for a line kept apart.
    const keys = found.map((box) => {
      const column = columnOf(box.west);
      const row = rowOf(box.south);
      const wide = columnOf(box.east) - column > WIDE_SPAN_CELLS || rowOf(box.north) - row > WIDE_SPAN_CELLS;
      return wide ? Number.POSITIVE_INFINITY : row * WORLD_COLUMNS + column;
    });
    const order = Array.from(rows.keys()).sort((a, b) => keys[a]! - keys[b]! || a - b);
    this.lines = order.map((index) => rows[index]!);
    this.boxes = new Float64Array(4 * count);
    const cellKeys: number[] = [];
    const cellStarts: number[] = [];
    const cellBlocks: number[] = [];
    const blockStarts: number[] = [];
    let lastBlock = -1;
    let firstWide = count;
    let spanColumns = 0;
    let spanRows = 0;
    for (const [position, index] of order.entries()) {
      const box = found[index]!;
      this.boxes.set([box.west, box.south, box.east, box.north], 4 * position);
      const key = keys[index]!;
      if (key === Number.POSITIVE_INFINITY) {
        firstWide = Math.min(firstWide, position);
        continue;
      }
      spanColumns = Math.max(spanColumns, columnOf(box.east) - columnOf(box.west));
      spanRows = Math.max(spanRows, rowOf(box.north) - rowOf(box.south));
      if (cellKeys[cellKeys.length - 1] === key) continue;
      const row = Math.floor(key / WORLD_COLUMNS);
      const block = row * BLOCKS_PER_WORLD_ROW + Math.floor((key - row * WORLD_COLUMNS) / BLOCK_COLUMNS);
      if (block !== lastBlock) {
        lastBlock = block;
        blockStarts.push(position);
      }
      cellKeys.push(key);
      cellStarts.push(position);
      cellBlocks.push(blockStarts.length - 1);
    }
    cellStarts.push(firstWide);
    this.firstWide = firstWide;
    this.firstWideBlock = blockStarts.length;
    for (let position = firstWide; position < count; position += WIDE_BLOCK_LINES) blockStarts.push(position);
    blockStarts.push(count);
    this.cellKeys = Float64Array.from(cellKeys);
    this.cellStarts = Int32Array.from(cellStarts);
    this.cellBlocks = Int32Array.from(cellBlocks);
    this.blockStarts = Int32Array.from(blockStarts);
    this.spanColumns = spanColumns;
    this.spanRows = spanRows;
  }

  /**
   * The encoded features of the lines that meet `box`, each as `,{…}`, in pieces: along each
   * grid row, the lines that meet the box and follow each other in the grid go out as one piece.
   * The cost grows with the cells that hold lines near the box, whatever the box's area.
   */
  collect(box: Box, encoding: LineEncoding): Buffer[] {
    const pieces = new Pieces();
    if (this.lines.length === 0) return pieces.out;
    const blocks = this.blocksOf(encoding.key);
    let currentBlock = -1;
    this.scan(box, (block, from, to) => {
      if (block !== currentBlock) {
        currentBlock = block;
        pieces.enter(blocks[block] ?? this.encode(blocks, block, encoding), this.blockStarts[block]!);
      }
      pieces.take(from, to);
      return true;
    });
    pieces.flush();
    return pieces.out;
  }

  /** How many lines meet `box`; counting stops once there are more than `atMost`. */
  count(box: Box, atMost: number): number {
    let count = 0;
    this.scan(box, (_block, from, to) => {
      count += to - from;
      return count <= atMost;
    });
    return count;
  }

  /**
   * Gives `take` the lines that meet `box`, in grid order, as runs [from, to) of grid positions
   * within one block, until it answers false.
   */
  private scan(box: Box, take: (block: number, from: number, to: number) => boolean): void {
    const boxes = this.boxes;
    const keys = this.cellKeys;
    const meets = (position: number) => {
      const at = 4 * position;
      return (
        boxes[at]! <= box.east &&
        boxes[at + 2]! >= box.west &&
        boxes[at + 1]! <= box.north &&
        boxes[at + 3]! >= box.south
      );
    };
    const firstColumn = Math.max(0, columnOf(box.west) - this.spanColumns);
    const lastColumn = columnOf(box.east);
    const lastRow = rowOf(box.north);
    let cell = lowerBound(keys, (rowOf(box.south) - this.spanRows) * WORLD_COLUMNS + firstColumn, 0);
    while (cell < keys.length) {
      const key = keys[cell]!;
      const row = Math.floor(key / WORLD_COLUMNS);
      if (row > lastRow) break;
      const column = key - row * WORLD_COLUMNS;
      if (column < firstColumn) {
        cell = lowerBound(keys, row * WORLD_COLUMNS + firstColumn, cell);
        continue;
      }
      if (column > lastColumn) {
        cell = lowerBound(keys, (row + 1) * WORLD_COLUMNS + firstColumn, cell);
        continue;
      }
      const block = this.cellBlocks[cell]!;
      const start = this.cellStarts[cell]!;
      const end = this.cellStarts[cell + 1]!;
      const south = row * CELL_DEGREES - 90;
      const west = column * CELL_DEGREES - 180;
      if (
        south >= box.south + EDGE_SLACK &&
        south + CELL_DEGREES <= box.north - EDGE_SLACK &&
        west >= box.west + EDGE_SLACK &&
        west + CELL_DEGREES <= box.east - EDGE_SLACK
      ) {
        if (!take(block, start, end)) return;
      } else {
        for (let position = start; position < end; position++) {
          if (meets(position) && !take(block, position, position + 1)) return;
        }
      }
      cell++;
    }
    for (let position = this.firstWide; position < this.lines.length; position++) {
      const block = this.firstWideBlock + Math.floor((position - this.firstWide) / WIDE_BLOCK_LINES);
      if (meets(position) && !take(block, position, position + 1)) return;
    }
  }

  /** The encoded blocks of an evaluation, now the most recently used one. */
  private blocksOf(key: string): Array<EncodedBlock | undefined> {
    const blocks = this.encoded.get(key) ?? new Array<EncodedBlock | undefined>(this.blockStarts.length - 1);
    this.encoded.delete(key);
    this.encoded.set(key, blocks);
    return blocks;
  }

  private encode(
    blocks: Array<EncodedBlock | undefined>,
    block: number,
    encoding: LineEncoding,
  ): EncodedBlock {
    const start = this.blockStarts[block]!;
    const end = this.blockStarts[block + 1]!;
    const texts: string[] = [];
    const ends = new Uint32Array(end - start);
    let length = 0;
    for (let position = start; position < end; position++) {
      const text = encoding.write(this.lines[position]!);
      texts.push(text);
      length += Buffer.byteLength(text, 'utf8');
      ends[position - start] = length;
    }
    const encoded = { bytes: Buffer.from(texts.join(''), 'utf8'), ends };
    blocks[block] = encoded;
    this.encodedBytes += length;
    this.evict(blocks);
    return encoded;
  }

  /** Drops the evaluations used longest ago while the blocks take more than their budget. */
  private evict(current: Array<EncodedBlock | undefined>): void {
    for (const [key, blocks] of this.encoded) {
      if (this.encodedBytes <= this.keptBytes || blocks === current) return;
      for (const block of blocks) if (block !== undefined) this.encodedBytes -= block.bytes.length;
      this.encoded.delete(key);
    }
  }
}

/**
 * The pieces of one answer: lines taken one after another in the same block join the run under
 * way, and a run goes out as one slice of its block's bytes.
 */
class Pieces {
  readonly out: Buffer[] = [];
  private block: EncodedBlock | undefined;
  /** The grid position of the block's first line. */
  private blockStart = 0;
  /** The run under way, by grid position: [runStart, runEnd), none while runStart < 0. */
  private runStart = -1;
  private runEnd = -1;

  enter(block: EncodedBlock, blockStart: number): void {
    this.flush();
    this.block = block;
    this.blockStart = blockStart;
  }

  take(from: number, to: number): void {
    if (this.runStart >= 0 && this.runEnd === from) {
      this.runEnd = to;
      return;
    }
    this.flush();
    this.runStart = from;
    this.runEnd = to;
  }

  flush(): void {
    if (this.runStart < 0 || this.block === undefined) return;
    const ends = this.block.ends;
    const from = this.runStart === this.blockStart ? 0 : ends[this.runStart - this.blockStart - 1]!;
    this.out.push(this.block.bytes.subarray(from, ends[this.runEnd - this.blockStart - 1]));
    this.runStart = -1;
  }
}
