import { widgetLocales } from '../../locale/widget-locales';
import { Picker } from '../../ui/Picker';
import { type BecomeLegalOffset, HOUR_ROWS, MINUTE_ROWS } from './become-legal-offset';
import { HOURS_SLOT, MINUTES_SLOT, slotNumber } from './HourMinutePicker';

/**
 * The "Valid in" picker of the "valid soon" filter, with
 * the `HoursPickerSlot` and `MinutesPickerSlot` wheels. Done fires `change`, Cancel `cancel`.
 */
export class BecomeLegalPicker extends Picker {
  constructor() {
    super({
      cls: 'cw-becomelegalpicker',
      cancelButton: { name: 'cancel_pickerbutton', text: 'Cancel' },
      doneButton: { name: 'done_becomelegalpicker', text: 'Done' },
      slots: [
        { name: HOURS_SLOT, data: HOUR_ROWS, value: 0, ariaLabel: widgetLocales().columnNames.hours },
        { name: MINUTES_SLOT, data: MINUTE_ROWS, value: 5, ariaLabel: widgetLocales().columnNames.minutes },
      ],
    });
    this.bindText('title', 'becomelegalpicker.validin.title')
      .bindText('cancelText', 'cancelbutton')
      .bindText('doneText', 'donebutton');
  }

  /** The wheels' hours and minutes. */
  getOffset(): BecomeLegalOffset {
    return {
      HoursPickerSlot: slotNumber(this, HOURS_SLOT),
      MinutesPickerSlot: slotNumber(this, MINUTES_SLOT),
    };
  }

  /** Turns the wheels to an offset; fires nothing. */
  setOffset(offset: BecomeLegalOffset): this {
    return this.setValue({ [HOURS_SLOT]: offset.HoursPickerSlot, [MINUTES_SLOT]: offset.MinutesPickerSlot });
  }
}
