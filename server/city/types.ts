import type { LonLat } from '../geo/box';
import type { Rings } from '../geo/polygon';
import type { Regulation } from '../rules/types';

/** Inclusive house-number range of one side of a street segment (one parity). */
export interface HouseNumbers {
  from: number;
  to: number;
}

export type Side = 'left' | 'right';

/** One side of a street segment: a parking line of the map. */
export interface Curb {
  /** The parking line's id (`parking_line_id`). */
  lineId: number;
  houseNumbers: HouseNumbers | null;
  regulations: Regulation[];
}

export type RoadClass = 'main' | 'local';

/** A street between two intersections; left and right are seen along the coordinates' direction. */
export interface StreetSegment {
  id: number;
  streetName: string;
  roadClass: RoadClass;
  coordinates: LonLat[];
  left: Curb;
  right: Curb;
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

export interface Hydrant {
  id: number;
  position: LonLat;
}

/** Everything a city consists of, as the generator and the importer produce it. */
export interface CityData {
  name: string;
  /** The served area. */
  coverage: Rings;
  segments: StreetSegment[];
  signPosts: SignPost[];
  hydrants: Hydrant[];
}
