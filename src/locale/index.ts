export { type Calendar, formatDate } from './date-format';
export { LOCALE_FILE_PATTERN, type LocaleConfig, LocaleManager } from './LocaleManager';
export { type Language, languageOfRun, supportedLanguage } from './language';
export type { LocaleKey } from './locale-key';
export { parseSlotOrder } from './slot-order';
export { type CalendarTexts, initWidgetLocales, type WidgetLocales, widgetLocales } from './widget-locales';
