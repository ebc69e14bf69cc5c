import { type Calendar, formatDate } from '../../../../locale';
import type { LocaleKey } from '../../../../locale/locale-key';
import type { Orientation } from '../../../../platform/ports';
import type { Helper } from '../../../../util/Helper';

type Texts = { get(key: LocaleKey): string };
type Durations = Pick<Helper, 'getDurationFromMillis' | 'formatDuration' | 'formatDurationShort'>;

/** A signed length as the popups write it: "1:5:9" upright, "1 h 5 min 9 secs" on its side. */
export function popupDurationText(millis: number, orientation: Orientation, helper: Durations): string {
  const duration = helper.getDurationFromMillis(millis);
  const text =
    orientation === 'portrait' ? helper.formatDurationShort(duration) : helper.formatDuration(duration, true);
  return text.trim();
}

/** "Time to ban", then the time left, larger and in capitals. */
export function timeLeftHtml(
  timeLeft: number,
  orientation: Orientation,
  texts: Texts,
  helper: Durations,
): string {
  const time = popupDurationText(timeLeft, orientation, helper);
  return `${texts.get('alarm.alarminfo.timetoban')}<br><span class="cw-alarmpopup-time">${time}</span>`;
}

/** "You are in breach since:", then "-" and the time since the forbidden moment, larger. */
export function inBreachHtml(
  timeLeft: number,
  orientation: Orientation,
  texts: Texts,
  helper: Durations,
): string {
  const time = popupDurationText(timeLeft, orientation, helper);
  return `${texts.get('alarm.alarminfo.inbreach')}<br><span class="cw-alarmpopup-time">-${time}</span>`;
}

/** "PARKING VALID UNTIL", then the valid-until in `dateTimeFormatNew`, in capitals. */
export function validUntilHtml(validUntil: number, texts: Texts, calendar: Calendar): string {
  const when = formatDate(new Date(validUntil), texts.get('dateTimeFormatNew'), calendar).toUpperCase();
  return `${texts.get('alarm.alarminfo.validuntiltext')}<br>${when}`;
}
