import { DAY_MS } from '../rules/calendar';
import { describeMeter, describeRegulations, type Language } from '../rules/describe';
import type { Regulation } from '../rules/types';
import type { LineDetail } from '../store/types';
import type { DeclarationNote } from './declarations';
import type { Stay } from './stay';

/** How far ahead a detail searches the end of validity: twelve months from any start. */
export const DETAIL_SEARCH_MS = 366 * DAY_MS;

/**
 * `until`, `open_ended` and `valid_from` of a detail: the end of validity for a car parked at
 * the present moment the request gives (`parked_at`), else at the window's start. When nothing
 * stops parking within the search, `until` is the end of the search (an integer as always, so
 * older readers still read a moment) and `open_ended` is true.
 */
interface EndOfValidity {
  /** Seconds since the epoch. */
  until: number;
  /** No end of validity within the next twelve months: `until` is the end of the search. */
  open_ended: boolean;
  /**
   * Seconds since the epoch, only when parking is allowed at the window's start but a car parked
   * now could not stay until then: the stay, and `until`, begin at this moment.
   */
  valid_from?: number;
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
        /** Parking is metered at some moment of the stay within the window (whatever `condition_value`). */
        metered: boolean;
        descriptions: string[];
        parkos: string[];
      };
  };
}

const seconds = (ms: number) => Math.floor(ms / 1000);

function endOfValidity({ evaluation, validFromMs }: Stay): EndOfValidity {
  const end: EndOfValidity = { until: seconds(evaluation.untilMs), open_ended: !evaluation.endFound };
  if (validFromMs !== undefined) end.valid_from = seconds(validFromMs);
  return end;
}

export function sideDetail(
  regulations: readonly Regulation[],
  stay: Stay,
  language: Language,
  note: DeclarationNote,
): SideDetail {
  return {
    can_park: stay.evaluation.isAvailable,
    ...endOfValidity(stay),
    descriptions: describeRegulations(regulations, language),
    ...note,
  };
}

export function lineDetailBody(
  line: LineDetail,
  regulations: readonly Regulation[],
  stay: Stay,
  language: Language,
  note: DeclarationNote,
): LineDetailBody {
  const { evaluation } = stay;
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
        ...endOfValidity(stay),
        condition_value: evaluation.conditionValue,
        metered: evaluation.metered,
        descriptions: describeRegulations(regulations, language),
        parkos: regulations.flatMap((regulation) => describeMeter(regulation, language)),
        ...note,
      },
    },
  };
}
