import type { Geometry, Position } from 'geojson';
import type { MapFeature } from '../../../map/map-feature';
import type { AlarmFields } from '../../../model/Alarm';
import type { ParkingLineDetail, SignPostDetail } from '../../../service/answers';

/** The side of a sign post a reminder is set on; empty for a parking line. */
export type ReminderSide = 'left' | 'right' | '';

/** What every new reminder takes from the flow rather than from the card. */
export interface ReminderBasics {
  /** The delay in whole minutes (before lowering). */
  readonly alarmtime: number;
  /** The stored settings' `defaultalarmmode`; none without settings. */
  readonly alarmmode: string | number | undefined;
}

function firstPosition(geometry: Geometry | null): Position | undefined {
  switch (geometry?.type) {
    case 'Point':
      return geometry.coordinates;
    case 'LineString':
      return geometry.coordinates[0];
    case 'MultiLineString':
      return geometry.coordinates[0]?.[0];
    default:
      return undefined;
  }
}

function xy(geometry: Geometry | null): { x: number; y: number } | undefined {
  const [x, y] = firstPosition(geometry) ?? [];
  return typeof x === 'number' && typeof y === 'number' ? { x, y } : undefined;
}

/** `until` (seconds) as valid-until in milliseconds; none when the answer has none. */
function validUntilOf(until: number | undefined): number | undefined {
  return until === undefined ? undefined : until * 1000;
}

/** Valid-until of one side of a sign-post detail, in milliseconds. */
export function signPostValidUntil(
  detail: SignPostDetail | undefined,
  side: ReminderSide,
): number | undefined {
  if (side === '') return undefined;
  return validUntilOf(detail?.FeatureCollection?.[side]?.until);
}

/** Valid-until of a parking-line detail, in milliseconds. */
export function parkingLineValidUntil(detail: ParkingLineDetail | undefined): number | undefined {
  return validUntilOf(detail?.FeatureCollection?.properties?.until);
}

/**
 * The reminder on one side of a sign post: the post's point as place and `pole`, the side's
 * valid-until. None when the post has no point or the side no end of validity.
 */
export function signPostReminder(
  feature: MapFeature,
  detail: SignPostDetail,
  side: 'left' | 'right',
  sourceId: number | undefined,
  basics: ReminderBasics,
): AlarmFields | undefined {
  const point = xy(feature.geometry);
  const validuntil = signPostValidUntil(detail, side);
  if (point === undefined || validuntil === undefined) return undefined;
  return {
    selectedplace: `Long: ${point.x} - Lat: ${point.y}`,
    validuntil,
    alarmtime: basics.alarmtime,
    alarmmode: basics.alarmmode,
    side,
    pole: JSON.stringify({ ...feature.geometry, ...point }),
    remindersourcetype: 'SignPost',
    remindersourceid: sourceId,
  };
}

/**
 * The reminder on a parking line: its street name as place, the first point of its first part
 * as `pole`. None when the line has no point or no end of validity.
 */
export function parkingLineReminder(
  feature: MapFeature,
  detail: ParkingLineDetail,
  sourceId: number | undefined,
  basics: ReminderBasics,
): AlarmFields | undefined {
  const point = xy(feature.geometry);
  const validuntil = parkingLineValidUntil(detail);
  if (point === undefined || validuntil === undefined) return undefined;
  const { x, y } = point;
  return {
    selectedplace: detail.FeatureCollection?.properties?.street_name ?? '',
    validuntil,
    alarmtime: basics.alarmtime,
    alarmmode: basics.alarmmode,
    side: '',
    pole: JSON.stringify({ bounds: [x, y, x, y], id: `parking_line_${sourceId ?? ''}_point_0`, x, y }),
    remindersourcetype: 'ParkingLine',
    remindersourceid: sourceId,
  };
}

/** The sign post as `LastPoleInfo` keeps it: everything but its layer, its point with `x`, `y`. */
export function lastPoleInfo(feature: MapFeature): object {
  const { layer: _layer, attributes, geometry } = feature;
  return { data: attributes, attributes, geometry: { ...geometry, ...xy(geometry) } };
}

/** The parking line as `LastParkingLineInfo` keeps it: its attributes only. */
export function lastParkingLineInfo(feature: MapFeature): object {
  return { data: feature.attributes, attributes: feature.attributes };
}
