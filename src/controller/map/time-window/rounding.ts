import { deviceZone, floorToMinute, roundOnWall, type TimeZone } from '../../../util/time-zone';

/** The step to which every start and end the user sets is rounded, in minutes. */
export const ROUNDING_MINUTES = 5;

const STEP_MS = ROUNDING_MINUTES * 60_000;

/**
 * The date-time with its minutes rounded to the nearest multiple of `step`, carrying into the
 * next hour (with a step of 5, :57 gives :55 and :58 the next hour at :00). Seconds stay. The
 * result is the instant nearest to `date`, also in the hour that a fall-back day repeats.
 */
export function getRoundedDate(date: Date, step: number, zone: TimeZone = deviceZone): Date {
  const stepMs = step * 60_000;
  const time = date.getTime();
  const minute = floorToMinute(time, zone);
  return new Date(roundOnWall(minute, stepMs, zone) + (time - minute));
}

/** The time `now` with seconds and milliseconds 0, then rounded to 5 minutes. */
export function roundedNow(now: number, zone: TimeZone = deviceZone): Date {
  return new Date(roundOnWall(floorToMinute(now, zone), STEP_MS, zone));
}

/** Milliseconds rounded to the nearest multiple of 5 minutes, an exact half rounding up. */
export function roundToStep(millis: number, zone: TimeZone = deviceZone): number {
  return roundOnWall(millis, STEP_MS, zone);
}
