import type { ReminderState } from './classify';

/**
 * What the one-second check and the popups share: the current state and the guards that keep
 * the check from opening the orange or the red popup again on every tick.
 */
export class ReminderScreenState {
  reminderTime: ReminderState = 'valid';
  isOrangeViewShowed = false;
  isRedViewShowed = false;
}
