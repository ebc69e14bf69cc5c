import { widgetLocales } from '../../../locale/widget-locales';
import { Button, type ButtonOptions } from '../../../ui/Button';
import { Picker, type PickerOptions } from '../../../ui/Picker';
import type { PickerRow, PickerValue, SlotConfig } from '../../../ui/PickerSlot';
import type { Dock } from '../../../ui/Toolbar';
import { daysInMonth } from './calendar';

/** An extra toolbar button of a date picker; `onTap` gets the picker it sits on. */
export interface ToolbarButtonConfig extends ButtonOptions {
  /** Locale key of the button's text. */
  textKey?: string;
  dock?: Dock;
  onTap?: (picker: DatePicker) => void;
}

export interface DatePickerOptions extends Omit<PickerOptions, 'slots'> {
  /** First year row (default 1980). */
  yearFrom?: number;
  /** Last year row (default the current year); the two are swapped when in the wrong order. */
  yearTo?: number;
  /** Order of the columns by name; names the picker does not know are left out. */
  slotOrder?: readonly string[];
  monthText?: string;
  dayText?: string;
  yearText?: string;
  /** Phones show three-letter month names. */
  phone?: boolean;
  /** Selected when built. */
  value?: Date;
  toolbarButtons?: readonly ToolbarButtonConfig[];
  /** Locale keys of the Done and Cancel texts. */
  doneTextKey?: string;
  cancelTextKey?: string;
}

/** Builds the column of a given name, or nothing for a name the picker does not know. */
export type ColumnBuilder = (name: string) => SlotConfig | undefined;

const DATE_ORDER = ['year', 'month', 'day'] as const;

function range(from: number, to: number, step = 1): number[] {
  const values: number[] = [];
  for (let value = from; value <= to; value += step) values.push(value);
  return values;
}

/** Day rows 1 to `count`. */
export function dayRows(count: number): PickerRow[] {
  return range(1, count).map((day) => ({ text: String(day), value: day }));
}

/** The year, month and day columns as configured. */
export function dateColumns(options: DatePickerOptions): ColumnBuilder {
  const phone = options.phone ?? false;
  let from = options.yearFrom ?? 1980;
  let to = options.yearTo ?? new Date().getFullYear();
  if (from > to) [from, to] = [to, from];
  const { monthNames, columnNames } = widgetLocales();
  return (name) => {
    switch (name) {
      case 'year':
        return {
          name,
          title: options.yearText ?? columnNames.year,
          data: range(from, to).map((year) => ({ text: String(year), value: year })),
        };
      case 'month':
        return {
          name,
          title: options.monthText ?? columnNames.month,
          data: range(1, 12).map((month) => {
            const long = monthNames[month - 1] ?? String(month);
            return { text: phone ? long.slice(0, 3) : long, value: month };
          }),
        };
      case 'day':
        return { name, title: options.dayText ?? columnNames.day, data: dayRows(31) };
      default:
        return undefined;
    }
  };
}

function buildSlots(order: readonly string[], columns: ColumnBuilder): SlotConfig[] {
  return order.flatMap((name) => columns(name) ?? []);
}

/**
 * The date picker: year, month and day columns in a configurable order. Picking a month
 * or a year refills the day column with that month's days, keeping the day when it still
 * exists. The value is the selected day at 00:00 local time; a day beyond the month's end reads
 * as its last day, and a column without selection reads as today's.
 */
export class DatePicker extends Picker {
  private readonly toolbarButtons = new Map<string, Button>();

  /** `columns` and `defaultOrder` are for pickers that add columns of their own. */
  constructor(
    options: DatePickerOptions = {},
    columns: ColumnBuilder = dateColumns(options),
    defaultOrder: readonly string[] = DATE_ORDER,
  ) {
    const { slotOrder, toolbarButtons, doneTextKey, cancelTextKey, value, ...rest } = options;
    super({
      ...rest,
      cls: ['cw-datepicker', ...[rest.cls ?? []].flat()],
      slots: buildSlots(slotOrder ?? defaultOrder, columns),
    });
    if (doneTextKey) this.bindText('doneText', doneTextKey);
    if (cancelTextKey) this.bindText('cancelText', cancelTextKey);
    for (const config of toolbarButtons ?? []) this.addToolbarButton(config);
    this.on('slotPick', ({ slot }) => {
      if ((slot === 'month' || slot === 'year') && this.selected(slot) !== undefined) this.refillDays();
    });
    if (value) this.setValue(value);
  }

  private addToolbarButton(config: ToolbarButtonConfig): void {
    const { textKey, dock, onTap, ...buttonOptions } = config;
    const button = this.addToolbarItem(new Button({ look: 'plain', ...buttonOptions }), dock ?? 'right');
    if (textKey) button.bindText('text', textKey);
    if (onTap) button.on('tap', () => onTap(this));
    if (config.name) this.toolbarButtons.set(config.name, button);
  }

  /** The extra toolbar button of that name. */
  getToolbarButton(name: string): Button | undefined {
    return this.toolbarButtons.get(name);
  }

  /** The selected value of a column, as a number; undefined when the column has none. */
  protected selected(slot: string): number | undefined {
    const value = this.getSlot(slot)?.getValue();
    return typeof value === 'number' ? value : undefined;
  }

  /** Refills the day column with the days of the selected month and year. */
  private refillDays(): void {
    if (!this.getSlot('day')) return;
    const today = new Date();
    const year = this.selected('year') ?? today.getFullYear();
    const month = this.selected('month') ?? today.getMonth() + 1;
    this.setSlotData('day', dayRows(daysInMonth(year, month)));
  }

  /** The column values that select `date`. */
  protected valuesOf(date: Date): Record<string, PickerValue> {
    return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  }

  /**
   * Sets the named columns, or selects the year, month and day of a date. The day column is
   * refilled for the month first. Fires nothing.
   */
  override setValue(values: Partial<Record<string, PickerValue>> | Date): this {
    const { day, ...rest } = values instanceof Date ? this.valuesOf(values) : values;
    super.setValue(rest);
    if (rest.year !== undefined || rest.month !== undefined) this.refillDays();
    if (day !== undefined) super.setValue({ day });
    return this;
  }

  /** The selected date at 00:00 local time. */
  getDateValue(): Date {
    const today = new Date();
    const year = this.selected('year') ?? today.getFullYear();
    const month = this.selected('month') ?? today.getMonth() + 1;
    const day = Math.min(this.selected('day') ?? today.getDate(), daysInMonth(year, month));
    return new Date(year, month - 1, day);
  }
}
