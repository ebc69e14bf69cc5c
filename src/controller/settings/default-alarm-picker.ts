import type { HourMinutePicker } from '../../view/map/HourMinutePicker';
import { lazyPickers } from '../lazy-pickers';
import type { Texts } from '../texts';
import type { AlarmDelay } from './default-alarm-time';

/**
 * The default-delay picker: a time-of-day picker built at its first opening and then reused,
 * preset at each opening; Done reports the picked hours and minutes.
 */
export class DefaultAlarmPicker {
  private picker: HourMinutePicker | undefined;
  private readonly pickers: ReturnType<typeof lazyPickers>;

  constructor(
    texts: Pick<Texts, 'get'>,
    private readonly onDone: (delay: AlarmDelay) => void,
  ) {
    this.pickers = lazyPickers(texts);
  }

  /** Opens the picker at `delay`, once its code is there; resolves whether it opened. */
  open(delay: AlarmDelay): Promise<boolean> {
    return this.pickers.open((code) => {
      if (!this.picker) {
        const picker = new code.HourMinutePicker({ name: 'defaultalarmtimepicker' });
        picker.on('change', () => this.onDone(picker.getHourMinute()));
        this.picker = picker;
      }
      this.picker.setHourMinute(delay).show();
    });
  }

  /** The picker once it has been built. */
  current(): HourMinutePicker | undefined {
    return this.picker;
  }
}
