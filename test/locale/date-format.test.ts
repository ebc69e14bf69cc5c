/*
 * Checks `formatDate` with the English and French day and month names that the app ships. Each row
 * is turned into a date from local parts, so the expected clock time is the one in the row,
 * whatever the time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../src/locale/date-format';
import { widgetLocalesOf } from './shipped-locales';

const calendars = { en: widgetLocalesOf('en'), fr: widgetLocalesOf('fr') };

describe('formatDate', () => {
  // Months count from 0, as in Date, so [2015, 2, 3, 14, 5] is 3 March. In the 12-hour form both
  // midnight and noon are written as 12: 0:59 gives '12:59 AM'. Punctuation and the letter 'x'
  // pass through unchanged.
  it.each([
    ['en', 'D M d H:i', [2015, 2, 3, 14, 5], 'Tue Mar 03 14:05'],
    ['fr', 'D d M H:i', [2015, 2, 3, 14, 5], 'Mar 03 Mar 14:05'],
    ['en', 'l d F', [2015, 0, 5, 14, 30], 'Monday 05 January'],
    ['fr', 'l d F', [2015, 0, 5, 14, 30], 'Lundi 05 Janvier'],
    ['en', 'h:i A', [2015, 0, 5, 14, 30], '02:30 PM'],
    ['en', 'd F h.i A', [2015, 2, 3, 9, 5], '03 March 09.05 AM'],
    ['fr', 'd F h.i A', [2015, 7, 15, 21, 40], '15 Août 09.40 PM'],
    ['en', 'h:i A', [2015, 2, 3, 0, 0], '12:00 AM'],
    ['en', 'h:i A', [2015, 2, 3, 0, 59], '12:59 AM'],
    ['en', 'h:i A', [2015, 2, 3, 12, 0], '12:00 PM'],
    ['en', 'h:i A', [2015, 2, 3, 11, 59], '11:59 AM'],
    ['en', 'H:i', [2015, 2, 3, 0, 7], '00:07'],
    ['en', 'H:i', [2015, 2, 3, 23, 59], '23:59'],
    ['en', 'Y/m/d', [2015, 2, 3, 0, 0], '2015/03/03'],
    ['en', 'Y/m/d', [2015, 11, 31, 0, 0], '2015/12/31'],
    ['fr', 'D d M', [2016, 1, 29, 8, 0], 'Lun 29 Fév'],
    ['fr', 'D l', [2015, 2, 1, 8, 0], 'Dim Dimanche'],
    ['fr', 'M F', [2015, 8, 1, 8, 0], 'Sept Septembre'],
    ['en', 'D, d.m.Y (H:i) x!', [2015, 2, 7, 6, 3], 'Sat, 07.03.2015 (06:03) x!'],
    ['en', '', [2015, 2, 7, 6, 3], ''],
  ] as const)('%s "%s" writes %j as "%s"', (language, format, [year, month, day, hours, minutes], text) => {
    // The extra 42.5 seconds must not round the minute up: 23:59 stays '23:59'.
    const date = new Date(year, month, day, hours, minutes, 42, 500);
    expect(formatDate(date, format, calendars[language])).toBe(text);
  });

  it('writes nothing for names the calendar lacks', () => {
    // The missing names become empty texts, while the separators and the day number remain.
    const date = new Date(2015, 2, 3, 14, 5);
    expect(formatDate(date, 'D|l|M|F|d', { dayNames: [], monthNames: [], shortMonthNames: [] })).toBe(
      '||||03',
    );
  });
});
