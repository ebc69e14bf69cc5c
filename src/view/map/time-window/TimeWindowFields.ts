import { CheckboxField } from '../../../ui/CheckboxField';
import { Container, type ContainerEvents } from '../../../ui/Container';
import { Label } from '../../../ui/Label';
import { YMDPicker } from '../../ux/field/YMDPicker';
import type { DatePickerOptions } from '../../ux/picker/DatePicker';
import { ReadOnlyText } from './ReadOnlyText';

/** The disabled style of the length and end fields outside their mode. */
const DISABLED_STYLE = 'ddhhmm_disabled';

export interface TimeWindowFieldsOptions {
  /** Phones show short month names in the date pickers. */
  phone?: boolean;
}

/** What the user did on the fields; the time window of the map controller handles each. */
export interface TimeWindowFieldsEvents extends ContainerEvents {
  /** A tap on the "Today" label. */
  nowLabelTap: { source: TimeWindowFields };
  /** Done on the start date picker. */
  fromDateChange: { source: TimeWindowFields; value: Date | null };
  /** "Today" on the start date picker. */
  fromNowTap: { source: TimeWindowFields };
  fromTimeTap: { source: TimeWindowFields };
  forCheckChange: { source: TimeWindowFields; checked: boolean };
  durationTap: { source: TimeWindowFields };
  untilCheckChange: { source: TimeWindowFields; checked: boolean };
  /** Done on the end date picker. */
  untilDateChange: { source: TimeWindowFields; value: Date | null };
  /** "Today" on the end date picker. */
  untilNowTap: { source: TimeWindowFields };
  untilTimeTap: { source: TimeWindowFields };
}

/** The fields' values by field name, as a form snapshot holds them. */
export interface TimeWindowValues {
  from_date_field: Date | null;
  from_time_field: string;
  forcheck: boolean;
  ddhhmm: string;
  untilcheck: boolean;
  until_date_field: Date | null;
  until_ddhhmm: string;
}

function datePicker(phone: boolean, button: string, onTap: () => void): DatePickerOptions {
  const year = new Date().getFullYear();
  return {
    yearFrom: year,
    yearTo: year + 1,
    phone,
    doneTextKey: 'donebutton',
    cancelTextKey: 'cancelbutton',
    toolbarButtons: [{ name: button, textKey: 'map.now.text', onTap }],
  };
}

/**
 * The time-window rows of the Filters screen, in their screen order: " From", the "Today" label
 * or the start date, the start time, "For" with the length, "Until" with the end date and end
 * time. Built in For mode with the start shown as "Today"; the date pickers offer the current
 * and the next year. The fields only report what the user did: the map controller's time window
 * decides what changes.
 */
export class TimeWindowFields extends Container<TimeWindowFieldsEvents> {
  readonly fromLabel: Label;
  readonly nowLabel: ReadOnlyText;
  readonly fromDate: YMDPicker;
  readonly fromTime: ReadOnlyText;
  readonly forCheck: CheckboxField;
  readonly duration: ReadOnlyText;
  readonly untilCheck: CheckboxField;
  readonly untilDate: YMDPicker;
  readonly untilTime: ReadOnlyText;

  constructor(options: TimeWindowFieldsOptions = {}) {
    super({ cls: 'cw-timewindow-fields' });
    const phone = options.phone ?? false;
    const today = new Date();
    this.fromLabel = this.add(new Label({ cls: 'cw-timewindow-from' })).bindText('text', 'map.from.value');
    this.nowLabel = this.add(new ReadOnlyText({ name: 'now_datepickerlabel' })).bindText(
      'value',
      'map.now.text',
    );
    this.fromDate = this.add(
      new YMDPicker({
        name: 'from_date_field',
        hidden: true,
        value: today,
        picker: datePicker(phone, 'fromnow_pickerbutton', () => this.emit('fromNowTap', { source: this })),
      }),
    );
    this.fromTime = this.add(new ReadOnlyText({ name: 'from_time_field' }));
    this.forCheck = this.add(new CheckboxField({ name: 'forcheck', value: true })).bindText(
      'label',
      'displayoption.for.label',
    );
    this.duration = this.add(new ReadOnlyText({ name: 'ddhhmm' }));
    this.untilCheck = this.add(new CheckboxField({ name: 'untilcheck' })).bindText(
      'label',
      'alarm.validuntil.label',
    );
    this.untilDate = this.add(
      new YMDPicker({
        name: 'until_date_field',
        value: today,
        picker: datePicker(phone, 'untilnow_pickerbutton', () => this.emit('untilNowTap', { source: this })),
      }),
    );
    this.untilTime = this.add(new ReadOnlyText({ name: 'until_ddhhmm' }));
    for (const field of [this.fromDate, this.untilDate]) {
      field.bindText('dateTimeFormat', 'dateFormat').bindText('slotOrder', 'ymdslotOrder');
    }
    // Their visible captions are separate texts and check boxes: the controls get names too.
    for (const [field, key] of [
      [this.nowLabel, 'map.from.value'],
      [this.fromTime, 'map.from.value'],
      [this.duration, 'map.search.typesearch1'],
      [this.untilDate, 'map.search.typesearch2'],
      [this.untilTime, 'map.search.typesearch2'],
    ] as const) {
      field.bindText('ariaLabel', key);
    }
    this.applyMode(true);

    this.nowLabel.on('tap', () => this.emit('nowLabelTap', { source: this }));
    this.fromDate.on('change', ({ value }) => this.emit('fromDateChange', { source: this, value }));
    this.fromTime.on('tap', () => this.emit('fromTimeTap', { source: this }));
    this.forCheck.on('change', ({ value }) => this.emit('forCheckChange', { source: this, checked: value }));
    this.duration.on('tap', () => this.emit('durationTap', { source: this }));
    this.untilCheck.on('change', ({ value }) =>
      this.emit('untilCheckChange', { source: this, checked: value }),
    );
    this.untilDate.on('change', ({ value }) => this.emit('untilDateChange', { source: this, value }));
    this.untilTime.on('tap', () => this.emit('untilTimeTap', { source: this }));
  }

  /** True in For mode ("For" ticked). */
  isForMode(): boolean {
    return this.forCheck.isChecked();
  }

  /**
   * Ticks "For" (For mode) or "Until", unticks the other, and enables the length field or the
   * end fields, giving the others the disabled style. Fires nothing.
   */
  applyMode(forMode: boolean): void {
    this.forCheck.setValue(forMode);
    this.untilCheck.setValue(!forMode);
    this.duration.setDisabled(!forMode);
    this.duration.el.classList.toggle(DISABLED_STYLE, !forMode);
    for (const field of [this.untilDate, this.untilTime]) {
      field.setDisabled(forMode);
      field.el.classList.toggle(DISABLED_STYLE, forMode);
    }
  }

  /** The start is "now": the "Today" label in place of the start date. */
  showStartAsToday(): void {
    this.fromDate.hide();
    this.nowLabel.show();
  }

  /** The start date in place of the "Today" label. */
  showStartDate(): void {
    this.nowLabel.hide();
    this.fromDate.show();
  }

  /** Whether the start shows as "Today". */
  isStartShownAsToday(): boolean {
    return !this.nowLabel.isHidden();
  }

  /** Closes the date pickers that are open; reports nothing. */
  closePickers(): void {
    this.fromDate.closePicker();
    this.untilDate.closePicker();
  }

  getValues(): TimeWindowValues {
    return {
      from_date_field: this.fromDate.getValue(),
      from_time_field: this.fromTime.getValue(),
      forcheck: this.forCheck.getValue(),
      ddhhmm: this.duration.getValue(),
      untilcheck: this.untilCheck.getValue(),
      until_date_field: this.untilDate.getValue(),
      until_ddhhmm: this.untilTime.getValue(),
    };
  }

  /** Puts values back (a snapshot); the mode follows "For". Fires nothing. */
  setValues(values: Partial<TimeWindowValues>): void {
    if (values.from_date_field !== undefined) this.fromDate.setValue(values.from_date_field);
    if (values.from_time_field !== undefined) this.fromTime.setValue(values.from_time_field);
    if (values.ddhhmm !== undefined) this.duration.setValue(values.ddhhmm);
    if (values.until_date_field !== undefined) this.untilDate.setValue(values.until_date_field);
    if (values.until_ddhhmm !== undefined) this.untilTime.setValue(values.until_ddhhmm);
    const forMode = values.forcheck ?? (values.untilcheck === undefined ? undefined : !values.untilcheck);
    if (forMode !== undefined) this.applyMode(forMode);
  }
}
