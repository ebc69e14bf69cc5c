import { describeMeter, describeRegulations, type Language } from '../rules/describe';
import type { Evaluation, Regulation } from '../rules/types';
import type { LineDetail } from '../store/types';

export interface SideDetail {
  can_park: boolean;
  /** Seconds since the epoch. */
  until: number;
  descriptions: string[];
}

export interface SignPostDetailBody {
  FeatureCollection: { id: number; left: SideDetail; right: SideDetail };
}

export interface LineDetailBody {
  FeatureCollection: {
    type: 'Feature';
    id: number;
    geometry: unknown;
    properties: {
      parking_line_id: number;
      street_name: string;
      side: string;
      is_available: boolean;
      until: number;
      condition_value: number;
      descriptions: string[];
      parkos: string[];
    };
  };
}

const seconds = (ms: number) => Math.floor(ms / 1000);

export function sideDetail(
  regulations: readonly Regulation[],
  evaluation: Evaluation,
  language: Language,
): SideDetail {
  return {
    can_park: evaluation.isAvailable,
    until: seconds(evaluation.untilMs),
    descriptions: describeRegulations(regulations, language),
  };
}

export function lineDetailBody(
  line: LineDetail,
  regulations: readonly Regulation[],
  evaluation: Evaluation,
  language: Language,
): LineDetailBody {
  return {
    FeatureCollection: {
      type: 'Feature',
      id: line.id,
      geometry: JSON.parse(line.geometry) as unknown,
      properties: {
        parking_line_id: line.id,
        street_name: line.streetName,
        side: line.side,
        is_available: evaluation.isAvailable,
        until: seconds(evaluation.untilMs),
        condition_value: evaluation.conditionValue,
        descriptions: describeRegulations(regulations, language),
        parkos: regulations.flatMap((regulation) => describeMeter(regulation, language)),
      },
    },
  };
}
