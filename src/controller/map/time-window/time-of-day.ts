import type { Helper } from '../../../util/Helper';

/** A time of day written like a length ("14 h 30 min "); midnight reads "00 h 00 min". */
export function timeOfDayText(
  helper: Pick<Helper, 'formatDuration'>,
  hours: number,
  minutes: number,
): string {
  const text = helper.formatDuration({ days: 0, hours, minutes });
  return text.trim() === '' ? '00 h 00 min' : text;
}
