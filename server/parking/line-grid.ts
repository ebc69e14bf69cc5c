import { constants, crc32, deflateRawSync } from 'node:zlib';
import type { Box } from '../geo/box';
import { boxOfGeometryText } from '../geo/geometry-text';
import type { LineRow } from '../store/types';
import { joinCrc, joinShifts, shiftOf } from '../util/crc32-shift';
import type { GzipAssembly } from '../util/gzip-assembly';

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
 * and its plain bytes `[plainStarts[i], plainStarts[i + 1])` of the block's features. Neighbouring
 * cells follow each other in `bytes`, so a run of them is one piece: the CRC-32 of the plain
 * bytes of cells [i, j) and the CRC multiplier of their length are at `runAt(count, i, j)` in
 * `crcs` and `shifts`, for every run.
 */
interface DeflatedCells {
  bytes: Buffer;
  starts: Uint32Array;
  plainStarts: Uint32Array;
  crcs: Uint32Array;
  shifts: Uint32Array;
}

/** Memory a block's compressed copy takes. */
const deflatedBytes = (cells: DeflatedCells) =>
  cells.bytes.length + cells.starts.byteLength * 2 + cells.crcs.byteLength * 2;

/** Where the run of cells [first, next) of a block of `count` cells is kept, 0 ≤ first < next ≤ count. */
const runAt = (count: number, first: number, next: number) =>
  first * count - (first * (first - 1)) / 2 + (next - first - 1);

/** Where collect hands the parts of an answer, in the answer's order. */
interface LineSink {
  /** The block the next parts come from, with the grid position of its first line and the index of its first cell. */
  enter(block: EncodedBlock, blockStart: number, blockCell: number): void;
  /** Every line of a cell: grid positions [start, end). */
  cell(cell: number, start: number, end: number): void;
  /** Some lines of a cell: grid positions [from, to). */
  lines(from: number, to: number): void;
  /** The end of the answer. */
  finish(): void;
}

/** Each feature, as `,{…}`, written for an evaluation (the same text for the same key). */
export interface LineEncoding<R = LineRow> {
  key: string;
  write: (row: R) => string;
}

/**
 * The features of a city on a grid (named for the lines, the largest layer; sign posts and
 * hydrants are features with a point as their box). Each line belongs to the cell of its box's south-west corner;
 * the lines are kept in order of grid row, then column, so that the cells of one row follow each
 * other, and the lines too wide for a cell (`WIDE_SPAN_CELLS`) after them. Only the cells that
 * hold lines are kept, so the grid's memory grows with the lines, not with the area they spread
 * over. Encoded blocks are kept per evaluation up to `keptBytes`, the evaluations used longest
 * ago going first.
 */
export class FeatureGrid<R> {
  private readonly lines: R[];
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
  /** The index of each block's first cell (the cell count for blocks of lines kept apart), and the cell count. */
  private readonly blockFirstCells: Int32Array;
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
    rows: readonly R[],
    private readonly keptBytes: number,
    boxOf: (row: R) => Box,
  ) {
    const count = rows.length;
    const found = rows.map(boxOf);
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
    const blockFirstCells: number[] = [];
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
        blockFirstCells.push(cellKeys.length);
      }
      cellKeys.push(key);
      cellStarts.push(position);
      cellBlocks.push(blockStarts.length - 1);
    }
    cellStarts.push(firstWide);
    this.firstWide = firstWide;
    this.firstWideBlock = blockStarts.length;
    for (let position = firstWide; position < count; position += WIDE_BLOCK_LINES) {
      blockStarts.push(position);
      blockFirstCells.push(cellKeys.length);
    }
    blockStarts.push(count);
    blockFirstCells.push(cellKeys.length);
    this.cellKeys = Float64Array.from(cellKeys);
    this.cellStarts = Int32Array.from(cellStarts);
    this.cellBlocks = Int32Array.from(cellBlocks);
    this.blockStarts = Int32Array.from(blockStarts);
    this.blockFirstCells = Int32Array.from(blockFirstCells);
    this.spanColumns = spanColumns;
    this.spanRows = spanRows;
  }

  /**
   * The encoded features of the lines that meet `box`, each as `,{…}`, in pieces: along each
   * grid row, the lines that meet the box and follow each other in the grid go out as one piece.
   * The cost grows with the cells that hold lines near the box, whatever the box's area.
   */
  collect(box: Box, encoding: LineEncoding<R>): Buffer[] {
    return this.collectWithin(box, encoding, Number.POSITIVE_INFINITY)!;
  }

  /** The same pieces, or undefined (and no pieces) when more than `atMost` lines meet the box. */
  collectWithin(box: Box, encoding: LineEncoding<R>, atMost: number): Buffer[] | undefined {
    const pieces = new Pieces();
    return this.visit(box, encoding, pieces, atMost) ? pieces.out : undefined;
  }

  /**
   * The same features, first one without its comma, added to `gzip`: cells wholly in the box as
   * their compressed copies, the other lines as plain bytes. Gives false, leaving `gzip` to be
   * dropped, when more than `atMost` lines meet the box.
   */
  collectDeflated(
    box: Box,
    encoding: LineEncoding<R>,
    gzip: GzipAssembly,
    atMost = Number.POSITIVE_INFINITY,
  ): boolean {
    const pieces = new DeflatedPieces(gzip, (block, blockCell) => this.deflatedOf(block, blockCell));
    return this.visit(box, encoding, pieces, atMost);
  }

  /** Hands `sink` the lines that meet `box`; gives false, stopping, once more than `atMost` have. */
  private visit(box: Box, encoding: LineEncoding<R>, sink: LineSink, atMost: number): boolean {
    if (this.lines.length === 0) return true;
    const blocks = this.blocksOf(encoding.key);
    let currentBlock = -1;
    let met = 0;
    let within = true;
    this.scan(box, (block, from, to, cell) => {
      met += to - from;
      if (met > atMost) {
        within = false;
        return false;
      }
      if (block !== currentBlock) {
        currentBlock = block;
        sink.enter(
          blocks[block] ?? this.encode(blocks, block, encoding),
          this.blockStarts[block]!,
          this.blockFirstCells[block]!,
        );
      }
      if (cell === undefined) sink.lines(from, to);
      else sink.cell(cell, from, to);
      return true;
    });
    sink.finish();
    return within;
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
   * within one block, until it answers false: a whole cell's lines with the cell's index, other
   * lines in runs of neighbours within a cell (lines kept apart one by one).
   */
  private scan(box: Box, take: (block: number, from: number, to: number, cell?: number) => boolean): void {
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
        if (!take(block, start, end, cell)) return;
      } else {
        let met = 0;
        for (let position = start; position < end; position++) if (meets(position)) met++;
        if (met === end - start) {
          if (!take(block, start, end, cell)) return;
        } else if (met > 0) {
          // The lines that meet the box, in runs of neighbours.
          let runFrom = -1;
          for (let position = start; position <= end; position++) {
            if (position < end && meets(position)) {
              if (runFrom < 0) runFrom = position;
            } else if (runFrom >= 0) {
              if (!take(block, runFrom, position)) return;
              runFrom = -1;
            }
          }
        }
      }
      cell++;
    }
    for (let position = this.firstWide; position < this.lines.length; position++) {
      const block = this.firstWideBlock + Math.floor((position - this.firstWide) / WIDE_BLOCK_LINES);
      if (meets(position) && !take(block, position, position + 1)) return;
    }
  }

  /** The compressed copy of the cells of the block whose first cell is `blockCell`, made now when it is not there yet. */
  private deflatedOf(block: EncodedBlock, blockCell: number): DeflatedCells {
    if (block.deflated !== undefined) return block.deflated;
    const blockIndex = this.cellBlocks[blockCell]!;
    const count = this.blockFirstCells[blockIndex + 1]! - blockCell;
    const blockStart = this.blockStarts[blockIndex]!;
    const plainAt = (position: number) =>
      position === blockStart ? 0 : block.ends[position - blockStart - 1]!;
    const parts: Buffer[] = [];
    const starts = new Uint32Array(count + 1);
    const plainStarts = new Uint32Array(count + 1);
    const cellCrcs = new Uint32Array(count);
    const cellShifts = new Uint32Array(count);
    let length = 0;
    for (let index = 0; index < count; index++) {
      const start = this.cellStarts[blockCell + index]!;
      const end = this.cellStarts[blockCell + index + 1]!;
      starts[index] = length;
      plainStarts[index] = plainAt(start);
      const plain = block.bytes.subarray(plainAt(start), plainAt(end));
      const part = deflateRawSync(plain, { level: DEFLATE_LEVEL, finishFlush: constants.Z_SYNC_FLUSH });
      parts.push(part);
      length += part.length;
      cellCrcs[index] = crc32(plain);
      cellShifts[index] = shiftOf(plain.length);
    }
    starts[count] = length;
    plainStarts[count] = plainAt(this.cellStarts[blockCell + count]!);
    const crcs = new Uint32Array((count * (count + 1)) / 2);
    const shifts = new Uint32Array(crcs.length);
    for (let first = 0; first < count; first++) {
      let crc = 0;
      let shift = shiftOf(0);
      for (let next = first + 1; next <= count; next++) {
        crc = joinCrc(crc, cellCrcs[next - 1]!, cellShifts[next - 1]!);
        shift = joinShifts(shift, cellShifts[next - 1]!);
        crcs[runAt(count, first, next)] = crc;
        shifts[runAt(count, first, next)] = shift;
      }
    }
    block.deflated = { bytes: Buffer.concat(parts, length), starts, plainStarts, crcs, shifts };
    this.encodedBytes += deflatedBytes(block.deflated);
    this.evict(undefined);
    return block.deflated;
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
    encoding: LineEncoding<R>,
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
          this.encodedBytes -= block.bytes.length + (block.deflated ? deflatedBytes(block.deflated) : 0);
      }
      this.encoded.delete(key);
    }
  }
}

/** The lines of a city on a grid, each by the box of its geometry text. */
export class LineGrid extends FeatureGrid<LineRow> {
  constructor(rows: readonly LineRow[], keptBytes: number) {
    super(rows, keptBytes, (row) => boxOfGeometryText(row.geometry));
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

  finish(): void {
    this.flush();
  }

  protected flush(): void {
    if (this.runStart < 0 || this.block === undefined) return;
    const ends = this.block.ends;
    const from = this.runStart === this.blockStart ? 0 : ends[this.runStart - this.blockStart - 1]!;
    this.emit(this.block.bytes, from, ends[this.runEnd - this.blockStart - 1]!);
    this.runStart = -1;
  }

  /** Bytes [from, to) of a block's features. */
  protected emit(bytes: Buffer, from: number, to: number): void {
    this.out.push(bytes.subarray(from, to));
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
  /** The run of whole cells under way, by index in the block: [cellsFirst, cellsNext), none while cellsFirst < 0. */
  private cellsFirst = -1;
  private cellsNext = -1;

  constructor(
    private readonly gzip: GzipAssembly,
    private readonly deflatedOf: (block: EncodedBlock, blockCell: number) => DeflatedCells,
  ) {
    super();
  }

  override enter(block: EncodedBlock, blockStart: number, blockCell: number): void {
    this.flushCells();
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
    const index = cell - this.blockCell;
    if (this.cellsFirst >= 0 && this.cellsNext === index) {
      this.cellsNext = index + 1;
      return;
    }
    this.flushCells();
    this.flush();
    this.cellsFirst = index;
    this.cellsNext = index + 1;
  }

  override lines(from: number, to: number): void {
    this.flushCells();
    super.lines(from, to);
  }

  override finish(): void {
    this.flushCells();
    super.finish();
  }

  /** The run of whole cells under way, as one compressed piece. */
  private flushCells(): void {
    if (this.cellsFirst < 0) return;
    this.deflated ??= this.deflatedOf(this.currentBlock(), this.blockCell);
    const cells = this.deflated;
    const first = this.cellsFirst;
    const next = this.cellsNext;
    const at = runAt(cells.starts.length - 1, first, next);
    this.gzip.deflated(
      cells.bytes,
      cells.crcs[at]!,
      cells.shifts[at]!,
      cells.plainStarts[next]! - cells.plainStarts[first]!,
      cells.starts[first],
      cells.starts[next],
    );
    this.cellsFirst = -1;
  }

  protected override emit(bytes: Buffer, from: number, to: number): void {
    this.gzip.plain(bytes, this.started ? from : from + 1, to);
    this.started = true;
  }
}
