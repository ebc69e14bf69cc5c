import type { LonLat } from '../geo/box';
import type { Rings } from '../geo/polygon';
import type { Regulation } from '../rules/types';

/** Inclusive house-number range of one side of a street segment (one parity). */
export interface HouseNumbers {
  from: number;
  to: number;
}

export type Side = 'left' | 'right';

/** The curb zone of open curb data that a curb was read from. */
export interface CurbZoneOrigin {
  /** The zone's id (a UUID), kept so that the city is served again under it. */
  id: string;
  /** When the zone's data became valid, and stops being so (ms since the epoch). */
  startMs: number | null;
  endMs: number | null;
}

/** One side of a street segment: a parking line of the map. */
export interface Curb {
  /** The parking line's id (`parking_line_id`). */
  lineId: number;
  houseNumbers: HouseNumbers | null;
  regulations: Regulation[];
  /** The drawn line, when the data gives it; otherwise the centre line moved to the curb's side. */
  line?: LonLat[];
  zone?: CurbZoneOrigin;
}

export type RoadClass = 'main' | 'local';

/** A street between two intersections; left and right are seen along the coordinates' direction. */
export interface StreetSegment {
  id: number;
  streetName: string;
  roadClass: RoadClass;
  coordinates: LonLat[];
  /** The curbs on each side; null for a side that has no parking line (a zone of curb data). */
  left: Curb | null;
  right: Curb | null;
}

/**
 * A sign post. Its two sides are the two arrows of its signs: the rules for the curb to the
 * left and to the right of the post, as seen by a reader facing it.
 */
export interface SignPost {
  id: number;
  position: LonLat;
  segmentId: number | null;
  left: Regulation[];
  right: Regulation[];
}

/** A segment with a parking line on both sides, as the sample district has them. */
export interface TwoSidedSegment extends StreetSegment {
  left: Curb;
  right: Curb;
}

export interface Hydrant {
  id: number;
  position: LonLat;
}

/** Everything a city consists of, as the generator and the importers produce it. */
export interface CityData {
  name: string;
  /** IANA time zone the rules are read in, when the data names one (else the service's setting). */
  timeZone?: string;
  /** ISO 4217 code of the rates' currency, when known. */
  currency?: string;
  /** The served area. */
  coverage: Rings;
  segments: StreetSegment[];
  signPosts: SignPost[];
  hydrants: Hydrant[];
}

/** The sample district: every segment has both curbs. */
export interface GeneratedCity extends CityData {
  segments: TwoSidedSegment[];
}
