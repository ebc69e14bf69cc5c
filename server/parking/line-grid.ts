import { constants, crc32, deflateRawSync } from 'node:zlib';
import type { Box } from '../geo/box';
import { boxOfGeometryText } from '../geo/geometry-text';
import type { LineRow } from '../store/types';
import { shiftOf } from '../util/crc32-shift';
import type { GzipAssembly } from '../util/gzip-assembly';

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

/**
 * Deflate level of the cells' compressed copies: they are compressed once per evaluation and sent
 * many times, so the slower levels pay.
 */
const DEFLATE_LEVEL = 9;

/**
 * One block's lines, written for one evaluation: each line's feature ends at `ends[i]`. The
 * compressed copy of its cells is made when a client that takes gzip first asks for it.
 */
interface EncodedBlock {
  bytes: Buffer;
  ends: Uint32Array;
  deflated?: DeflatedCells;
}

/**
 * Each cell of a block compressed on its own (raw deflate, ending on a byte boundary), so that
 * any cells of an answer join into one gzip member: cell i is `bytes[starts[i], starts[i + 1])`,
 * with the CRC-32 of its plain bytes and the CRC multiplier of their length. An empty cell takes
 * no bytes.
 */
interface DeflatedCells {
  bytes: Buffer;
  starts: Uint32Array;
  crcs: Uint32Array;
  shifts: Uint32Array;
  sizes: Uint32Array;
}

/** Where collect hands the parts of an answer, in the answer's order. */
interface LineSink {
  /** The block the next parts come from, with the grid positions of its first line and cell. */
  enter(block: EncodedBlock, blockStart: number, blockCell: number): void;
  /** Every line of a cell: grid positions [start, end). */
  cell(cell: number, start: number, end: number): void;
  /** Some lines of a cell: grid positions [from, to). */
  lines(from: number, to: number): void;
  /** The end of a grid row. */
  endRow(): void;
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
    const found = rows.map((row) => boxOfGeometryText(row.geometry));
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
    this.visit(box, encoding, pieces);
    return pieces.out;
  }

  /**
   * The same features, first one without its comma, added to `gzip`: cells wholly in the box as
   * their compressed copies, the other lines as plain bytes.
   */
  collectDeflated(box: Box, encoding: LineEncoding, gzip: GzipAssembly): void {
    const pieces = new DeflatedPieces(gzip, (block, blockCell) => this.deflatedOf(block, blockCell));
    this.visit(box, encoding, pieces);
  }

  private visit(box: Box, encoding: LineEncoding, sink: LineSink): void {
    if (this.lines.length === 0) return;
    const blocks = this.blocksOf(encoding.key);
    const boxes = this.boxes;
    const meets = (position: number) => {
      const at = 4 * position;
      return (
        boxes[at]! <= box.east &&
        boxes[at + 2]! >= box.west &&
        boxes[at + 1]! <= box.north &&
        boxes[at + 3]! >= box.south
      );
    };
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
          const blockCell = row * this.columns + blockIndex * BLOCK_COLUMNS;
          sink.enter(
            blocks[at] ?? this.encode(blocks, at, row, blockIndex, encoding),
            this.cellStarts[blockCell]!,
            blockCell,
          );
        }
        const west = (column + this.firstColumn) * CELL_DEGREES - 180;
        if (rowInside && west >= box.west + EDGE_SLACK && west + CELL_DEGREES <= box.east - EDGE_SLACK) {
          sink.cell(cell, start, end);
          continue;
        }
        let met = 0;
        for (let position = start; position < end; position++) if (meets(position)) met++;
        if (met === end - start) sink.cell(cell, start, end);
        else if (met > 0) {
          for (let position = start; position < end; position++) {
            if (meets(position)) sink.lines(position, position + 1);
          }
        }
      }
      sink.endRow();
    }
  }

  /** The compressed copy of a block's cells, made now when it is not there yet. */
  private deflatedOf(block: EncodedBlock, blockCell: number): DeflatedCells {
    if (block.deflated !== undefined) return block.deflated;
    const lastCell = Math.min(
      blockCell + BLOCK_COLUMNS,
      (Math.floor(blockCell / this.columns) + 1) * this.columns,
    );
    const count = lastCell - blockCell;
    const blockStart = this.cellStarts[blockCell]!;
    const plainAt = (position: number) =>
      position === blockStart ? 0 : block.ends[position - blockStart - 1]!;
    const parts: Buffer[] = [];
    const starts = new Uint32Array(count + 1);
    const crcs = new Uint32Array(count);
    const shifts = new Uint32Array(count);
    const sizes = new Uint32Array(count);
    let length = 0;
    for (let index = 0; index < count; index++) {
      const start = this.cellStarts[blockCell + index]!;
      const end = this.cellStarts[blockCell + index + 1]!;
      starts[index] = length;
      if (start === end) continue;
      const plain = block.bytes.subarray(plainAt(start), plainAt(end));
      const part = deflateRawSync(plain, { level: DEFLATE_LEVEL, finishFlush: constants.Z_SYNC_FLUSH });
      parts.push(part);
      length += part.length;
      crcs[index] = crc32(plain);
      shifts[index] = shiftOf(plain.length);
      sizes[index] = plain.length;
    }
    starts[count] = length;
    block.deflated = { bytes: Buffer.concat(parts, length), starts, crcs, shifts, sizes };
    this.encodedBytes += length;
    this.evict(undefined);
    return block.deflated;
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

  /**
   * Drops the evaluations used longest ago while the blocks take more than their budget; the
   * current evaluation (`current`, else the one used last) stays.
   */
  private evict(current: Array<EncodedBlock | undefined> | undefined): void {
    let newest: Array<EncodedBlock | undefined> | undefined = current;
    if (newest === undefined) for (const blocks of this.encoded.values()) newest = blocks;
    for (const [key, blocks] of this.encoded) {
      if (this.encodedBytes <= this.keptBytes || blocks === newest) return;
      for (const block of blocks) {
        if (block !== undefined)
          this.encodedBytes -= block.bytes.length + (block.deflated?.bytes.length ?? 0);
      }
      this.encoded.delete(key);
    }
  }
}

/**
 * The pieces of one answer: lines taken one after another in the same block join the run under
 * way, and a run goes out as one slice of its block's bytes.
 */
class Pieces implements LineSink {
  readonly out: Buffer[] = [];
  private block: EncodedBlock | undefined;
  /** The grid position of the block's first line. */
  private blockStart = 0;
  /** The run under way, by grid position: [runStart, runEnd), none while runStart < 0. */
  private runStart = -1;
  private runEnd = -1;

  enter(block: EncodedBlock, blockStart: number, _blockCell: number): void {
    this.flush();
    this.block = block;
    this.blockStart = blockStart;
  }

  protected currentBlock(): EncodedBlock {
    if (this.block === undefined) throw new Error('no block entered');
    return this.block;
  }

  cell(_cell: number, start: number, end: number): void {
    this.lines(start, end);
  }

  lines(from: number, to: number): void {
    if (this.runStart >= 0 && this.runEnd === from) {
      this.runEnd = to;
      return;
    }
    this.flush();
    this.runStart = from;
    this.runEnd = to;
  }

  endRow(): void {
    this.flush();
  }

  protected flush(): void {
    if (this.runStart < 0 || this.block === undefined) return;
    const ends = this.block.ends;
    const from = this.runStart === this.blockStart ? 0 : ends[this.runStart - this.blockStart - 1]!;
    this.emit(this.block.bytes.subarray(from, ends[this.runEnd - this.blockStart - 1]));
    this.runStart = -1;
  }

  protected emit(bytes: Buffer): void {
    this.out.push(bytes);
  }
}

/**
 * The pieces of one answer into a gzip member: whole cells as their compressed copies, runs of
 * lines as plain bytes. The answer's first line goes out plain, without its leading comma (the
 * head before it ends with the list's opening bracket).
 */
class DeflatedPieces extends Pieces {
  private started = false;
  private deflated: DeflatedCells | undefined;
  private blockCell = 0;

  constructor(
    private readonly gzip: GzipAssembly,
    private readonly deflatedOf: (block: EncodedBlock, blockCell: number) => DeflatedCells,
  ) {
    super();
  }

  override enter(block: EncodedBlock, blockStart: number, blockCell: number): void {
    super.enter(block, blockStart, blockCell);
    this.deflated = undefined;
    this.blockCell = blockCell;
  }

  override cell(cell: number, start: number, end: number): void {
    if (!this.started) {
      this.lines(start, end);
      this.flush();
      return;
    }
    this.flush();
    this.deflated ??= this.deflatedOf(this.currentBlock(), this.blockCell);
    const index = cell - this.blockCell;
    const cells = this.deflated;
    this.gzip.deflated(
      cells.bytes.subarray(cells.starts[index], cells.starts[index + 1]),
      cells.crcs[index]!,
      cells.shifts[index]!,
      cells.sizes[index]!,
    );
  }

  protected override emit(bytes: Buffer): void {
    this.gzip.plain(this.started ? bytes : bytes.subarray(1));
    this.started = true;
  }
}
