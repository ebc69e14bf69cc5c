import type { Calendar, LocaleKey } from '../../../locale';

/** The run's locale texts, as the cards read them (the `LocaleManager` is one). */
export interface InfoTexts {
  get(key: LocaleKey): string;
}

/** What the cards need to write their texts: the locale texts and the calendar names. */
export interface CardTexts {
  readonly texts: InfoTexts;
  readonly calendar: Calendar;
}
