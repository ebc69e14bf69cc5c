import type { Evaluation } from '../rules/types';
import type { HydrantRow, LineRow, SignPostRow } from '../store/types';

export type Coverage = 'covered' | 'not_covered';

type Evaluate = (ruleSetId: number) => Evaluation;

/** A FeatureCollection with the `area_covered` member, from features already written as JSON. */
function collection(coverage: Coverage, features: string[]): string {
  return `{"type":"FeatureCollection","area_covered":"${coverage}","features":[${features.join(',')}]}`;
}

function point([lon, lat]: readonly [number, number]): string {
  return `{"type":"Point","coordinates":[${lon},${lat}]}`;
}

/** The lines layer: each curb with its condition in the window. */
export function linesLayer(coverage: Coverage, rows: readonly LineRow[], evaluate: Evaluate): string {
  return collection(
    coverage,
    rows.map((row) => {
      const { conditionValue, isAvailable } = evaluate(row.ruleSetId);
      return `{"type":"Feature","id":${row.id},"geometry":${row.geometry},"properties":{"parking_line_id":${row.id},"condition_value":${conditionValue},"is_available":"${isAvailable}"}}`;
    }),
  );
}

/** "true" when parking is available on both sides of the post, "false" on neither, "both" otherwise. */
export function postAvailability(left: boolean, right: boolean): 'true' | 'false' | 'both' {
  if (left && right) return 'true';
  if (!left && !right) return 'false';
  return 'both';
}

export function signPostsLayer(coverage: Coverage, rows: readonly SignPostRow[], evaluate: Evaluate): string {
  return collection(
    coverage,
    rows.map((row) => {
      const available = postAvailability(
        evaluate(row.leftRuleSetId).isAvailable,
        evaluate(row.rightRuleSetId).isAvailable,
      );
      return `{"type":"Feature","id":${row.id},"geometry":${point(row.position)},"properties":{"poteau_id_pot":${row.id},"is_available":"${available}"}}`;
    }),
  );
}

export function hydrantsLayer(coverage: Coverage, rows: readonly HydrantRow[]): string {
  return collection(
    coverage,
    rows.map(
      (row) =>
        `{"type":"Feature","id":${row.id},"geometry":${point(row.position)},"properties":{"fireplug_id":${row.id}}}`,
    ),
  );
}
