/*
 * Flattens a nested city into plain row lists that refer to one another by number. Each segment
 * gives one row, plus a line for each side that has a curb, and a zone for each line that has one.
 * Lines and sign posts draw their rule set numbers from one shared numbering, whose rows are read
 * at the end.
 */
import { streetKey } from '../address/normalize';
import { curbGeometryJson } from '../city/curbs';
import type { CityData, CurbZoneOrigin, HouseNumbers, RoadClass, Side } from '../city/types';
import type { LonLat } from '../geo/box';
import { type RuleSetRow, ruleSetNumbering } from './rule-set-ids';

export interface SegmentRecord {
  id: number;
  name: string;
  type: string | null;
  core: string;
  roadClass: RoadClass;
  path: LonLat[];
  /** The path as JSON, as it is stored. */
  coordinates: string;
  left: HouseNumbers | null;
  right: HouseNumbers | null;
}

/**
 * One curb side of a segment; ruleSet is a number from the shared numbering and geometry is JSON
 * text.
 */
export interface LineRecord {
  id: number;
  segmentId: number;
  side: Side;
  ruleSet: number;
  geometry: string;
  zone: CurbZoneOrigin | null;
}

export interface ZoneRecord extends CurbZoneOrigin {
  lineId: number;
}

/**
 * Here left and right are rule set numbers, unlike in SegmentRecord, where they hold house
 * numbers.
 */
export interface SignPostRecord {
  id: number;
  lon: number;
  lat: number;
  segmentId: number | null;
  left: number;
  right: number;
}

/** A city as the rows both stores write: rule sets numbered once, lines and posts referring to them. */
export interface CityRows {
  ruleSets: RuleSetRow[];
  segments: SegmentRecord[];
  lines: LineRecord[];
  zones: ZoneRecord[];
  posts: SignPostRecord[];
}

export function cityRows(city: CityData): CityRows {
  const numbering = ruleSetNumbering();
  // Called below without its object, so idOf must not rely on `this`.
  const ruleSet = numbering.idOf;
  const segments = city.segments.map((segment) => {
    const key = streetKey(segment.streetName);
    return {
      id: segment.id,
      name: segment.streetName,
      type: key.type,
      core: key.core,
      roadClass: segment.roadClass,
      path: segment.coordinates,
      coordinates: JSON.stringify(segment.coordinates),
      left: segment.left?.houseNumbers ?? null,
      right: segment.right?.houseNumbers ?? null,
    };
  });
  // A side without a curb adds nothing: a segment with only a right curb gives one line. The left
  // side comes first, which fixes the order in which regulations reach the numbering.
  const lines = city.segments.flatMap((segment) =>
    (['left', 'right'] as const satisfies readonly Side[]).flatMap((side) => {
      const curb = segment[side];
      if (curb === null) return [];
      return [
        {
          id: curb.lineId,
          segmentId: segment.id,
          side,
          ruleSet: ruleSet(curb.regulations),
          geometry: curbGeometryJson(segment, side),
          zone: curb.zone ?? null,
        },
      ];
    }),
  );
  // The zone's fields are copied beside the line's id; a line without a zone gives no row.
  const zones = lines.flatMap((line) => (line.zone ? [{ lineId: line.id, ...line.zone }] : []));
  const posts = city.signPosts.map((post) => ({
    id: post.id,
    lon: post.position[0],
    lat: post.position[1],
    segmentId: post.segmentId,
    left: ruleSet(post.left),
    right: ruleSet(post.right),
  }));
  // rows() is called after lines and posts are built, because both pass their regulations to the
  // numbering; calling it earlier could miss rule sets.
  return { ruleSets: numbering.rows(), segments, lines, zones, posts };
}
