import { type Box, boxOf, type LonLat } from '../geo/box';
import type { LineRow } from '../store/types';

/** Side of a cell of the grid, in degrees: about 150 by 220 metres. */
const CELL_DEGREES = 0.002;
/**
 * Cells written together for one evaluation, west to east along a grid row: a box's answer takes
 * a row's cells inside it as one piece, and a line is written once per evaluation at most.
 */
const BLOCK_COLUMNS = 16;
/** A cell counts as inside a box only with this margin, against rounding at its edges. */
const EDGE_SLACK = 1e-9;

const columnOf = (lon: number) => Math.floor((lon + 180) / CELL_DEGREES);
const rowOf = (lat: number) => Math.floor((lat + 90) / CELL_DEGREES);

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
 * other. Encoded blocks are kept per evaluation up to `keptBytes`, the evaluations used longest
 * ago going first.
 */
export class LineGrid {
  private readonly lines: LineRow[];
  /** West, south, east, north of each line's box, in the grid's order. */
  private readonly boxes: Float64Array;
  /** The grid's first column and row, and its size in cells. */
  private readonly firstColumn: number;
  private readonly firstRow: number;
  private readonly columns: number;
  private readonly rows: number;
  private readonly blocksPerRow: number;
  /** The position of each cell's first line (row-major), and one past the last cell. */
  private readonly cellStarts: Int32Array;
  /** How many cells a line's box spans at most, west to east and south to north. */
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
    const columnOfLine = found.map((box) => columnOf(box.west));
    const rowOfLine = found.map((box) => rowOf(box.south));
    const least = (values: number[]) => values.reduce((a, b) => Math.min(a, b), Number.POSITIVE_INFINITY);
    const most = (values: number[]) => values.reduce((a, b) => Math.max(a, b), Number.NEGATIVE_INFINITY);
    this.firstColumn = count === 0 ? 0 : least(columnOfLine);
    this.firstRow = count === 0 ? 0 : least(rowOfLine);
    this.columns = count === 0 ? 0 : most(columnOfLine) - this.firstColumn + 1;
    this.rows = count === 0 ? 0 : most(rowOfLine) - this.firstRow + 1;
    this.blocksPerRow = Math.ceil(this.columns / BLOCK_COLUMNS);
    const cellOf = (index: number) =>
      (rowOfLine[index]! - this.firstRow) * this.columns + (columnOfLine[index]! - this.firstColumn);
    const order = Array.from(rows.keys()).sort((a, b) => cellOf(a) - cellOf(b) || a - b);
    this.lines = order.map((index) => rows[index]!);
    this.boxes = new Float64Array(4 * count);
    this.cellStarts = new Int32Array(this.rows * this.columns + 1);
    let spanColumns = 0;
    let spanRows = 0;
    for (const [position, index] of order.entries()) {
      const box = found[index]!;
      this.boxes.set([box.west, box.south, box.east, box.north], 4 * position);
      this.cellStarts[cellOf(index) + 1]! += 1;
      spanColumns = Math.max(spanColumns, columnOf(box.east) - columnOfLine[index]!);
      spanRows = Math.max(spanRows, rowOf(box.north) - rowOfLine[index]!);
    }
    for (let cell = 1; cell < this.cellStarts.length; cell++) {
      this.cellStarts[cell]! += this.cellStarts[cell - 1]!;
    }
    this.spanColumns = spanColumns;
    this.spanRows = spanRows;
  }

  /**
   * The encoded features of the lines that meet `box`, each as `,{…}`, in pieces: along each
   * grid row, the lines that meet the box and follow each other in the grid go out as one piece.
   */
  collect(box: Box, encoding: LineEncoding): Buffer[] {
    const pieces = new Pieces();
    if (this.lines.length === 0) return pieces.out;
    const blocks = this.blocksOf(encoding.key);
    const boxes = this.boxes;
    const firstColumn = Math.max(0, columnOf(box.west) - this.spanColumns - this.firstColumn);
    const lastColumn = Math.min(this.columns - 1, columnOf(box.east) - this.firstColumn);
    const firstRow = Math.max(0, rowOf(box.south) - this.spanRows - this.firstRow);
    const lastRow = Math.min(this.rows - 1, rowOf(box.north) - this.firstRow);
    for (let row = firstRow; row <= lastRow; row++) {
      const south = (row + this.firstRow) * CELL_DEGREES - 90;
      const rowInside = south >= box.south + EDGE_SLACK && south + CELL_DEGREES <= box.north - EDGE_SLACK;
      let blockIndex = -1;
      for (let column = firstColumn; column <= lastColumn; column++) {
        const cell = row * this.columns + column;
        const start = this.cellStarts[cell]!;
        const end = this.cellStarts[cell + 1]!;
        if (start === end) continue;
        if (Math.floor(column / BLOCK_COLUMNS) !== blockIndex) {
          blockIndex = Math.floor(column / BLOCK_COLUMNS);
          const at = row * this.blocksPerRow + blockIndex;
          pieces.enter(
            blocks[at] ?? this.encode(blocks, at, row, blockIndex, encoding),
            this.cellStarts[row * this.columns + blockIndex * BLOCK_COLUMNS]!,
          );
        }
        const west = (column + this.firstColumn) * CELL_DEGREES - 180;
        if (rowInside && west >= box.west + EDGE_SLACK && west + CELL_DEGREES <= box.east - EDGE_SLACK) {
          pieces.take(start, end);
          continue;
        }
        for (let position = start; position < end; position++) {
          const at = 4 * position;
          if (
            boxes[at]! <= box.east &&
            boxes[at + 2]! >= box.west &&
            boxes[at + 1]! <= box.north &&
            boxes[at + 3]! >= box.south
          ) {
            pieces.take(position, position + 1);
          }
        }
      }
      pieces.flush();
    }
    return pieces.out;
  }

  /** The encoded blocks of an evaluation, now the most recently used one. */
  private blocksOf(key: string): Array<EncodedBlock | undefined> {
    const blocks =
      this.encoded.get(key) ?? new Array<EncodedBlock | undefined>(this.rows * this.blocksPerRow);
    this.encoded.delete(key);
    this.encoded.set(key, blocks);
    return blocks;
  }

  private encode(
    blocks: Array<EncodedBlock | undefined>,
    at: number,
    row: number,
    blockIndex: number,
    encoding: LineEncoding,
  ): EncodedBlock {
    const firstCell = row * this.columns + blockIndex * BLOCK_COLUMNS;
    const lastCell = Math.min(firstCell + BLOCK_COLUMNS, (row + 1) * this.columns);
    const start = this.cellStarts[firstCell]!;
    const end = this.cellStarts[lastCell]!;
    const texts: string[] = [];
    const ends = new Uint32Array(end - start);
    let length = 0;
    for (let position = start; position < end; position++) {
      const text = encoding.write(this.lines[position]!);
      texts.push(text);
      length += Buffer.byteLength(text, 'utf8');
      ends[position - start] = length;
    }
    const block = { bytes: Buffer.from(texts.join(''), 'utf8'), ends };
    blocks[at] = block;
    this.encodedBytes += length;
    this.evict(blocks);
    return block;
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
