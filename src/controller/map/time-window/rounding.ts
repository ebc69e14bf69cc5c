/** The step to which every start and end the user sets is rounded, in minutes. */
export const ROUNDING_MINUTES = 5;

const STEP_MS = ROUNDING_MINUTES * 60_000;

/**
 * The date-time with its minutes rounded to the nearest multiple of `step`, carrying into the
 * next hour (with a step of 5, :57 gives :55 and :58 the next hour at :00). Seconds stay.
 */
export function getRoundedDate(date: Date, step: number): Date {
  const rounded = new Date(date.getTime());
  rounded.setMinutes(Math.round(date.getMinutes() / step) * step);
  return rounded;
}

/** The time `now` with seconds and milliseconds 0, then rounded to 5 minutes. */
export function roundedNow(now: number): Date {
  const date = new Date(now);
  date.setSeconds(0, 0);
  return getRoundedDate(date, ROUNDING_MINUTES);
}

/** Milliseconds rounded to the nearest multiple of 5 minutes, an exact half rounding up. */
export function roundToStep(millis: number): number {
  return Math.round(millis / STEP_MS) * STEP_MS;
}

/** The day of `day` at the given hours and minutes, seconds and milliseconds 0. */
export function dateAt(day: Date, hours: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0);
}
