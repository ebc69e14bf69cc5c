import { type Box, boxOf, type LonLat } from '../geo/box';
import type { Evaluation } from '../rules/types';
import type { HydrantRow, LineRow, ParkingStore, SignPostRow } from '../store/types';

export type Coverage = 'covered' | 'not_covered';

const bytes = (text: string) => Buffer.from(text, 'utf8');
const TAIL = bytes(']}');
const OPEN_BRACKET = 0x5b;
const HEADS: Record<Coverage, Buffer> = {
  covered: bytes('{"type":"FeatureCollection","area_covered":"covered","features":['),
  not_covered: bytes('{"type":"FeatureCollection","area_covered":"not_covered","features":['),
};
const WORLD: Box = { west: -180, south: -90, east: 180, north: 90 };

/**
 * The features of one kind of row, written once when the service starts: each row's feature up to
 * the part that depends on the window, as `,{…` in one shared buffer, found by the row's id. The
 * answer for a box then only copies bytes: its size in memory is that of the city, whatever the
 * requests, windows and vehicles served.
 */
class EncodedRows<R extends { id: number }> {
  private readonly bytes: Buffer;
  /** Where each id's bytes start and end in `bytes`; an end of 0 marks an unknown id. */
  private readonly starts: Uint32Array;
  private readonly ends: Uint32Array;

  constructor(
    rows: readonly R[],
    private readonly head: (row: R) => string,
  ) {
    const maxId = rows.reduce((max, row) => Math.max(max, row.id), 0);
    this.starts = new Uint32Array(maxId + 1);
    this.ends = new Uint32Array(maxId + 1);
    const texts = rows.map((row) => `,${head(row)}`);
    this.bytes = Buffer.from(texts.join(''), 'utf8');
    let at = 0;
    for (const [index, row] of rows.entries()) {
      const length = Buffer.byteLength(texts[index]!, 'utf8');
      this.starts[row.id] = at;
      this.ends[row.id] = at + length;
      at += length;
    }
  }

  /** The row's bytes, written now when the row was not there at start (a later import). */
  piece(row: R): Buffer {
    const end = row.id < this.ends.length ? this.ends[row.id]! : 0;
    return end === 0 ? bytes(`,${this.head(row)}`) : this.bytes.subarray(this.starts[row.id], end);
  }
}

/**
 * Writes one answer: the collection's head, each row's piece followed by the tail of its outcome
 * (the first piece without its comma), and the closing bytes, copied once into a buffer of the
 * exact size.
 */
function writeAnswer<R extends { id: number }>(
  coverage: Coverage,
  rows: readonly R[],
  encoded: EncodedRows<R>,
  tails: readonly Buffer[],
  outcomeOf: (row: R) => number,
): Buffer {
  const pieces: Buffer[] = new Array(rows.length);
  const outcomes = new Uint8Array(rows.length);
  let size = HEADS[coverage].length + TAIL.length - (rows.length > 0 ? 1 : 0);
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index]!;
    const piece = encoded.piece(row);
    const outcome = outcomeOf(row);
    pieces[index] = piece;
    outcomes[index] = outcome;
    size += piece.length + tails[outcome]!.length;
  }
  const answer = Buffer.allocUnsafe(size);
  let at = HEADS[coverage].copy(answer, 0);
  for (let index = 0; index < rows.length; index++) {
    const piece = pieces[index]!;
    at += piece.copy(answer, at, index === 0 ? 1 : 0);
    at += tails[outcomes[index]!]!.copy(answer, at);
  }
  TAIL.copy(answer, at);
  return answer;
}

const point = ([lon, lat]: readonly [number, number]) => `{"type":"Point","coordinates":[${lon},${lat}]}`;

/** A line's outcome: twice its condition value, plus one when parking is available at the start. */
const lineOutcome = (evaluation: Evaluation) =>
  2 * evaluation.conditionValue + (evaluation.isAvailable ? 1 : 0);
const LINE_TAIL_TEXTS = Array.from(
  { length: 8 },
  (_, outcome) => `${outcome >> 1},"is_available":"${(outcome & 1) === 1}"}}`,
);
const lineHead = (row: LineRow) =>
  `{"type":"Feature","id":${row.id},"geometry":${row.geometry},"properties":{"parking_line_id":${row.id},"condition_value":`;

/** What a post's icon shows: "true" when parking is available on both sides, "false" on neither, "both" otherwise. */
const POST_AVAILABILITY = ['true', 'false', 'both'] as const;
const POST_TAILS = POST_AVAILABILITY.map((availability) => bytes(`${availability}"}}`));
const postHead = (row: SignPostRow) =>
  `{"type":"Feature","id":${row.id},"geometry":${point(row.position)},"properties":{"poteau_id_pot":${row.id},"is_available":"`;

function postOutcome(left: boolean, right: boolean): number {
  if (left && right) return 0;
  return !left && !right ? 1 : 2;
}

const NO_TAIL = [Buffer.alloc(0)];
const hydrantHead = (row: HydrantRow) =>
  `{"type":"Feature","id":${row.id},"geometry":${point(row.position)},"properties":{"fireplug_id":${row.id}}}`;

/**
 * The evaluation of each line for one request: its key is the same for two requests exactly
 * when every line evaluates the same (the window, the vehicle, the declared periods).
 */
export interface KeyedEvaluation {
  key: string;
  evaluate: (line: LineRow) => Evaluation;
}

/** Side of a cell of the lines' answer grid, in degrees: about 150 by 220 metres. */
const CELL_DEGREES = 0.002;
/**
 * Bytes of encoded cells kept, whatever the number of windows and vehicles: the cells of the
 * evaluations used longest ago go first. A large city's lines take about 45 MiB per evaluation;
 * a cell is written when first asked for, so only the parts of the city in use take room.
 */
const KEPT_CELL_BYTES = 64 * 1024 * 1024;
/** A cell counts as inside a box only with this margin, against rounding at its edges. */
const EDGE_SLACK = 1e-9;

const columnOf = (lon: number) => Math.floor((lon + 180) / CELL_DEGREES);
const rowOf = (lat: number) => Math.floor((lat + 90) / CELL_DEGREES);
const cellKey = (column: number, row: number) => column * 200_000 + row;

/** The encoded lines of one cell for one evaluation, each line's feature ending at `ends[i]`. */
interface EncodedCell {
  bytes: Buffer;
  ends: Uint32Array;
}

/**
 * The lines answers. Each line belongs to the grid cell of its box's south-west corner; a cell's
 * features, encoded for one evaluation, are kept in a bounded cache. A box's answer copies the
 * cells that lie inside it whole, and from the cells at its edges only the lines whose boxes meet
 * it: exactly the lines a box search gives, without writing each line again.
 */
class LineCells {
  private readonly boxes: Float64Array;
  private readonly cells = new Map<number, Int32Array>();
  /** How many cells a line's box spans at most, west to east and south to north. */
  private readonly spanColumns: number;
  private readonly spanRows: number;
  /** Encoded cells by evaluation key, then by cell; the most recently used evaluation last. */
  private readonly encoded = new Map<string, Map<number, EncodedCell>>();
  private encodedBytes = 0;

  constructor(private readonly rows: readonly LineRow[]) {
    this.boxes = new Float64Array(4 * rows.length);
    const members = new Map<number, number[]>();
    let spanColumns = 0;
    let spanRows = 0;
    for (const [index, row] of rows.entries()) {
      const box = boxOf((JSON.parse(row.geometry) as { coordinates: LonLat[][] }).coordinates.flat());
      this.boxes.set([box.west, box.south, box.east, box.north], 4 * index);
      const column = columnOf(box.west);
      const cellRow = rowOf(box.south);
      spanColumns = Math.max(spanColumns, columnOf(box.east) - column);
      spanRows = Math.max(spanRows, rowOf(box.north) - cellRow);
      const key = cellKey(column, cellRow);
      const list = members.get(key);
      if (list) list.push(index);
      else members.set(key, [index]);
    }
    for (const [key, list] of members) this.cells.set(key, Int32Array.from(list));
    this.spanColumns = spanColumns;
    this.spanRows = spanRows;
  }

  /** The encoded features of the lines that meet `box`, each as `,{…}`. */
  collect(box: Box, evaluation: KeyedEvaluation): Buffer[] {
    const found: Buffer[] = [];
    const boxes = this.boxes;
    const cells = this.cellsOf(evaluation.key);
    for (let column = columnOf(box.west) - this.spanColumns; column <= columnOf(box.east); column++) {
      const west = column * CELL_DEGREES - 180;
      const east = west + CELL_DEGREES;
      for (let row = rowOf(box.south) - this.spanRows; row <= rowOf(box.north); row++) {
        const key = cellKey(column, row);
        const members = this.cells.get(key);
        if (members === undefined) continue;
        const cell = cells.get(key) ?? this.encode(cells, key, members, evaluation.evaluate);
        const south = row * CELL_DEGREES - 90;
        const inside =
          west >= box.west + EDGE_SLACK &&
          east <= box.east - EDGE_SLACK &&
          south >= box.south + EDGE_SLACK &&
          south + CELL_DEGREES <= box.north - EDGE_SLACK;
        if (inside) {
          found.push(cell.bytes);
          continue;
        }
        // At the edges, runs of lines that meet the box go out as one piece each.
        let runStart = -1;
        for (let index = 0; index <= members.length; index++) {
          const at = 4 * members[index]!;
          const meets =
            index < members.length &&
            boxes[at]! <= box.east &&
            boxes[at + 2]! >= box.west &&
            boxes[at + 1]! <= box.north &&
            boxes[at + 3]! >= box.south;
          if (meets && runStart < 0) runStart = index;
          if (!meets && runStart >= 0) {
            found.push(
              cell.bytes.subarray(runStart === 0 ? 0 : cell.ends[runStart - 1], cell.ends[index - 1]),
            );
            runStart = -1;
          }
        }
      }
    }
    return found;
  }

  /** The encoded cells of an evaluation, now the most recently used one. */
  private cellsOf(key: string): Map<number, EncodedCell> {
    const cells = this.encoded.get(key) ?? new Map<number, EncodedCell>();
    this.encoded.delete(key);
    this.encoded.set(key, cells);
    return cells;
  }

  private encode(
    cells: Map<number, EncodedCell>,
    key: number,
    members: Int32Array,
    evaluate: KeyedEvaluation['evaluate'],
  ): EncodedCell {
    const texts: string[] = [];
    const ends = new Uint32Array(members.length);
    let length = 0;
    for (const [index, member] of members.entries()) {
      const outcome = lineOutcome(evaluate(this.rows[member]!));
      const text = `,${lineHead(this.rows[member]!)}${LINE_TAIL_TEXTS[outcome]}`;
      texts.push(text);
      length += Buffer.byteLength(text, 'utf8');
      ends[index] = length;
    }
    const cell = { bytes: Buffer.from(texts.join(''), 'utf8'), ends };
    cells.set(key, cell);
    this.encodedBytes += length;
    this.evict(cells);
    return cell;
  }

  /** Drops the evaluations used longest ago while the cells take more than their budget. */
  private evict(current: Map<number, EncodedCell>): void {
    for (const [key, cells] of this.encoded) {
      if (this.encodedBytes <= KEPT_CELL_BYTES || cells === current) return;
      for (const cell of cells.values()) this.encodedBytes -= cell.bytes.length;
      this.encoded.delete(key);
    }
  }
}

/** The three layer answers of a city, from its features written once at start. */
export class LayerAnswers {
  private constructor(
    private readonly lines: LineCells,
    private readonly signPosts: EncodedRows<SignPostRow>,
    private readonly hydrants: EncodedRows<HydrantRow>,
  ) {}

  static async of(store: ParkingStore): Promise<LayerAnswers> {
    const lines = await store.linesInBox(WORLD);
    return new LayerAnswers(
      new LineCells(lines),
      new EncodedRows(await store.signPostsInBox(WORLD), postHead),
      new EncodedRows(await store.hydrantsInBox(WORLD), hydrantHead),
    );
  }

  /** The lines layer: each curb in the box with its condition in the window. */
  linesLayer(coverage: Coverage, box: Box, evaluation: KeyedEvaluation): Buffer {
    const pieces = coverage === 'covered' ? this.lines.collect(box, evaluation) : [];
    if (pieces.length === 0) return Buffer.concat([HEADS[coverage], TAIL]);
    // The first piece's leading comma becomes the list's opening bracket.
    const head = HEADS[coverage].subarray(0, HEADS[coverage].length - 1);
    const answer = Buffer.concat([head, ...pieces, TAIL]);
    answer[head.length] = OPEN_BRACKET;
    return answer;
  }

  /** The sign posts, each with the availability its icon shows. */
  signPostsLayer(
    coverage: Coverage,
    rows: readonly SignPostRow[],
    evaluate: (row: SignPostRow, ruleSetId: number) => Evaluation,
  ): Buffer {
    return writeAnswer(coverage, rows, this.signPosts, POST_TAILS, (row) =>
      postOutcome(
        evaluate(row, row.leftRuleSetId).isAvailable,
        evaluate(row, row.rightRuleSetId).isAvailable,
      ),
    );
  }

  hydrantsLayer(coverage: Coverage, rows: readonly HydrantRow[]): Buffer {
    return writeAnswer(coverage, rows, this.hydrants, NO_TAIL, () => 0);
  }
}
