import { Picker } from '../../ui';
import { HOURS_SLOT, MINUTES_SLOT, slotNumber } from './HourMinutePicker';

/** The offset of the "valid soon" filter by wheel. */
export interface BecomeLegalOffset {
  HoursPickerSlot: number;
  MinutesPickerSlot: number;
}

/** The offset the picker offers: 0 to 2 hours, 5 to 55 minutes in steps of 5. */
const HOUR_ROWS = [0, 1, 2].map((hours) => ({ text: `${hours} h`, value: hours }));
const MINUTE_ROWS = Array.from({ length: 11 }, (_, i) => ({
  text: `${(i + 1) * 5} min`,
  value: (i + 1) * 5,
}));

/**
 * `Tarvo.view.map.BecomeLegalPicker`: the "Valid in" picker of the "valid soon" filter, with
 * the `HoursPickerSlot` and `MinutesPickerSlot` wheels. Done fires `change`, Cancel `cancel`.
 */
export class BecomeLegalPicker extends Picker {
  constructor() {
    super({
      cls: 'cw-becomelegalpicker',
      cancelButton: { name: 'cancel_pickerbutton', text: 'Cancel' },
      doneButton: { name: 'done_becomelegalpicker', text: 'Done' },
      slots: [
        { name: HOURS_SLOT, data: HOUR_ROWS, value: 0 },
        { name: MINUTES_SLOT, data: MINUTE_ROWS, value: 5 },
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
