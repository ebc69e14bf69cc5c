import { DateTime, type DateTimeOptions } from '../picker/DateTime';
import { PickerDateField, type PickerDateFieldOptions } from './PickerDateField';

export type DateTimePickerOptions = PickerDateFieldOptions<DateTimeOptions>;

/** `Ux.field.DateTimePicker`: a date-time field that opens a date-time picker. */
export class DateTimePicker extends PickerDateField<DateTime, DateTimeOptions> {
  constructor(options: DateTimePickerOptions = {}) {
    super(options);
    this.el.classList.add('cw-datetimefield');
  }

  protected createPicker(options: DateTimeOptions | undefined): DateTime {
    return new DateTime(options);
  }
}
