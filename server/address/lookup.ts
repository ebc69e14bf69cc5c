import type { HouseNumbers } from '../city/types';
import type { LonLat } from '../geo/box';
import { pointAlong } from '../geo/distance';
import type { AddressQuery } from './parse';

/** A street segment with its house numbers, as the address search reads it from a store. */
export interface AddressSegment {
  segmentId: number;
  streetName: string;
  /** Street type as found in the name ("rue", "avenue", …), null when the name has none. */
  streetType: string | null;
  coordinates: LonLat[];
  left: HouseNumbers | null;
  right: HouseNumbers | null;
}

export interface AddressMatch {
  longitude: number;
  latitude: number;
  streetName: string;
  houseNumber: number | null;
}

/** Whether the side's range (either direction, one parity) holds the number. */
function inRange(
  range: { from: number; to: number } | null,
  number: number,
): range is { from: number; to: number } {
  if (range === null) return false;
  const low = Math.min(range.from, range.to);
  const high = Math.max(range.from, range.to);
  return number >= low && number <= high && (number - low) % 2 === 0;
}

/**
 * Finds the position of the address among the candidate segments of one street core. With a
 * house number the position is interpolated along the segment whose side holds the number;
 * without one it is the middle of the street's middle segment. A type given in the search
 * ("avenue") must match when the street data names one.
 */
export function locateAddress(
  query: AddressQuery,
  candidates: readonly AddressSegment[],
): AddressMatch | null {
  const wanted = query.street.type;
  const segments = candidates.filter(
    (segment) => !wanted || !segment.streetType || segment.streetType === wanted,
  );
  const number = query.houseNumber;
  if (number === null) {
    const middle = segments[Math.floor(segments.length / 2)];
    if (!middle) return null;
    const [longitude, latitude] = pointAlong(middle.coordinates, 0.5);
    return { longitude, latitude, streetName: middle.streetName, houseNumber: null };
  }
  for (const segment of segments) {
    const range = [segment.left, segment.right].find((side) => inRange(side, number));
    if (!range) continue;
    const fraction = range.to === range.from ? 0.5 : (number - range.from) / (range.to - range.from);
    const [longitude, latitude] = pointAlong(segment.coordinates, fraction);
    return { longitude, latitude, streetName: segment.streetName, houseNumber: number };
  }
  return null;
}
