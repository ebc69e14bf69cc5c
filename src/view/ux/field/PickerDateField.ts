import { formatDate } from '../../../locale/date-format';
import { parseSlotOrder } from '../../../locale/slot-order';
import { widgetLocales } from '../../../locale/widget-locales';
import { Field, type FieldOptions } from '../../../ui/Field';
import { LazyOpening } from '../../lazy-opening';
import { type PickersCode, pickerCode } from '../../picker-code';
import type { DatePicker, DatePickerOptions } from '../picker/DatePicker';
import './datefield.css';

/** A date given as its parts; the month counts from 1. */
export interface DateParts {
  year: number;
  month: number;
  day: number;
  hour?: number;
  minute?: number;
}

export interface PickerDateFieldOptions<O extends DatePickerOptions>
  extends Omit<FieldOptions<Date | null>, 'value'> {
  /** A date, or its parts; anything else means no value. */
  value?: Date | DateParts | null;
  /** Display format (letters of the locale's date formats); "Y/m/d" without one. */
  dateTimeFormat?: string;
  /** How the picker is built at the first tap. */
  picker?: O;
  /** Destroys the picker each time it closes (default false: built once, then kept). */
  destroyPickerOnHide?: boolean;
}

function isDateParts(value: unknown): value is DateParts {
  if (typeof value !== 'object' || value === null) return false;
  const parts = value as Record<string, unknown>;
  return ['year', 'month', 'day'].every((part) => typeof parts[part] === 'number');
}

/** A valid date from a date or its parts; anything else gives none. */
function toDate(value: unknown): Date | null {
  let date: Date | null = null;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (isDateParts(value)) {
    date = new Date(value.year, value.month - 1, value.day, value.hour ?? 0, value.minute ?? 0);
  }
  return date !== null && !Number.isNaN(date.getTime()) ? date : null;
}

/**
 * A select-style field that shows a date in its format and opens a date picker when tapped
 * (unless disabled or read-only); there is no typing. The picker is built at the first tap,
 * preset to the field's value at each opening, and kept unless `destroyPickerOnHide`. Its Done
 * becomes the field's value and fires `change`, also when the date is the same; setting the
 * value from code fires nothing and moves the picker's columns when the picker exists.
 */
export abstract class PickerDateField<
  P extends DatePicker,
  O extends DatePickerOptions,
> extends Field<Date | null> {
  // Declared without emitted initialisers: the base constructor writes the first value before
  // this class's own constructor body runs.
  declare private current: Date | null;
  declare private format: string | undefined;
  declare private picker: P | undefined;
  declare private pickerOptions: O | undefined;
  declare private destroyPickerOnHide: boolean;
  declare private slotOrder: readonly string[] | undefined;
  declare private readonly pickerOpening: LazyOpening<PickersCode>;

  protected constructor(options: PickerDateFieldOptions<O>) {
    const input = document.createElement('input');
    input.type = 'text';
    input.readOnly = true;
    input.autocomplete = 'off';
    const { value, dateTimeFormat, picker, destroyPickerOnHide, ...rest } = options;
    super({ ...rest, value: toDate(value) }, input, null);
    this.format = dateTimeFormat;
    this.pickerOptions = picker;
    this.destroyPickerOnHide = destroyPickerOnHide ?? false;
    this.pickerOpening = new LazyOpening(pickerCode);
    this.el.classList.add('cw-datefield');
    this.writeValue(this.current);
    this.el.addEventListener('click', () => void this.openPicker());
    input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ' || event.key === 'ArrowDown') {
        event.preventDefault();
        void this.openPicker();
      }
    });
  }

  /** Builds the picker from the field's picker configuration, with the pickers' code. */
  protected abstract createPicker(code: PickersCode, options: O | undefined): P;

  private pickerConfig(): O | undefined {
    const options = this.pickerOptions;
    if (!this.slotOrder) return options;
    return options ? { ...options, slotOrder: this.slotOrder } : ({ slotOrder: this.slotOrder } as O);
  }

  protected readValue(): Date | null {
    return this.current ? new Date(this.current.getTime()) : null;
  }

  protected writeValue(value: Date | null): void {
    this.current = toDate(value);
    const format = this.format ?? widgetLocales().defaultDateFormat;
    (this.control as HTMLInputElement).value = this.current
      ? formatDate(this.current, format, widgetLocales())
      : '';
    if (this.current && this.picker) this.picker.setValue(this.current);
  }

  /** Takes a date or its parts; any other value clears the field. Fires nothing. */
  override setValue(value: unknown): this {
    return super.setValue(toDate(value));
  }

  /** Changes the display format (bindable as the text property `dateTimeFormat`). */
  setDateTimeFormat(format: string): this {
    this.format = format;
    this.writeValue(this.current);
    return this;
  }

  /**
   * Sets the picker's column order from a text such as "['year', 'month', 'day']" (bindable as
   * the text property `slotOrder`); it applies to a picker not built yet. A text that is not
   * such a list leaves the order as it was.
   */
  setSlotOrderText(text: string): this {
    const slotOrder = parseSlotOrder(text);
    if (slotOrder) this.slotOrder = slotOrder;
    return this;
  }

  /** The text the field shows. */
  getText(): string {
    return (this.control as HTMLInputElement).value;
  }

  override setReadOnly(readOnly: boolean): this {
    super.setReadOnly(readOnly);
    (this.control as HTMLInputElement).readOnly = true;
    return this;
  }

  /** The picker, once built. */
  getPicker(): P | undefined {
    return this.picker;
  }

  isPickerOpen(): boolean {
    return this.picker !== undefined && !this.picker.isHidden();
  }

  /**
   * Opens the picker, building it at the first call; its code loads then, and taps while it
   * loads open nothing more. When the code cannot be fetched the user is told, and the next tap
   * tries again. Does nothing when disabled or read-only; resolves whether the picker opened.
   */
  openPicker(): Promise<boolean> {
    if (!this.canOpenPicker()) return Promise.resolve(false);
    return this.pickerOpening.open((code) => this.canOpenPicker() && this.showPicker(code));
  }

  private canOpenPicker(): boolean {
    return !this.isDisabled() && !this.isReadOnly() && !this.isDestroyed();
  }

  private showPicker(code: PickersCode): boolean {
    const picker = this.ensurePicker(code);
    if (this.current) picker.setValue(this.current);
    picker.show();
    return true;
  }

  /** Closes the picker when it is open; reports nothing. */
  closePicker(): void {
    if (this.isPickerOpen()) this.picker?.hide();
  }

  private ensurePicker(code: PickersCode): P {
    if (this.picker) return this.picker;
    const picker = this.createPicker(code, this.pickerConfig());
    this.picker = picker;
    picker.on('change', () => this.onPickerDone(picker));
    picker.on('hide', () => {
      if (this.destroyPickerOnHide && this.picker === picker) {
        this.picker = undefined;
        picker.destroy();
      }
    });
    return picker;
  }

  private onPickerDone(picker: P): void {
    const oldValue = this.readValue();
    this.writeValue(picker.getDateValue());
    this.fieldEvents().emit('change', { source: this, value: this.readValue(), oldValue });
  }

  protected override textSetter(property: string): ((text: string) => void) | undefined {
    if (property === 'dateTimeFormat') return (text) => this.setDateTimeFormat(text);
    if (property === 'slotOrder') return (text) => this.setSlotOrderText(text);
    return super.textSetter(property);
  }

  override destroy(): void {
    this.picker?.destroy();
    this.picker = undefined;
    super.destroy();
  }
}
