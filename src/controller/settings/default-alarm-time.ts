import type { Duration } from '../../util/duration';

/** The default reminder delay in whole hours and minutes. */
export interface AlarmDelay {
  hours: number;
  minutes: number;
}

/** The delay before any settings were saved, shown as "15 min". */
export const INITIAL_ALARM_DELAY: Readonly<AlarmDelay> = { hours: 0, minutes: 15 };

/** What a zero delay is stored as, whatever the language of the screen that saved it. */
export const STORED_ZERO_DELAY = '0';

/** The whole number that ends `text` (blanks around it ignored); 0 when there is none. */
function trailingNumber(text: string): number {
  const digits = /(\d+)\s*$/.exec(text)?.[1];
  return digits === undefined ? 0 : Number(digits);
}

/** Whether a stored delay text is the stored zero delay: it names neither hours nor minutes. */
export function isZeroDelayText(text: string): boolean {
  return !text.includes('h') && !text.includes('min');
}

/**
 * The hours and minutes of a stored delay text such as "15 min", " 1 h 30 min " or " 2 h ":
 * a missing hour part counts as " 0 h " in front, a missing minute part as " 0 min " behind;
 * the hours are the number before the first "h", the minutes the number between it and "min".
 * A text naming neither is the zero delay.
 */
export function parseAlarmDelay(text: string): AlarmDelay {
  if (isZeroDelayText(text)) return { hours: 0, minutes: 0 };
  let full = text;
  if (!full.includes('h')) full = ` 0 h ${full}`;
  if (!full.includes('min')) full = `${full} 0 min `;
  const hourEnd = full.indexOf('h');
  const afterHours = full.slice(hourEnd + 1);
  return {
    hours: trailingNumber(full.slice(0, hourEnd)),
    minutes: trailingNumber(afterHours.slice(0, afterHours.indexOf('min'))),
  };
}

/**
 * The field text of a picked delay: the long duration form, or `zeroText` ("On forbidden
 * time") when both parts are 0.
 */
export function alarmDelayText(
  delay: AlarmDelay,
  zeroText: string,
  formatDuration: (duration: Duration) => string,
): string {
  if (delay.hours === 0 && delay.minutes === 0) return zeroText;
  return formatDuration({ hours: delay.hours, minutes: delay.minutes });
}

/** The field text as it is stored: the zero-delay text of the screen's language becomes "0". */
export function storedAlarmDelay(fieldText: string, zeroText: string): string {
  return fieldText === zeroText ? STORED_ZERO_DELAY : fieldText;
}

/** The field text of a stored delay: the stored "0" reads as `zeroText` again. */
export function shownAlarmDelay(storedText: string, zeroText: string): string {
  return isZeroDelayText(storedText) ? zeroText : storedText;
}
