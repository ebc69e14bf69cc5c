import { type Calendar, formatDate } from '../../../../locale';
import type { LocaleKey } from '../../../../locale/locale-key';
import type { Orientation } from '../../../../platform/ports';
import type { Helper } from '../../../../util/Helper';

type Texts = { get(key: LocaleKey): string };
type Durations = Pick<Helper, 'getDurationFromMillis' | 'formatDuration' | 'formatDurationShort'>;

/** A signed length as the popups write it: "1:5:9" upright, "1 h 5 min 9 secs" on its side. */
function popupDurationText(millis: number, orientation: Orientation, helper: Durations): string {
  const duration = helper.getDurationFromMillis(millis);
  const text =
    orientation === 'portrait' ? helper.formatDurationShort(duration) : helper.formatDuration(duration, true);
  return text.trim();
}

/** A heading, then on the next line `sign` and the length of `millis`, larger. */
function headedTimeHtml(
  heading: string,
  sign: string,
  millis: number,
  orientation: Orientation,
  helper: Durations,
): string {
  return `${heading}<br><span class="cw-alarmpopup-time">${sign}${popupDurationText(millis, orientation, helper)}</span>`;
}

/** "Time to ban", then the time left, larger and in capitals. */
export function timeLeftHtml(
  timeLeft: number,
  orientation: Orientation,
  texts: Texts,
  helper: Durations,
): string {
  return headedTimeHtml(texts.get('alarm.alarminfo.timetoban'), '', timeLeft, orientation, helper);
}

/** "You are in breach since:", then "-" and the time since the forbidden moment, larger. */
export function inBreachHtml(
  timeLeft: number,
  orientation: Orientation,
  texts: Texts,
  helper: Durations,
): string {
  return headedTimeHtml(texts.get('alarm.alarminfo.inbreach'), '-', timeLeft, orientation, helper);
}

/** "PARKING VALID UNTIL", then the valid-until in `dateTimeFormatNew`, in capitals. */
export function validUntilHtml(validUntil: number, texts: Texts, calendar: Calendar): string {
  const when = formatDate(new Date(validUntil), texts.get('dateTimeFormatNew'), calendar).toUpperCase();
  return `${texts.get('alarm.alarminfo.validuntiltext')}<br>${when}`;
}
