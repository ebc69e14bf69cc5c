import { widgetLocales } from '../../locale/widget-locales';
import { Picker, type PickerOptions } from '../../ui/Picker';
import { type HourMinute, type HourRow, hourRows, type MinuteRow, minuteRows } from './hour-minute';

export const HOURS_SLOT = 'HoursPickerSlot';
export const MINUTES_SLOT = 'MinutesPickerSlot';

/** The Cancel and Done buttons shared by the number pickers, with their locale texts. */
export function numberPickerButtons(): Pick<PickerOptions, 'cancelButton' | 'doneButton'> {
  return {
    cancelButton: { name: 'cancel_pickerbutton', text: 'Cancel' },
    doneButton: { name: 'done_dayhourminutepicker', text: 'Done' },
  };
}

/** A selected column value as a whole number (an empty column reads 0). */
export function slotNumber(picker: Picker, slot: string): number {
  const value = picker.getSlot(slot)?.getValue();
  return typeof value === 'number' ? value : 0;
}

/**
 * The picker of a length within a day: hours and 5-minute steps. Built with 1 h 30 min selected.
 * Both columns may be replaced by subsets of their rows (`setHourRows`, `setMinuteRows`); Done
 * reports the value and then closes unless `doHide` is false at that moment.
 */
export class HourMinutePicker extends Picker {
  constructor(options: Omit<PickerOptions, 'slots'> = {}) {
    super({
      ...numberPickerButtons(),
      ...options,
      cls: ['cw-hourminutepicker', ...[options.cls ?? []].flat()],
      slots: [
        { name: HOURS_SLOT, data: hourRows(), value: 1, ariaLabel: widgetLocales().columnNames.hours },
        { name: MINUTES_SLOT, data: minuteRows(), value: 30, ariaLabel: widgetLocales().columnNames.minutes },
      ],
    });
    this.bindText('cancelText', 'cancelbutton').bindText('doneText', 'donebutton');
  }

  getHourMinute(): HourMinute {
    return { hours: slotNumber(this, HOURS_SLOT), minutes: slotNumber(this, MINUTES_SLOT) };
  }

  /** Scrolls both columns to the given hours and minutes; fires nothing. */
  setHourMinute(value: HourMinute): this {
    return this.setValue({ [HOURS_SLOT]: value.hours, [MINUTES_SLOT]: value.minutes });
  }

  /** The hour rows now offered. */
  getHourRows(): readonly HourRow[] {
    return (this.getSlot(HOURS_SLOT)?.getData() ?? []) as readonly HourRow[];
  }

  /** Offers only these hour rows (the selection stays on its value when still offered). */
  setHourRows(rows: readonly HourRow[], value?: number): this {
    return this.setSlotData(HOURS_SLOT, rows, value);
  }

  /** Offers only these minute rows (the selection stays on its value when still offered). */
  setMinuteRows(rows: readonly MinuteRow[], value?: number): this {
    return this.setSlotData(MINUTES_SLOT, rows, value);
  }
}
