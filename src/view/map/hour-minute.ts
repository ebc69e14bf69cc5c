import type { PickerRow } from '../../ui/PickerSlot';

/** A time of day, or a length under a day, in whole hours and minutes. */
export interface HourMinute {
  hours: number;
  minutes: number;
}

/** An hour row: `ival` is the same hour in minutes, for callers that filter against a deadline. */
export interface HourRow extends PickerRow {
  readonly value: number;
  readonly ival: number;
}

export interface MinuteRow extends PickerRow {
  readonly value: number;
}

/** "0 h" to "23 h", each carrying its hour and the hour in minutes. */
export function hourRows(): HourRow[] {
  return Array.from({ length: 24 }, (_, hour) => ({ text: `${hour} h`, value: hour, ival: hour * 60 }));
}

/** "0 min" to "55 min" in steps of 5. */
export function minuteRows(): MinuteRow[] {
  return Array.from({ length: 12 }, (_, i) => ({ text: `${i * 5} min`, value: i * 5 }));
}
