/*
 * Checks the date picker and its extension with time columns: which columns and rows they offer,
 * and which date they read back. The clock is frozen at 22 December 2026, 10:02, because default
 * years and missing columns are taken from the current moment. The tests set or pick values in the
 * columns, then compare `getDateValue` with a local `Date`. Much of the care goes into the day
 * column, whose length depends on the month and year chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseSlotOrder } from '../../../src/locale/slot-order';
import { DatePicker } from '../../../src/view/ux/picker/DatePicker';
import { DateTime } from '../../../src/view/ux/picker/DateTime';
import { columnNames, pick, rowTexts, rowValues, useLanguage } from './support';

const pickers: DatePicker[] = [];
function build<P extends DatePicker>(picker: P): P {
  pickers.push(picker);
  return picker.show();
}

// Fake timers have to be on before the time is set and before a picker is built, since the picker
// may read the clock while building its columns. Month 11 is December, as `Date` counts months
// from 0.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 22, 10, 2));
  useLanguage('en');
});
// Pickers are destroyed first, while the fake clock they were built under is still in place.
afterEach(() => {
  for (const picker of pickers.splice(0)) picker.destroy();
  vi.useRealTimers();
});

describe('DatePicker day column', () => {
  // The month column counts from 1 and `Date` from 0, so picking 2 gives `new Date(2027, 1, 28)`.
  // A day the new month lacks falls back to its last day: 29 January 2027 becomes 28 February. The
  // century rows cover the leap-year rule: 2100 has 28 days in February and 2000 has 29.
  it.each([
    // start date, column picked, value picked, day rows after, date read
    ['February of a common year', new Date(2027, 0, 29), 'month', 2, 28, new Date(2027, 1, 28)],
    ['February of a leap year', new Date(2028, 0, 29), 'month', 2, 29, new Date(2028, 1, 29)],
    ['a common year from Feb 29', new Date(2028, 1, 29), 'year', 2027, 28, new Date(2027, 1, 28)],
    ['a century year', new Date(2000, 1, 29), 'year', 2100, 28, new Date(2100, 1, 28)],
    ['a year divisible by 400', new Date(2100, 1, 10), 'year', 2000, 29, new Date(2000, 1, 10)],
    ['April from the 31st', new Date(2026, 0, 31), 'month', 4, 30, new Date(2026, 3, 30)],
    ['December from the 30th', new Date(2026, 10, 30), 'month', 12, 31, new Date(2026, 11, 30)],
  ])('%s', (_case, start, slot, value, rows, read) => {
    // The range reaches past both 2000 and 2100, so the century rows find their years in the
    // column.
    const picker = build(new DatePicker({ yearFrom: 1999, yearTo: 2101, value: start }));
    pick(picker, slot, value);
    expect(rowValues(picker, 'day')).toHaveLength(rows);
    expect(picker.getDateValue()).toEqual(read);
  });

  // Each month picked refills the day column. Day 15 exists in both February and July, so neither
  // refill may move it.
  it('keeps the day picked before when a later refill offers it again', () => {
    const picker = build(new DatePicker({ yearFrom: 2026, yearTo: 2027, value: new Date(2026, 0, 15) }));
    pick(picker, 'month', 2);
    pick(picker, 'month', 7);
    expect(picker.getDateValue()).toEqual(new Date(2026, 6, 15));
  });

  // Setting the month slot directly leaves 31 selected beside April. A plain `Date` would roll 31
  // April over to 1 May, so the read has to limit the day to 30. The day can be set to 31 first
  // because the picker starts in December.
  it('reads a day beyond the month as its last day when set from code without a refill', () => {
    const picker = build(new DatePicker({ yearFrom: 2026, yearTo: 2027 }));
    picker.setValue({ day: 31 });
    picker.getSlot('month')!.setValue(4);
    expect(picker.getDateValue()).toEqual(new Date(2026, 3, 30));
  });
});

describe('DatePicker columns', () => {
  // The last default year comes from the frozen clock. A reversed range gives the same ascending
  // rows as one in the right order.
  it('offers the years from 1980 to the current one by default, and swaps a reversed range', () => {
    const plain = build(new DatePicker());
    expect(rowValues(plain, 'year')[0]).toBe('1980');
    expect(rowValues(plain, 'year').at(-1)).toBe('2026');
    expect(rowValues(build(new DatePicker({ yearFrom: 2027, yearTo: 2026 })), 'year')).toEqual([
      '2026',
      '2027',
    ]);
  });

  // The unknown name "nope" is skipped without an error. With no year column the year is read from
  // the clock, so month 3 and day 9 give 9 March 2026.
  it('builds the named columns in the given order and reads a missing one as today', () => {
    const picker = build(new DatePicker({ slotOrder: ['day', 'nope', 'month'] }));
    expect(columnNames(picker)).toEqual(['day', 'month']);
    picker.setValue({ month: 3, day: 9 });
    expect(picker.getDateValue()).toEqual(new Date(2026, 2, 9));
  });

  it.each([
    ['en', false, 'June', 'July', 'Month'],
    ['fr', false, 'Juin', 'Juillet', 'Mois'],
    ['fr', true, 'Jui', 'Jui', 'Mois'],
    ['en', true, 'Jun', 'Jul', 'Month'],
  ] as const)(
    'month names and the column title in words, in %s (phone %s)',
    (language, phone, june, july, title) => {
      useLanguage(language);
      const picker = build(new DatePicker({ phone }));
      // Rows 5 and 6 are June and July. On a phone the names are cut to three letters, which makes
      // both "Jui" in French, so the rows differ only by value there.
      expect(rowTexts(picker, 'month').slice(5, 7)).toEqual([june, july]);
      expect(picker.el.querySelector('[data-name="month"] .cw-picker-slot-title')?.textContent).toBe(title);
    },
  );

  it('adds the owner’s toolbar buttons with their texts and taps', () => {
    const onTap = vi.fn();
    // Extra buttons come before Done in the toolbar, and their texts are looked up from `textKey`
    // in the current language. The handler receives the picker, so its owner needs no reference of
    // its own.
    const picker = build(
      new DatePicker({
        toolbarButtons: [{ name: 'fromnow_pickerbutton', textKey: 'map.now.text', onTap }],
        doneTextKey: 'donebutton',
      }),
    );
    const button = picker.getToolbarButton('fromnow_pickerbutton')!;
    expect(button.getText()).toBe('Today');
    button.el.click();
    expect(onTap).toHaveBeenCalledWith(picker);
    expect([...picker.el.querySelectorAll('.cw-toolbar-right button')].map((b) => b.textContent)).toEqual([
      'Today',
      'Done',
    ]);
  });
});

describe('DateTime', () => {
  // The name "ampm" also ends the order when AM/PM is off: from year, ampm, hour only the year is
  // left. The last row starts from an order written as text, the form `parseSlotOrder` turns into
  // a list.
  it.each([
    ['the default order without AM/PM', {}, ['month', 'day', 'year', 'hour', 'minute']],
    ['the default order with AM/PM', { ampm: true }, ['month', 'day', 'year', 'hour', 'minute', 'ampm']],
    ['names after "ampm" dropped', { slotOrder: ['year', 'ampm', 'hour'] }, ['year']],
    [
      'the French text order',
      { slotOrder: parseSlotOrder("['year','day','month','hour','minute']") },
      ['year', 'day', 'month', 'hour', 'minute'],
    ],
  ])('%s', (_case, options, columns) => {
    expect(columnNames(build(new DateTime(options)))).toEqual(columns);
  });

  // The hour rows are 00 to 23 on the 24-hour clock and 01 to 12 with AM/PM. Minutes start at 00
  // and step by the interval while below 60: 15 by default gives four rows, 20 gives three.
  it('writes hours in two digits with "h" and minutes by the interval', () => {
    const day = build(new DateTime());
    expect(rowTexts(day, 'hour')).toEqual(
      Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}h`),
    );
    expect(rowTexts(day, 'minute')).toEqual(['00', '15', '30', '45']);
    const twelve = build(new DateTime({ ampm: true, minuteInterval: 20 }));
    expect(rowTexts(twelve, 'hour')).toEqual([
      '01h',
      '02h',
      '03h',
      '04h',
      '05h',
      '06h',
      '07h',
      '08h',
      '09h',
      '10h',
      '11h',
      '12h',
    ]);
    expect(rowTexts(twelve, 'minute')).toEqual(['00', '20', '40']);
    expect(rowTexts(twelve, 'ampm')).toEqual(['AM', 'PM']);
  });

  // Midnight and noon are the edge cases: hour 0 selects 12 AM and hour 12 selects 12 PM, while 13
  // becomes 1 PM. Reading back must undo this, or midnight would come out as noon.
  it.each([
    [0, 30, '12', 'AM'],
    [11, 0, '11', 'AM'],
    [12, 15, '12', 'PM'],
    [13, 45, '1', 'PM'],
    [23, 0, '11', 'PM'],
  ])('on the 12-hour clock %i:%i selects %s %s and reads back the same', (hour, minute, row, half) => {
    // `yearTo` is needed because the default years stop at 2026, the frozen year, and the date
    // below is in 2027.
    const picker = build(new DateTime({ ampm: true, yearTo: 2027 }));
    const date = new Date(2027, 5, 30, hour, minute);
    picker.setValue(date);
    expect(picker.getSlot('hour')!.getValue()).toBe(Number(row));
    expect(picker.getSlot('ampm')!.getValue()).toBe(half);
    expect(picker.getDateValue()).toEqual(date);
  });

  it('reads a missing time column as the current hour or minute', () => {
    const picker = build(
      new DateTime({ slotOrder: ['year', 'month', 'day', 'hour'], value: new Date(2026, 1, 3, 7, 45) }),
    );
    // Hour 7 comes from its column. There is no minute column, so the 45 passed in is not kept and
    // the clock's 10:02 supplies the 2.
    expect(picker.getDateValue()).toEqual(new Date(2026, 1, 3, 7, 2));
  });
});
