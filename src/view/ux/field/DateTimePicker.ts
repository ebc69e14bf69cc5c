/*
 * Gives the picker-opening date field its date-time variant; value handling, display and opening
 * stay in the base class.
 */
import type { PickersCode } from '../../picker-code';
import type { DateTime, DateTimeOptions } from '../picker/DateTime';
import { PickerDateField, type PickerDateFieldOptions } from './PickerDateField';

export type DateTimePickerOptions = PickerDateFieldOptions<DateTimeOptions>;

/** A date-time field that opens a date-time picker. */
export class DateTimePicker extends PickerDateField<DateTime, DateTimeOptions> {
  constructor(options: DateTimePickerOptions = {}) {
    super(options);
    this.el.classList.add('cw-datetimefield');
  }

  /**
   * Constructs from the loaded `code` because the type-only imports vanish at runtime; the base
   * keeps the result for reuse.
   */
  protected createPicker(code: PickersCode, options: DateTimeOptions | undefined): DateTime {
    return new code.DateTime(options);
  }
}
