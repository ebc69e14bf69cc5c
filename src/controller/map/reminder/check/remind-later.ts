import type { Alarm, AlarmFields } from '../../../../model/Alarm';
import type { AlarmStore } from '../../../../store/stores';
import { largestAllowedDelay } from '../delays';

export interface RemindLaterDeps {
  readonly alarmStore: Pick<AlarmStore, 'load' | 'first' | 'replaceWith' | 'save'>;
  /** Takes the new delay as the Map controller's `alarmTime`, `confirmedAlarmTime` and `timedAlarm`. */
  setDelay(delay: { hours: number; minutes: number }): void;
  /** The label of a delay: its duration text, or the forbidden-time text for 0. */
  delayLabel(delay: { hours: number; minutes: number }): string;
  /** Puts the label on the open delay-confirmation popup, or else on the state popups. */
  writeDelayLabel(label: string): void;
  /** Sends the stored reminder with its new delay and moves its notification (`before`: as it was). */
  remindLater(stored: Alarm, before: AlarmFields): void;
  destroyOrangePopup(): void;
  showMapScreen(): void;
  now(): number;
}

/**
 * "Remind me later": the largest delay on the grid still below the time left (read from the
 * stored reminder when the button is tapped), stored, sent and rescheduled; the orange popup
 * goes away. Nothing happens when the reminder is gone by then. Refused by the service, the
 * reminder as it was comes back.
 */
export function remindMeLater(deps: RemindLaterDeps): void {
  deps.alarmStore.load();
  const reminder = deps.alarmStore.first();
  const validUntil = reminder?.get('validuntil');
  if (reminder === undefined || validUntil === undefined) return;
  const before = reminder.getData();
  const delay = largestAllowedDelay(validUntil, deps.now());
  deps.setDelay(delay);
  deps.writeDelayLabel(deps.delayLabel(delay));
  reminder.set('alarmtime', delay.hours * 60 + delay.minutes);
  reminder.set('chosenalarmtime', undefined);
  const stored = deps.alarmStore.replaceWith(reminder);
  deps.alarmStore.save();
  deps.remindLater(stored, before);
  deps.destroyOrangePopup();
  deps.showMapScreen();
}
