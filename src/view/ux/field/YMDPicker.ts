/*
 * Supplies a date field with its picker: `createPicker` builds it from the class in the `code`
 * argument, so the date picker's own module is imported here for its types alone.
 */
import type { PickersCode } from '../../picker-code';
import type { DatePicker, DatePickerOptions } from '../picker/DatePicker';
import { PickerDateField, type PickerDateFieldOptions } from './PickerDateField';

export type YMDPickerOptions = PickerDateFieldOptions<DatePickerOptions>;

/** A date field that opens a date picker. */
export class YMDPicker extends PickerDateField<DatePicker, DatePickerOptions> {
  constructor(options: YMDPickerOptions = {}) {
    super(options);
    this.el.classList.add('cw-ymdpicker');
  }

  protected createPicker(code: PickersCode, options: DatePickerOptions | undefined): DatePicker {
    return new code.DatePicker(options);
  }
}
