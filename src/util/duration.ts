/**
 * A length of time in whole-number components. A negative length has all its non-zero
 * components negative. Values built from picker slots may lack `days` or `seconds`.
 */
export interface Duration {
  days?: number;
  hours: number;
  minutes: number;
  seconds?: number;
}

/** A length whose days are known: what the millisecond conversion needs. */
export interface DayDuration extends Duration {
  days: number;
}

/** A length with all four components, as the conversion from milliseconds makes it. */
export interface FullDuration extends DayDuration {
  seconds: number;
}

/** How long a transient message stays on screen, in milliseconds. */
export const msgBoxDelay = 2000;

const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

/** The length in milliseconds; `seconds` count only when present. */
export function getMillisFromDuration(duration: DayDuration): number {
  return (
    MS_PER_DAY * duration.days +
    MS_PER_HOUR * duration.hours +
    MS_PER_MINUTE * duration.minutes +
    MS_PER_SECOND * (duration.seconds ?? 0)
  );
}

/** A quotient cut toward zero, without the negative zero that truncation can leave. */
function wholePart(value: number): number {
  return Math.trunc(value) + 0;
}

/**
 * Splits milliseconds into days, hours, minutes and seconds, each cut toward zero and keeping
 * the sign of the input; anything but a finite number gives zero components. With
 * `roundMinutes`, the minutes go to the nearest multiple of 5 and a full hour carries into the
 * hours only: 23 h 58 min gives 24 h 0 min and no extra day.
 */
export function getDurationFromMillis(millis: unknown, roundMinutes = false): FullDuration {
  if (typeof millis !== 'number' || !Number.isFinite(millis)) {
    return { days: 0, hours: 0, minutes: 0, seconds: 0 };
  }
  const duration: FullDuration = {
    days: wholePart(millis / MS_PER_DAY),
    hours: wholePart((millis / MS_PER_HOUR) % 24),
    minutes: wholePart((millis / MS_PER_MINUTE) % 60),
    seconds: wholePart((millis / MS_PER_SECOND) % 60),
  };
  if (roundMinutes) {
    duration.minutes = 5 * Math.round(duration.minutes / 5) + 0;
    if (Math.abs(duration.minutes) === 60) {
      duration.hours += Math.sign(duration.minutes);
      duration.minutes = 0;
    }
  }
  return duration;
}

/**
 * The long form: "2 days 3 h 15 min ", " 1 h ", " 5 min 30 secs ". Numbers are absolute values;
 * the blank after the day part is always written, so a zero length gives exactly " ".
 * `dayWord` is the language's word for one day.
 */
export function formatDuration(duration: Duration, dayWord: string, withSeconds = false): string {
  const days = Math.abs(duration.days ?? 0);
  const hours = Math.abs(duration.hours);
  const minutes = Math.abs(duration.minutes);
  let text = '';
  if (days > 0) text = `${days} ${dayWord}${days > 1 ? 's' : ''}`;
  text += ' ';
  if (hours > 0) text += `${hours} h `;
  if (minutes > 0) text += `${minutes} min `;
  if (withSeconds) text += `${Math.abs(duration.seconds ?? 0)} secs `;
  return text;
}

/**
 * The compact form: "42", "5:7", "2:0:9", "1d 2:3:4", never padded. Numbers are absolute
 * values, so a negative length reads like its positive counterpart; the day part carries the
 * first letter of `dayWord`.
 */
export function formatDurationShort(duration: Duration, dayWord: string): string {
  const days = Math.abs(duration.days ?? 0);
  const hours = Math.abs(duration.hours);
  const minutes = Math.abs(duration.minutes);
  const seconds = Math.abs(duration.seconds ?? 0);
  let text = '';
  let written = false;
  if (days > 0) text += `${days}${dayWord.charAt(0)} `;
  if (hours > 0 || days > 0) {
    text += `${hours}`;
    written = true;
  }
  if (minutes > 0 || hours > 0 || days > 0) {
    text += `${written ? ':' : ''}${minutes}`;
    written = true;
  }
  return `${text}${written ? ':' : ''}${seconds}`;
}
