import type { Evaluation } from '../rules/types';
import type { HydrantRow, LineRow, SignPostRow } from '../store/types';

export type Coverage = 'covered' | 'not_covered';

/**
 * Layer answers are written as bytes. A row's feature has only a few possible texts (one per
 * outcome of its rules); each is encoded at first use and kept with the row, since rows of a
 * city are long-lived objects.
 */
const bytes = (text: string) => Buffer.from(text, 'utf8');
const TAIL = bytes(']}');
const HEADS: Record<Coverage, Buffer> = {
  covered: bytes('{"type":"FeatureCollection","area_covered":"covered","features":['),
  not_covered: bytes('{"type":"FeatureCollection","area_covered":"not_covered","features":['),
};

/** Collects the features of one answer, each kept with a leading comma that the first one drops. */
class LayerWriter {
  private readonly pieces: Buffer[];

  constructor(coverage: Coverage) {
    this.pieces = [HEADS[coverage]];
  }

  /** A feature written as `,{…}`. */
  feature(withComma: Buffer): void {
    this.pieces.push(this.pieces.length === 1 ? withComma.subarray(1) : withComma);
  }

  finish(): Buffer {
    this.pieces.push(TAIL);
    return Buffer.concat(this.pieces);
  }
}

/** The encoded feature of a row for one outcome (a small index), made at first use and kept. */
function variants<K extends object>(
  write: (row: K, outcome: number) => string,
): (row: K, outcome: number) => Buffer {
  const encoded = new WeakMap<K, Buffer[]>();
  return (row, outcome) => {
    let known = encoded.get(row);
    if (known === undefined) {
      known = [];
      encoded.set(row, known);
    }
    let value = known[outcome];
    if (value === undefined) {
      value = bytes(`,${write(row, outcome)}`);
      known[outcome] = value;
    }
    return value;
  };
}

const point = ([lon, lat]: readonly [number, number]) => `{"type":"Point","coordinates":[${lon},${lat}]}`;

/** A line's outcome: twice its condition value, plus one when parking is available at the start. */
const lineFeature = variants<LineRow>(
  (row, outcome) =>
    `{"type":"Feature","id":${row.id},"geometry":${row.geometry},"properties":{"parking_line_id":${row.id},"condition_value":${outcome >> 1},"is_available":"${(outcome & 1) === 1}"}}`,
);

/** The lines layer: each curb with its condition in the window. */
export function linesLayer(
  coverage: Coverage,
  rows: readonly LineRow[],
  evaluate: (row: LineRow) => Evaluation,
): Buffer {
  const writer = new LayerWriter(coverage);
  for (const row of rows) {
    const { conditionValue, isAvailable } = evaluate(row);
    writer.feature(lineFeature(row, 2 * conditionValue + (isAvailable ? 1 : 0)));
  }
  return writer.finish();
}

/** What a post's icon shows: "true" when parking is available on both sides, "false" on neither, "both" otherwise. */
const POST_AVAILABILITY = ['true', 'false', 'both'] as const;

function postOutcome(left: boolean, right: boolean): number {
  if (left && right) return 0;
  return !left && !right ? 1 : 2;
}

const postFeature = variants<SignPostRow>(
  (row, outcome) =>
    `{"type":"Feature","id":${row.id},"geometry":${point(row.position)},"properties":{"poteau_id_pot":${row.id},"is_available":"${POST_AVAILABILITY[outcome]}"}}`,
);

export function signPostsLayer(
  coverage: Coverage,
  rows: readonly SignPostRow[],
  evaluate: (row: SignPostRow, ruleSetId: number) => Evaluation,
): Buffer {
  const writer = new LayerWriter(coverage);
  for (const row of rows) {
    const outcome = postOutcome(
      evaluate(row, row.leftRuleSetId).isAvailable,
      evaluate(row, row.rightRuleSetId).isAvailable,
    );
    writer.feature(postFeature(row, outcome));
  }
  return writer.finish();
}

const hydrantFeature = variants<HydrantRow>(
  (row) =>
    `{"type":"Feature","id":${row.id},"geometry":${point(row.position)},"properties":{"fireplug_id":${row.id}}}`,
);

export function hydrantsLayer(coverage: Coverage, rows: readonly HydrantRow[]): Buffer {
  const writer = new LayerWriter(coverage);
  for (const row of rows) writer.feature(hydrantFeature(row, 0));
  return writer.finish();
}
