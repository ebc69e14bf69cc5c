import type { Box } from '../geo/box';
import type { Evaluation } from '../rules/types';
import type { HydrantRow, LineRow, ParkingStore, SignPostRow } from '../store/types';
import { AnswerBuffers } from '../util/answer-buffers';
import { GzipAssembly } from '../util/gzip-assembly';
import { FeatureGrid, type LineEncoding, LineGrid } from './line-grid';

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
const postEncoding = (evaluation: KeyedPostEvaluation): LineEncoding<SignPostRow> => ({
  key: evaluation.key,
  write: (row) =>
    `,${postHead(row)}${
      POST_AVAILABILITY[
        postOutcome(
          evaluation.evaluate(row, row.leftRuleSetId).isAvailable,
          evaluation.evaluate(row, row.rightRuleSetId).isAvailable,
        )
      ]
    }"}}`,
});
const postHead = (row: SignPostRow) =>
  `{"type":"Feature","id":${row.id},"geometry":${point(row.position)},"properties":{"poteau_id_pot":${row.id},"is_available":"`;

function postOutcome(left: boolean, right: boolean): number {
  if (left && right) return 0;
  return !left && !right ? 1 : 2;
}

const hydrantHead = (row: HydrantRow) =>
  `{"type":"Feature","id":${row.id},"geometry":${point(row.position)},"properties":{"fireplug_id":${row.id}}}`;
/** A hydrant's feature is the same whatever the request. */
const HYDRANT_ENCODING: LineEncoding<HydrantRow> = {
  key: 'hydrants',
  write: (row) => `,${hydrantHead(row)}`,
};

/**
 * The evaluation of each line for one request: its key is the same for two requests exactly
 * when every line evaluates the same (the window, the vehicle, the declared periods).
 */
export interface KeyedEvaluation {
  key: string;
  evaluate: (line: LineRow) => Evaluation;
}

/** The evaluation of each side of a sign post for one request, keyed like `KeyedEvaluation`. */
export interface KeyedPostEvaluation {
  key: string;
  evaluate: (post: SignPostRow, ruleSetId: number) => Evaluation;
}

/**
 * Bytes of encoded lines kept, whatever the number of windows and vehicles: the lines of the
 * evaluations used longest ago go first. A large city's lines take about 45 MiB per evaluation;
 * lines are written when first asked for, so only the parts of the city in use take room.
 */
const KEPT_LINE_BYTES = 64 * 1024 * 1024;
/** The same for the sign posts (about 20 MiB per evaluation for 150,000 posts) and the hydrants. */
const KEPT_POST_BYTES = 32 * 1024 * 1024;
const KEPT_HYDRANT_BYTES = 8 * 1024 * 1024;
const pointBox = (row: { position: readonly [number, number] }): Box => ({
  west: row.position[0],
  south: row.position[1],
  east: row.position[0],
  north: row.position[1],
});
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
  private posts: Promise<FeatureGrid<SignPostRow>> | undefined;
  private plugs: Promise<FeatureGrid<HydrantRow>> | undefined;

  private constructor(
    private readonly store: ParkingStore,
    private readonly lines: LineGrid,
  ) {}

  static async of(store: ParkingStore): Promise<LayerAnswers> {
    return new LayerAnswers(store, new LineGrid(await store.linesInBox(WORLD), KEPT_LINE_BYTES));
  }

  /** The sign posts' features, written at the first call (again after a failed writing). */
  private signPosts(): Promise<FeatureGrid<SignPostRow>> {
    if (this.posts === undefined) {
      const writing = this.store
        .signPostsInBox(WORLD)
        .then((rows) => new FeatureGrid(rows, KEPT_POST_BYTES, pointBox));
      this.posts = writing;
      writing.catch(() => {
        if (this.posts === writing) this.posts = undefined;
      });
    }
    return this.posts;
  }

  /** The hydrants' features, written at the first call (again after a failed writing). */
  private hydrants(): Promise<FeatureGrid<HydrantRow>> {
    if (this.plugs === undefined) {
      const writing = this.store
        .hydrantsInBox(WORLD)
        .then((rows) => new FeatureGrid(rows, KEPT_HYDRANT_BYTES, pointBox));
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
    return this.plainLayer(this.lines, coverage, box, lineEncoding(evaluation), atMost);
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
    return this.gzipLayer(this.lines, coverage, box, lineEncoding(evaluation), leastGzipBytes, atMost);
  }

  /**
   * The sign posts in the box, each with the availability its icon shows: gzip assembled like the
   * lines' when `leastGzipBytes` is given (see `linesLayerGzip`), else as it is.
   */
  async signPostsLayer(
    coverage: Coverage,
    box: Box,
    evaluation: KeyedPostEvaluation,
    leastGzipBytes?: number,
  ): Promise<EncodedAnswer> {
    return this.layer(await this.signPosts(), coverage, box, postEncoding(evaluation), leastGzipBytes);
  }

  /** The hydrants in the box, as `signPostsLayer`. */
  async hydrantsLayer(coverage: Coverage, box: Box, leastGzipBytes?: number): Promise<EncodedAnswer> {
    return this.layer(await this.hydrants(), coverage, box, HYDRANT_ENCODING, leastGzipBytes);
  }

  private layer<R>(
    grid: FeatureGrid<R>,
    coverage: Coverage,
    box: Box,
    encoding: LineEncoding<R>,
    leastGzipBytes: number | undefined,
  ): EncodedAnswer {
    const answer =
      leastGzipBytes === undefined
        ? {
            body: this.plainLayer(grid, coverage, box, encoding, Number.POSITIVE_INFINITY)!,
            encoding: 'identity' as const,
          }
        : this.gzipLayer(grid, coverage, box, encoding, leastGzipBytes, Number.POSITIVE_INFINITY);
    return answer!;
  }

  /** A layer's answer as it is: the head, the features in the box, the tail. */
  private plainLayer<R>(
    grid: FeatureGrid<R>,
    coverage: Coverage,
    box: Box,
    encoding: LineEncoding<R>,
    atMost: number,
  ): Buffer | undefined {
    const pieces = coverage === 'covered' ? grid.collectWithin(box, encoding, atMost) : [];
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

  /** A layer's answer as a gzip member assembled from its cells' compressed copies. */
  private gzipLayer<R>(
    grid: FeatureGrid<R>,
    coverage: Coverage,
    box: Box,
    encoding: LineEncoding<R>,
    leastGzipBytes: number,
    atMost: number,
  ): EncodedAnswer | undefined {
    const gzip = new GzipAssembly();
    gzip.plain(HEADS[coverage]);
    if (coverage === 'covered' && !grid.collectDeflated(box, encoding, gzip, atMost)) return undefined;
    gzip.plain(TAIL);
    if (gzip.size < leastGzipBytes) {
      const body = this.plainLayer(grid, coverage, box, encoding, atMost);
      return body === undefined ? undefined : { body, encoding: 'identity' };
    }
    return { body: gzip.write(this.buffers), encoding: 'gzip' };
  }

  /** Takes back an answer's buffer once the answer has gone out whole. */
  release(answer: Buffer): void {
    this.buffers.give(answer);
  }
}
