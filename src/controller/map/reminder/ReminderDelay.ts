import type { Duration } from '../../../util/duration';
import type { HourMinute } from '../../../view/map/hour-minute';

/** The delay as the reminder flows hold it between the card, the pickers and the store. */
export interface ReminderDelayDeps {
  formatDuration(duration: Duration): string;
  /** The label of a delay without text: the forbidden-time text. */
  zeroText(): string;
}

/**
 * The reminder delay of the Map controller: `alarmTime` as the pickers show it, its label
 * `confirmedAlarmTime`, the whole minutes `timedAlarm` that the next stored reminder gets, and
 * `isAlarmTimeConfirmed`, which lets a new set skip the confirmation popup.
 */
export class ReminderDelay {
  isAlarmTimeConfirmed = false;
  alarmTime: HourMinute = { hours: 0, minutes: 10 };
  confirmedAlarmTime = '10min';
  timedAlarm: number | undefined;

  constructor(private readonly deps: ReminderDelayDeps) {}

  /** Takes a delay in hours and minutes: the picker value, its label and its minutes. */
  setDelay(delay: HourMinute): void {
    this.alarmTime = { hours: delay.hours, minutes: delay.minutes };
    this.confirmedAlarmTime = this.deps.formatDuration(delay);
    this.timedAlarm = delay.hours * 60 + delay.minutes;
  }

  /** Takes the label and the picker value of a stored delay in whole minutes. */
  setFromMinutes(minutes: number): void {
    this.alarmTime = splitMinutes(minutes);
    this.setLabelFromMinutes(minutes);
  }

  /** Takes the label of a stored delay in whole minutes. */
  setLabelFromMinutes(minutes: number): void {
    this.confirmedAlarmTime = this.deps.formatDuration(splitMinutes(minutes));
  }

  /** The label of the delay's buttons: its text, or the forbidden-time text when it has none. */
  label(): string {
    return delayLabel(this.confirmedAlarmTime, this.deps.zeroText());
  }
}

/** Whole hours and the remaining minutes of a delay in minutes. */
function splitMinutes(minutes: number): HourMinute {
  return { hours: Math.floor(minutes / 60), minutes: minutes % 60 };
}

/** The label of a delay's button: its text, or `zeroText` when the text is empty or a blank. */
function delayLabel(confirmedAlarmTime: string, zeroText: string): string {
  return confirmedAlarmTime === '' || confirmedAlarmTime === ' ' ? zeroText : confirmedAlarmTime;
}

/** A stored delay (a number or decimal text) as whole minutes; none when it holds no number. */
export function storedDelayMinutes(value: unknown): number | undefined {
  const minutes = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof minutes === 'number' && Number.isFinite(minutes) ? Math.trunc(minutes) : undefined;
}
