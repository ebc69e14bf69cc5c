/*
 * Covers the group of fields that sets a time window: a start, then either a duration ("For") or
 * an end ("Until"). The clock is frozen before the fields are built, because their first texts
 * come from the current date. The tests check the order and texts of the fields, the mode they
 * start in, and a round trip of their values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeWindowFields } from '../../../src/view/map/time-window/TimeWindowFields';
import { useLanguage } from '../ux/support';

let fields: TimeWindowFields;
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 22 December 2026, a Tuesday, and the end date reads "Tue Dec
  // 22".
  vi.setSystemTime(new Date(2026, 11, 22, 10, 2));
});
// Each test has to assign `fields` itself after choosing its language, because the texts are taken
// at construction.
afterEach(() => {
  fields.destroy();
  vi.useRealTimers();
});

const named = (name: string) => fields.el.querySelector<HTMLInputElement>(`[data-name="${name}"]`)!;

describe('TimeWindowFields', () => {
  it.each([
    ['en', ' From', 'Today', 'For', 'Until', 'Tue Dec 22'],
    ['fr', ' À partir de', "Aujourd'hui", 'Pendant', "Jusqu'à", 'Mar Déc 22'],
  ] as const)(
    'carries the field names in screen order and the %s texts',
    (language, from, today, forText, until, date) => {
      useLanguage(language);
      fields = new TimeWindowFields();
      // `querySelectorAll` returns document order, so the comparison fixes the sequence of the
      // fields as well as their names.
      const names = [...fields.el.querySelectorAll<HTMLElement>('[data-name]')].map((el) => el.dataset.name);
      expect(names).toEqual([
        'now_datepickerlabel',
        'from_date_field',
        'from_time_field',
        'forcheck',
        'ddhhmm',
        'untilcheck',
        'until_date_field',
        'until_ddhhmm',
      ]);
      expect(fields.fromLabel.getText()).toBe(from);
      expect(named('now_datepickerlabel').value).toBe(today);
      expect(fields.forCheck.getLabel()).toBe(forText);
      expect(fields.untilCheck.getLabel()).toBe(until);
      expect(named('until_date_field').value).toBe(date);
    },
  );

  it('is built in For mode with the start shown as "Today"', () => {
    useLanguage('en');
    fields = new TimeWindowFields();
    expect(fields.fromDate.isHidden()).toBe(true);
    expect(fields.isStartShownAsToday()).toBe(true);
    expect(named('forcheck').checked).toBe(true);
    expect(named('ddhhmm').disabled).toBe(false);
    // The unused mode is locked in two ways: the inputs are disabled, and an enclosing element
    // carries the class that marks them so.
    for (const name of ['until_date_field', 'until_ddhhmm']) {
      expect(named(name).disabled).toBe(true);
      expect(named(name).closest('.ddhhmm_disabled')).not.toBeNull();
    }
  });

  it('gives its values for a snapshot and takes them back with the mode, firing nothing', () => {
    useLanguage('en');
    fields = new TimeWindowFields();
    const snapshot = fields.getValues();
    const changed = vi.fn();
    fields.on('forCheckChange', changed);
    fields.on('untilCheckChange', changed);
    // Switches to Until mode and changes two values, so that restoring the snapshot has something
    // to undo. The mode is part of the snapshot: For mode is back afterwards and the until time is
    // disabled again.
    fields.applyMode(false);
    fields.fromTime.setValue(' 14 h ');
    fields.untilDate.setValue(new Date(2027, 0, 2));
    fields.setValues(snapshot);
    expect(fields.getValues()).toEqual(snapshot);
    expect(fields.isForMode()).toBe(true);
    expect(named('until_ddhhmm').disabled).toBe(true);
    // The listeners were attached before the mode was switched, so this covers both `applyMode`
    // and `setValues`.
    expect(changed).not.toHaveBeenCalled();
  });
});
