import { DAY_MS } from '../rules/calendar';
import { describeMeter, describeRegulations, type Language } from '../rules/describe';
import type { Evaluation, Regulation } from '../rules/types';
import type { LineDetail } from '../store/types';
import type { DeclarationNote } from './declarations';

/** How far ahead a detail searches the end of validity: twelve months from any start. */
export const DETAIL_SEARCH_MS = 366 * DAY_MS;

/**
 * `until` and `open_ended` of a detail. When nothing stops parking within the search, `until`
 * is the end of the search (an integer as always, so older readers still read a moment) and
 * `open_ended` is true.
 */
interface EndOfValidity {
  /** Seconds since the epoch. */
  until: number;
  /** No end of validity within the next twelve months: `until` is the end of the search. */
  open_ended: boolean;
}

export interface SideDetail extends EndOfValidity, DeclarationNote {
  can_park: boolean;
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
    properties: EndOfValidity &
      DeclarationNote & {
        parking_line_id: number;
        street_name: string;
        side: string;
        is_available: boolean;
        condition_value: number;
        descriptions: string[];
        parkos: string[];
      };
  };
}

const seconds = (ms: number) => Math.floor(ms / 1000);

function endOfValidity(evaluation: Evaluation): EndOfValidity {
  return { until: seconds(evaluation.untilMs), open_ended: !evaluation.endFound };
}

export function sideDetail(
  regulations: readonly Regulation[],
  evaluation: Evaluation,
  language: Language,
  note: DeclarationNote,
): SideDetail {
  return {
    can_park: evaluation.isAvailable,
    ...endOfValidity(evaluation),
    descriptions: describeRegulations(regulations, language),
    ...note,
  };
}

export function lineDetailBody(
  line: LineDetail,
  regulations: readonly Regulation[],
  evaluation: Evaluation,
  language: Language,
  note: DeclarationNote,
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
        ...endOfValidity(evaluation),
        condition_value: evaluation.conditionValue,
        descriptions: describeRegulations(regulations, language),
        parkos: regulations.flatMap((regulation) => describeMeter(regulation, language)),
        ...note,
      },
    },
  };
}
