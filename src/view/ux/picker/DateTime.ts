import { widgetLocales } from '../../../locale/widget-locales';
import type { PickerValue } from '../../../ui/PickerSlot';
import { type ColumnBuilder, DatePicker, type DatePickerOptions, dateColumns } from './DatePicker';

export interface DateTimeOptions extends DatePickerOptions {
  hourText?: string;
  minuteText?: string;
  ampmText?: string;
  /** Step of the minute rows (default 15). */
  minuteInterval?: number;
  /** 12-hour rows with an AM/PM column (default false: 24-hour rows). */
  ampm?: boolean;
}

const DATE_TIME_ORDER = ['month', 'day', 'year', 'hour', 'minute', 'ampm'] as const;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Without AM/PM, "ampm" and every name after it are left out of the order. */
export function dateTimeOrder(order: readonly string[], ampm: boolean): string[] {
  const index = order.indexOf('ampm');
  return ampm || index < 0 ? [...order] : order.slice(0, index);
}

function dateTimeColumns(options: DateTimeOptions): ColumnBuilder {
  const phone = options.phone ?? false;
  const ampm = options.ampm ?? false;
  const interval = Math.max(1, options.minuteInterval ?? 15);
  const dateColumn = dateColumns(options);
  return (name) => {
    switch (name) {
      case 'hour': {
        const first = ampm ? 1 : 0;
        return {
          name,
          title: options.hourText ?? widgetLocales().columnNames.hours,
          data: Array.from({ length: ampm ? 12 : 24 }, (_, i) => ({
            text: `${twoDigits(first + i)}h`,
            value: first + i,
          })),
        };
      }
      case 'minute':
        return {
          name,
          title: options.minuteText ?? widgetLocales().columnNames.minutes,
          data: Array.from({ length: Math.ceil(60 / interval) }, (_, i) => ({
            text: twoDigits(i * interval),
            value: i * interval,
          })),
        };
      case 'ampm':
        return {
          name,
          title: options.ampmText ?? (phone ? 'A' : 'AM/PM'),
          data: [
            { text: 'AM', value: 'AM' },
            { text: 'PM', value: 'PM' },
          ],
        };
      default:
        return dateColumn(name);
    }
  };
}

/**
 * The date-time picker: the date picker with hour, minute and (on the 12-hour clock) AM/PM
 * columns. Its value is the selected date at the selected hour and minute; a time column without
 * selection reads as the current hour or minute.
 */
export class DateTime extends DatePicker {
  private readonly ampm: boolean;

  constructor(options: DateTimeOptions = {}) {
    const ampm = options.ampm ?? false;
    const { value, ...rest } = options;
    super(
      { ...rest, slotOrder: dateTimeOrder(options.slotOrder ?? DATE_TIME_ORDER, ampm) },
      dateTimeColumns(options),
    );
    this.ampm = ampm;
    this.el.classList.add('cw-datetimepicker');
    if (value) this.setValue(value);
  }

  /** 12-hour: hours above 12 become PM less 12, 12 is PM, 0 is 12 AM. */
  protected override valuesOf(date: Date): Record<string, PickerValue> {
    const hours = date.getHours();
    const values: Record<string, PickerValue> = { ...super.valuesOf(date), minute: date.getMinutes() };
    if (!this.ampm) return { ...values, hour: hours };
    return { ...values, hour: hours % 12 || 12, ampm: hours >= 12 ? 'PM' : 'AM' };
  }

  /** The selected date-time (seconds 0). */
  override getDateValue(): Date {
    const date = super.getDateValue();
    const now = new Date();
    const hour = this.selected('hour');
    const minute = this.selected('minute') ?? now.getMinutes();
    date.setHours(hour === undefined ? now.getHours() : this.to24Hours(hour), minute);
    return date;
  }

  private to24Hours(hour: number): number {
    if (!this.ampm) return hour;
    const half = this.getSlot('ampm')?.getValue();
    if (half === 'PM' && hour < 12) return hour + 12;
    if (half === 'AM' && hour === 12) return 0;
    return hour;
  }
}
