/** The code of the pickers, loaded when the first picker opens. */
export { BecomeLegalPicker } from './map/BecomeLegalPicker';
export { DayHourMinutePicker } from './map/DayHourMinutePicker';
export { HourMinutePicker } from './map/HourMinutePicker';
export { DatePicker } from './ux/picker/DatePicker';
export { DateTime } from './ux/picker/DateTime';
