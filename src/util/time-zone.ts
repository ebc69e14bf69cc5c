/**
 * Wall-clock arithmetic on instants (milliseconds since the epoch) in a time zone. Local `Date`
 * setters resolve a repeated or skipped hour on their own (the repeated 01:xx of a fall-back day
 * always becomes the first one); these functions work on instants and the zone's offset instead,
 * so that a rounded moment stays next to the moment it was rounded from.
 */

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** A time zone as wall-clock arithmetic needs it. */
export interface TimeZone {
  /** What is added to an instant to read it on the zone's wall clock, in milliseconds. */
  offsetAt(instant: number): number;
}

/** The device's own zone, in which the app writes its dates and times. */
export const deviceZone: TimeZone = {
  offsetAt: (instant) => -new Date(instant).getTimezoneOffset() * MINUTE_MS,
};

/** A wall-clock reading: the date (month 0 to 11) and the time of day. */
export interface WallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hours: number;
  readonly minutes: number;
}

/** The zone's wall clock at an instant. */
export function wallTime(instant: number, zone: TimeZone): WallTime {
  const wall = new Date(instant + zone.offsetAt(instant));
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth(),
    day: wall.getUTCDate(),
    hours: wall.getUTCHours(),
    minutes: wall.getUTCMinutes(),
  };
}

/**
 * The instant nearest to `instant` whose wall-clock reading is a multiple of `stepMs` since
 * midnight, an exact half rounding up. It is never more than half a step away, also across a
 * change of the zone's offset.
 */
export function roundOnWall(instant: number, stepMs: number, zone: TimeZone): number {
  const offset = zone.offsetAt(instant);
  return Math.round((instant + offset) / stepMs) * stepMs - offset;
}

/** The instant with the seconds and milliseconds of its wall-clock reading dropped. */
export function floorToMinute(instant: number, zone: TimeZone): number {
  const offset = zone.offsetAt(instant);
  return Math.floor((instant + offset) / MINUTE_MS) * MINUTE_MS - offset;
}

/**
 * The instant at which the zone's wall clock reads the date of `day` (as the zone reads it) at
 * `hours`:`minutes`. A time that the day has twice (the hour repeated when the clocks go back)
 * gives the first occurrence not before `notBefore`, or the last one when both are before it;
 * a time that the day skips (clocks going forward) gives the moment as far past the change as
 * the time is past the last wall-clock reading before it (02:30 becomes 03:30).
 */
export function instantAt(
  day: number,
  hours: number,
  minutes: number,
  zone: TimeZone,
  notBefore = Number.NEGATIVE_INFINITY,
): number {
  const date = wallTime(day, zone);
  const wall = Date.UTC(date.year, date.month, date.day, hours, minutes);
  const offsets = new Set([zone.offsetAt(wall - DAY_MS), zone.offsetAt(wall), zone.offsetAt(wall + DAY_MS)]);
  const readings = [...offsets]
    .map((offset) => wall - offset)
    .filter((instant) => instant + zone.offsetAt(instant) === wall)
    .sort((a, b) => a - b);
  if (readings.length === 0) return wall - zone.offsetAt(wall - DAY_MS);
  return readings.find((instant) => instant >= notBefore) ?? readings[readings.length - 1]!;
}

/** Whether two instants fall in the same minute. */
export function sameMinute(a: number, b: number): boolean {
  return Math.floor(a / MINUTE_MS) === Math.floor(b / MINUTE_MS);
}
