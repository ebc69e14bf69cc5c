import type { Box } from '../geo/box';
import type { Evaluation } from '../rules/types';
import type { HydrantRow, LineRow, ParkingStore, SignPostRow } from '../store/types';
import { AnswerBuffers } from '../util/answer-buffers';
import { GzipAssembly } from '../util/gzip-assembly';
import { LineGrid } from './line-grid';

export type Coverage = 'covered' | 'not_covered';

/** An answer's bytes as they go out: gzip or as they are. */
export interface EncodedAnswer {
  body: Buffer;
  encoding: 'gzip' | 'identity';
}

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
 * exact size from `buffers`.
 */
function writeAnswer<R extends { id: number }>(
  coverage: Coverage,
  rows: readonly R[],
  encoded: EncodedRows<R>,
  tails: readonly Buffer[],
  outcomeOf: (row: R) => number,
  buffers: AnswerBuffers,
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
  const answer = buffers.take(size);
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
const lineEncoding = (evaluation: KeyedEvaluation) => ({
  key: evaluation.key,
  write: (row: LineRow) => `,${lineHead(row)}${LINE_TAIL_TEXTS[lineOutcome(evaluation.evaluate(row))]}`,
});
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

/**
 * Bytes of encoded lines kept, whatever the number of windows and vehicles: the lines of the
 * evaluations used longest ago go first. A large city's lines take about 45 MiB per evaluation;
 * lines are written when first asked for, so only the parts of the city in use take room.
 */
const KEPT_LINE_BYTES = 64 * 1024 * 1024;
/**
 * Answers from 16 KiB to 4 MiB get buffers kept for use again (a phone's view at zoom 15 in a
 * dense city takes about 1.3 MB, about 300 KB as gzip), at most 32 MiB of them unused.
 */
const ANSWER_BUFFERS = { smallest: 16 * 1024, largest: 4 * 1024 * 1024, keptBytes: 32 * 1024 * 1024 };

/** The three layer answers of a city, from its features written once at start. */
export class LayerAnswers {
  private readonly buffers = new AnswerBuffers(
    ANSWER_BUFFERS.smallest,
    ANSWER_BUFFERS.largest,
    ANSWER_BUFFERS.keptBytes,
  );

  /** The sign posts and hydrants are written when first asked for: the map starts with the lines. */
  private posts: Promise<EncodedRows<SignPostRow>> | undefined;
  private plugs: Promise<EncodedRows<HydrantRow>> | undefined;

  private constructor(
    private readonly store: ParkingStore,
    private readonly lines: LineGrid,
  ) {}

  static async of(store: ParkingStore): Promise<LayerAnswers> {
    return new LayerAnswers(store, new LineGrid(await store.linesInBox(WORLD), KEPT_LINE_BYTES));
  }

  /** The sign posts' features, written at the first call (again after a failed writing). */
  private signPosts(): Promise<EncodedRows<SignPostRow>> {
    if (this.posts === undefined) {
      const writing = this.store.signPostsInBox(WORLD).then((rows) => new EncodedRows(rows, postHead));
      this.posts = writing;
      writing.catch(() => {
        if (this.posts === writing) this.posts = undefined;
      });
    }
    return this.posts;
  }

  /** The hydrants' features, written at the first call (again after a failed writing). */
  private hydrants(): Promise<EncodedRows<HydrantRow>> {
    if (this.plugs === undefined) {
      const writing = this.store.hydrantsInBox(WORLD).then((rows) => new EncodedRows(rows, hydrantHead));
      this.plugs = writing;
      writing.catch(() => {
        if (this.plugs === writing) this.plugs = undefined;
      });
    }
    return this.plugs;
  }

  /**
   * The lines layer: each curb in the box with its condition in the window; undefined when more
   * than `atMost` lines meet the box.
   */
  linesLayer(
    coverage: Coverage,
    box: Box,
    evaluation: KeyedEvaluation,
    atMost = Number.POSITIVE_INFINITY,
  ): Buffer | undefined {
    const pieces =
      coverage === 'covered' ? this.lines.collectWithin(box, lineEncoding(evaluation), atMost) : [];
    if (pieces === undefined) return undefined;
    if (pieces.length === 0) return Buffer.concat([HEADS[coverage], TAIL]);
    // The first piece's leading comma becomes the list's opening bracket.
    const head = HEADS[coverage].subarray(0, HEADS[coverage].length - 1);
    let size = head.length + TAIL.length;
    for (const piece of pieces) size += piece.length;
    const answer = this.buffers.take(size);
    let at = head.copy(answer, 0);
    for (const piece of pieces) at += piece.copy(answer, at);
    TAIL.copy(answer, at);
    answer[head.length] = OPEN_BRACKET;
    return answer;
  }

  /**
   * The lines layer as a gzip member, assembled from the lines' compressed copies: it inflates to
   * the bytes of `linesLayer`. An answer smaller than `leastGzipBytes` once inflated goes out as
   * it is, uncompressed. Undefined when more than `atMost` lines meet the box.
   */
  linesLayerGzip(
    coverage: Coverage,
    box: Box,
    evaluation: KeyedEvaluation,
    leastGzipBytes: number,
    atMost = Number.POSITIVE_INFINITY,
  ): EncodedAnswer | undefined {
    const gzip = new GzipAssembly();
    gzip.plain(HEADS[coverage]);
    if (coverage === 'covered' && !this.lines.collectDeflated(box, lineEncoding(evaluation), gzip, atMost))
      return undefined;
    gzip.plain(TAIL);
    if (gzip.size < leastGzipBytes) {
      const body = this.linesLayer(coverage, box, evaluation, atMost);
      return body === undefined ? undefined : { body, encoding: 'identity' };
    }
    return { body: gzip.write(this.buffers), encoding: 'gzip' };
  }

  /** Takes back an answer's buffer once the answer has gone out whole. */
  release(answer: Buffer): void {
    this.buffers.give(answer);
  }

  /** The sign posts, each with the availability its icon shows. */
  async signPostsLayer(
    coverage: Coverage,
    rows: readonly SignPostRow[],
    evaluate: (row: SignPostRow, ruleSetId: number) => Evaluation,
  ): Promise<Buffer> {
    return writeAnswer(
      coverage,
      rows,
      await this.signPosts(),
      POST_TAILS,
      (row) =>
        postOutcome(
          evaluate(row, row.leftRuleSetId).isAvailable,
          evaluate(row, row.rightRuleSetId).isAvailable,
        ),
      this.buffers,
    );
  }

  async hydrantsLayer(coverage: Coverage, rows: readonly HydrantRow[]): Promise<Buffer> {
    return writeAnswer(coverage, rows, await this.hydrants(), NO_TAIL, () => 0, this.buffers);
  }
}
