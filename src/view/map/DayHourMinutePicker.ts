import { widgetLocales } from '../../locale/widget-locales';
import { Button } from '../../ui/Button';
import { Picker, type PickerOptions } from '../../ui/Picker';
import type { PickerRow } from '../../ui/PickerSlot';
import { HOURS_SLOT, MINUTES_SLOT, numberPickerButtons, slotNumber } from './HourMinutePicker';
import { hourRows, minuteRows } from './hour-minute';

export const DAY_SLOT = 'DayPickerSlot';

/** A length as the duration picker holds it. */
export interface DayHourMinute {
  days: number;
  hours: number;
  minutes: number;
}

/** "0 day", "1 day", "2 days" … "365 days" in the language of `dayWord`. */
export function dayRows(dayWord: string): PickerRow[] {
  return Array.from({ length: 366 }, (_, n) => ({ text: `${n} ${dayWord}${n > 1 ? 's' : ''}`, value: n }));
}

export interface DayHourMinutePickerOptions extends Omit<PickerOptions, 'slots'> {
  /** The language's word for one day, taken once: the rows keep it. */
  dayWord: string;
}

/**
 * The picker of the time window's length: days 0 to 365, hours and 5-minute steps, built with
 * 0 d 1 h 30 min selected. Its toolbar has the "24h" and "1h" shortcut buttons, whose taps the
 * owner handles.
 */
export class DayHourMinutePicker extends Picker {
  readonly twentyFourHourButton: Button;
  readonly oneHourButton: Button;

  constructor(options: DayHourMinutePickerOptions) {
    const { dayWord, ...rest } = options;
    super({
      ...numberPickerButtons(),
      ...rest,
      cls: ['cw-dayhourminutepicker', ...[rest.cls ?? []].flat()],
      slots: [
        { name: DAY_SLOT, data: dayRows(dayWord), value: 0, ariaLabel: widgetLocales().columnNames.days },
        { name: HOURS_SLOT, data: hourRows(), value: 1, ariaLabel: widgetLocales().columnNames.hours },
        { name: MINUTES_SLOT, data: minuteRows(), value: 30, ariaLabel: widgetLocales().columnNames.minutes },
      ],
    });
    this.bindText('cancelText', 'cancelbutton').bindText('doneText', 'donebutton');
    this.twentyFourHourButton = this.addToolbarItem(
      new Button({ name: '24h_pickerbutton', text: '24h', look: 'plain' }),
    );
    this.oneHourButton = this.addToolbarItem(
      new Button({ name: '1h_pickerbutton', text: '1h', look: 'plain' }),
    );
  }

  getDayHourMinute(): DayHourMinute {
    return {
      days: slotNumber(this, DAY_SLOT),
      hours: slotNumber(this, HOURS_SLOT),
      minutes: slotNumber(this, MINUTES_SLOT),
    };
  }

  /** Scrolls the three columns to the given length (absent days read 0); fires nothing. */
  setDayHourMinute(value: { days?: number; hours: number; minutes: number }): this {
    return this.setValue({
      [DAY_SLOT]: value.days ?? 0,
      [HOURS_SLOT]: value.hours,
      [MINUTES_SLOT]: value.minutes,
    });
  }
}
