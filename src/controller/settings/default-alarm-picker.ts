import { HourMinutePicker } from '../../view/map/HourMinutePicker';
import type { AlarmDelay } from './default-alarm-time';

/**
 * The default-delay picker: a time-of-day picker built at its first opening and then reused,
 * preset at each opening; Done reports the picked hours and minutes.
 */
export class DefaultAlarmPicker {
  private picker: HourMinutePicker | undefined;

  constructor(private readonly onDone: (delay: AlarmDelay) => void) {}

  open(delay: AlarmDelay): HourMinutePicker {
    if (!this.picker) {
      const picker = new HourMinutePicker({ name: 'defaultalarmtimepicker' });
      picker.on('change', () => this.onDone(picker.getHourMinute()));
      this.picker = picker;
    }
    return this.picker.setHourMinute(delay).show();
  }

  /** The picker once it has been built. */
  current(): HourMinutePicker | undefined {
    return this.picker;
  }
}
