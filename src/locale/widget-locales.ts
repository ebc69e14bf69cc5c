import type { Calendar } from './date-format';
import type { LocaleKey } from './locale-key';

/** What the generic widgets (pickers, date fields, message boxes) take from the texts. */
export interface WidgetLocales extends Calendar {
  /** The first three characters of each day name ("Sun", "Dim"). */
  readonly shortDayNames: readonly string[];
  /** The format of date fields that have none of their own. */
  readonly defaultDateFormat: string;
  /** The label of the message boxes' OK button, the same in every language. */
  readonly okLabel: string;
  /** The names of the pickers' columns, in words: titles, or what screen readers say. */
  readonly columnNames: ColumnNames;
}

export interface ColumnNames {
  readonly year: string;
  readonly month: string;
  readonly day: string;
  readonly days: string;
  readonly hours: string;
  readonly minutes: string;
}

const COLUMNS = ['year', 'month', 'day', 'days', 'hours', 'minutes'] as const;

export interface CalendarTexts {
  get(key: LocaleKey): string;
}

const DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

function widgetLocalesFrom(texts: CalendarTexts): WidgetLocales {
  const dayNames = DAYS.map((day) => texts.get(`daynames.${day}`));
  return {
    dayNames,
    shortDayNames: dayNames.map((name) => name.slice(0, 3)),
    monthNames: MONTHS.map((month) => texts.get(`months_long.${month}`)),
    shortMonthNames: MONTHS.map((month) => texts.get(`months_short.${month}`)),
    defaultDateFormat: 'Y/m/d',
    okLabel: 'Ok',
    columnNames: Object.fromEntries(
      COLUMNS.map((column) => [column, texts.get(`pickercolumns.${column}`)]),
    ) as Record<(typeof COLUMNS)[number], string>,
  };
}

let current: WidgetLocales = widgetLocalesFrom({ get: () => '' });

/**
 * Hands the calendar names of the loaded texts to the widgets. Called once, after the texts
 * have loaded and before the main screen is built.
 */
export function initWidgetLocales(texts: CalendarTexts): WidgetLocales {
  current = widgetLocalesFrom(texts);
  return current;
}

/** The calendar names and labels the widgets use (no names before `initWidgetLocales`). */
export function widgetLocales(): WidgetLocales {
  return current;
}
