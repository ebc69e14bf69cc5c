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

const OFFSET_TEXT = /^\s*(\d+)\s*h\s*(\d+)\s*min\s*$/;

/** The offset an offset text ("1h 45min") names, when the picker offers it; none otherwise. */
export function readOffset(text: string): BecomeLegalOffset | undefined {
  const match = OFFSET_TEXT.exec(text);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  const offered =
    HOUR_ROWS.some((row) => row.value === hours) && MINUTE_ROWS.some((row) => row.value === minutes);
  return offered ? { HoursPickerSlot: hours, MinutesPickerSlot: minutes } : undefined;
}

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
