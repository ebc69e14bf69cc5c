/*
 * Checks the wheel pickers for durations in days, hours and minutes: their rows and words, their
 * starting selection, and what happens on Done. The tests work on the rendered elements through
 * the `support` helpers, so they read what a user would see and tap. Language is shared state that
 * must be set before a picker is built. Built pickers are kept in one list and destroyed after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Picker } from '../../../src/ui/Picker';
import { BecomeLegalPicker } from '../../../src/view/map/BecomeLegalPicker';
import { DayHourMinutePicker } from '../../../src/view/map/DayHourMinutePicker';
import { HourMinutePicker } from '../../../src/view/map/HourMinutePicker';
import { hourRows, minuteRows } from '../../../src/view/map/hour-minute';
import { press, rowTexts, rowValues, useLanguage } from '../ux/support';

/**
 * Filled by `build` and emptied by `afterEach`, so a test that fails halfway still has its pickers
 * destroyed.
 */
const pickers: Picker[] = [];
function build<P extends Picker>(picker: P): P {
  pickers.push(picker);
  return picker.show();
}
/**
 * Serves both `DayHourMinutePicker` and `HourMinutePicker`, whose Done buttons carry the same
 * `data-name`.
 */
const done = (picker: Picker) => press(picker, '[data-name="done_dayhourminutepicker"]');

// Several tests switch to French, so the language is set again before each one.
beforeEach(() => useLanguage('en'));
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no picker is destroyed a second
  // time after the next test.
  for (const picker of pickers.splice(0)) picker.destroy();
});

describe('DayHourMinutePicker', () => {
  it.each([
    ['en', 'day', ['0 day', '1 day', '2 days'], 'Cancel', 'Done'],
    ['fr', 'jour', ['0 jour', '1 jour', '2 jours'], 'Annuler', 'Terminé'],
  ] as const)('reads its day rows in %s and never "1 days"', (language, dayWord, first, cancel, doneText) => {
    useLanguage(language);
    const picker = build(new DayHourMinutePicker({ dayWord }));
    const days = rowTexts(picker, 'DayPickerSlot');
    // 0 to 365 inclusive makes 366 rows. The plural starts at 2, in both languages.
    expect(days).toHaveLength(366);
    expect(days.slice(0, 3)).toEqual(first);
    expect(days.at(-1)).toBe(`365 ${dayWord}s`);
    expect(picker.el.querySelector('[data-name="cancel_pickerbutton"]')?.textContent).toBe(cancel);
    expect(picker.el.querySelector('[data-name="done_dayhourminutepicker"]')?.textContent).toBe(doneText);
  });

  it('keeps the day word it was built with', () => {
    const picker = build(new DayHourMinutePicker({ dayWord: 'day' }));
    // The switch comes after the build, so the rows must keep the word given in the options rather
    // than read it again.
    useLanguage('fr');
    expect(rowTexts(picker, 'DayPickerSlot')[2]).toBe('2 days');
  });

  it('has its columns, "24h" and "1h" before Done, and reports 0 d 1 h 30 min untouched', () => {
    const picker = build(new DayHourMinutePicker({ dayWord: 'day' }));
    const change = vi.fn();
    picker.on('change', change);
    expect(rowValues(picker, 'HoursPickerSlot')).toEqual(Array.from({ length: 24 }, (_, h) => String(h)));
    expect(rowTexts(picker, 'MinutesPickerSlot')).toEqual(minuteRows().map((row) => row.text));
    expect(
      [...picker.el.querySelectorAll('.cw-toolbar-right button')].map((b) => b.getAttribute('data-name')),
    ).toEqual(['24h_pickerbutton', '1h_pickerbutton', 'done_dayhourminutepicker']);
    done(picker);
    // The value is keyed by column name and holds plain counts, 1 for one hour and not 60.
    // `getDayHourMinute` below gives the same choice under `days`, `hours` and `minutes`.
    expect(change.mock.calls[0]![0].value).toEqual({
      DayPickerSlot: 0,
      HoursPickerSlot: 1,
      MinutesPickerSlot: 30,
    });
    expect(picker.getDayHourMinute()).toEqual({ days: 0, hours: 1, minutes: 30 });
    expect(picker.isHidden()).toBe(true);
  });
});

describe('HourMinutePicker', () => {
  it('offers hours with their length in minutes and 5-minute rows, 1 h 30 min selected', () => {
    const picker = build(new HourMinutePicker());
    // `ival` is the hour's length in minutes, so row 2 has 120, while the value the wheel holds is
    // the hour number itself.
    expect(hourRows().map((row) => row.ival)).toEqual(Array.from({ length: 24 }, (_, h) => h * 60));
    expect(rowTexts(picker, 'HoursPickerSlot')[23]).toBe('23 h');
    expect(rowTexts(picker, 'MinutesPickerSlot').at(-1)).toBe('55 min');
    expect(picker.getHourMinute()).toEqual({ hours: 1, minutes: 30 });
  });

  it('reports on Done and stays open while doHide is false', () => {
    const picker = build(new HourMinutePicker());
    // The listener sets `doHide` while the change is being reported, so the picker has to read it
    // afterwards. With 3 h 55 min the hours are not 0 and the picker stays open; with 0 h 5 min it
    // closes. Reading `doHide` before reporting would leave the picker one tap behind.
    picker.on('change', () => {
      picker.doHide = picker.getHourMinute().hours === 0;
    });
    picker.setHourMinute({ hours: 3, minutes: 55 });
    done(picker);
    expect(picker.isHidden()).toBe(false);
    picker.setHourMinute({ hours: 0, minutes: 5 });
    done(picker);
    expect(picker.isHidden()).toBe(true);
  });

  it('takes subsets of its rows in place of its columns', () => {
    const picker = build(new HourMinutePicker());
    // The filter compares minutes: 0, 60 and 120 are below 180, which leaves the hours 0, 1 and 2.
    picker.setHourRows(hourRows().filter((row) => row.ival < 180));
    // The second argument is the minute to select. The starting 30 is not among the three rows
    // kept, so the selection has to move to one that is.
    picker.setMinuteRows(minuteRows().slice(0, 3), 10);
    expect(rowValues(picker, 'HoursPickerSlot')).toEqual(['0', '1', '2']);
    expect(picker.getHourRows().map((row) => row.ival)).toEqual([0, 60, 120]);
    expect(picker.getHourMinute()).toEqual({ hours: 1, minutes: 10 });
  });
});

describe('what screen readers call the wheels', () => {
  // Accessible names in document order, which is also the order of the expected lists below.
  const names = (picker: Picker) =>
    [...picker.el.querySelectorAll('[role="listbox"]')].map((wheel) => wheel.getAttribute('aria-label'));

  it.each([
    ['en', ['Days', 'Hours', 'Minutes'], ['Hours', 'Minutes']],
    ['fr', ['Jours', 'Heures', 'Minutes'], ['Heures', 'Minutes']],
  ] as const)('words of the texts in %s, never the wheels’ own names', (language, days, hours) => {
    useLanguage(language);
    expect(names(build(new DayHourMinutePicker({ dayWord: 'day' })))).toEqual(days);
    expect(names(build(new HourMinutePicker()))).toEqual(hours);
    expect(names(build(new BecomeLegalPicker()))).toEqual(hours);
  });
});
