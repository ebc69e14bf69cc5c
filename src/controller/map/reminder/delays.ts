/**
 * Reminder delays on the picker's grid (whole hours 0 to 23, minutes 0 to 55 in steps of 5)
 * and which of them fit a place: a delay of D minutes fits when valid-until minus D minutes
 * is still strictly later than now. Times are milliseconds since the epoch.
 */

const MS_PER_MINUTE = 60_000;

/** The hour entries of the delay grid, 0 to 23. */
const GRID_HOURS: readonly number[] = Array.from({ length: 24 }, (_, hour) => hour);

/** The minute entries of the delay grid, 0 to 55 in steps of 5. */
const GRID_MINUTES: readonly number[] = Array.from({ length: 12 }, (_, step) => step * 5);

/** A delay as the hour and minute wheels hold it. */
export interface GridDelay {
  hours: number;
  minutes: number;
}

/** Whether the reminder moment of a delay in minutes lies strictly in the future. */
export function delayIsAllowed(validUntil: number, now: number, delayMinutes: number): boolean {
  return validUntil - delayMinutes * MS_PER_MINUTE > now;
}

/**
 * Whether a delay passes the picker's check on Done: its reminder moment is not earlier than
 * now, so a delay landing exactly on now passes.
 */
export function delayPassesPickerCheck(validUntil: number, now: number, delayMinutes: number): boolean {
  return validUntil - delayMinutes * MS_PER_MINUTE >= now;
}

/** The hour entries whose whole hours still fit; 0 is among them whenever any time is left. */
export function allowedHours(validUntil: number, now: number): number[] {
  return GRID_HOURS.filter((hour) => delayIsAllowed(validUntil, now, hour * 60));
}

/** The largest allowed hour entry, or 0 when none is allowed. */
function largestAllowedHour(validUntil: number, now: number): number {
  return allowedHours(validUntil, now).at(-1) ?? 0;
}

/** The minute entries that still fit together with the given hour. */
export function allowedMinutes(validUntil: number, now: number, hour: number): number[] {
  return GRID_MINUTES.filter((minute) => delayIsAllowed(validUntil, now, hour * 60 + minute));
}

/**
 * The largest delay on the grid strictly below the time left, capped at 23 h 55 min;
 * 0 h 0 min when no time or less than 5 minutes is left.
 */
export function largestAllowedDelay(validUntil: number, now: number): GridDelay {
  const hours = largestAllowedHour(validUntil, now);
  return { hours, minutes: allowedMinutes(validUntil, now, hours).at(-1) ?? 0 };
}

/** A grid delay in whole minutes. */
export function delayInMinutes(delay: GridDelay): number {
  return delay.hours * 60 + delay.minutes;
}
