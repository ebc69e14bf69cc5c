/*
 * Checks the HTML lines shown in the reminder popups, using a small text table in place of the
 * app's locale files. The functions receive a length or a moment, the texts and, for lengths, the
 * screen orientation that picks the short or the long form.
 */
import { describe, expect, it } from 'vitest';
import {
  inBreachHtml,
  timeLeftHtml,
  validUntilHtml,
} from '../../../../src/controller/map/reminder/popups/time-texts';
import { Helper } from '../../../../src/util/Helper';

const TEXTS: Record<string, string> = {
  'alarm.alarminfo.timetoban': 'Time to ban',
  'alarm.alarminfo.inbreach': 'You are in breach since:',
  'alarm.alarminfo.validuntiltext': 'PARKING VALID UNTIL',
  dateTimeFormatNew: 'd F h.i A',
  day: 'day',
};
const texts = { get: (key: string) => TEXTS[key] ?? '' };
const helper = new Helper({ text: (key: string) => TEXTS[key] });
/**
 * 1 h 5 min 9 s plus 400 ms; the extra part shows that fractions of a second are cut off.
 */
const T = (3600 + 5 * 60 + 9) * 1000 + 400;

describe('popup time texts', () => {
  it('writes the time left short upright and long on its side, cut to whole seconds', () => {
    expect(timeLeftHtml(T, 'portrait', texts, helper)).toBe(
      'Time to ban<br><span class="cw-alarmpopup-time">1:5:9</span>',
    );
    expect(timeLeftHtml(T, 'landscape', texts, helper)).toBe(
      'Time to ban<br><span class="cw-alarmpopup-time">1 h 5 min 9 secs</span>',
    );
  });

  it('writes the time in breach as a positive length after a minus sign', () => {
    // The input is negative, yet the parts are not padded or signed one by one: a single minus
    // precedes 1:5:9.
    expect(inBreachHtml(-T, 'portrait', texts, helper)).toBe(
      'You are in breach since:<br><span class="cw-alarmpopup-time">-1:5:9</span>',
    );
  });

  it('writes valid-until in capitals on the 12-hour clock', () => {
    const calendar = {
      dayNames: [],
      shortDayNames: [],
      monthNames: ['January', 'February', 'March', 'April', 'May', 'June'],
      shortMonthNames: [],
    };
    // Built from local time parts, not with Date.UTC, so the expected 06.05 PM holds in whatever
    // time zone the test runs.
    const validUntil = new Date(2026, 5, 1, 18, 5).getTime();
    expect(validUntilHtml(validUntil, texts, calendar)).toBe('PARKING VALID UNTIL<br>01 JUNE 06.05 PM');
  });
});
