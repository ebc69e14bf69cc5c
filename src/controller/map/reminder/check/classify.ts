import type { CarMarkerState } from '../../../../map/icons';

/** The reminder's state, which the car button, the car marker and the popups show. */
export type ReminderState = 'valid' | 'closetoforbidden' | 'forbidden';

/** The colour of a state on the car button, the car marker and the popups. */
export type ReminderColor = CarMarkerState;

const MS_PER_MINUTE = 60_000;

const COLORS: Readonly<Record<ReminderState, ReminderColor>> = {
  valid: 'green',
  closetoforbidden: 'orange',
  forbidden: 'red',
};

/**
 * The state for the time left until valid-until (signed milliseconds) and the delay in whole
 * minutes: forbidden from 0 left on, close to forbidden from exactly the delay left on, valid
 * before. Without a delay nothing is classified.
 */
export function classifyReminder(
  timeLeft: number,
  delayMinutes: number | undefined,
): ReminderState | undefined {
  if (delayMinutes === undefined) return undefined;
  if (timeLeft <= 0) return 'forbidden';
  if (timeLeft <= delayMinutes * MS_PER_MINUTE) return 'closetoforbidden';
  return 'valid';
}

export function reminderColor(state: ReminderState): ReminderColor {
  return COLORS[state];
}
