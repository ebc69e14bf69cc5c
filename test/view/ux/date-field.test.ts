/*
 * Tests the two date fields, which show a formatted value and open a picker when tapped. The
 * picker's code is loaded on demand, so a tap has to settle before the picker can be used. From
 * there a test selects rows and presses Done or Cancel, then compares the field's value, its text
 * and its change events. The clock is frozen, and each mounted field is destroyed after its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBox } from '../../../src/ui/MessageBox';
import { pickerCode } from '../../../src/view/picker-code';
import { DateTimePicker } from '../../../src/view/ux/field/DateTimePicker';
import { YMDPicker } from '../../../src/view/ux/field/YMDPicker';
import { settle } from '../../fakes/pending';
import { pick, press, useLanguage } from './support';

const fields: (YMDPicker | DateTimePicker)[] = [];
function mount<F extends YMDPicker | DateTimePicker>(field: F): F {
  fields.push(field);
  document.body.append(field.el);
  return field;
}
const input = (field: YMDPicker | DateTimePicker) => field.el.querySelector('input')!;
/** Taps the field and lets the pickers' code arrive. */
async function tap(field: YMDPicker | DateTimePicker): Promise<void> {
  field.el.click();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 22, 10, 2));
  useLanguage('en');
});
afterEach(() => {
  // The spies sit on the shared `pickerCode` object and would otherwise reach into later tests.
  vi.restoreAllMocks();
  for (const field of fields.splice(0)) field.destroy();
  vi.useRealTimers();
});

describe('YMDPicker', () => {
  it('shows its value in its format, "Y/m/d" without one, and takes no typing', () => {
    const day = new Date(2026, 11, 22);
    expect(mount(new YMDPicker({ value: day, dateTimeFormat: 'D M d' })).getText()).toBe('Tue Dec 22');
    const plain = mount(new YMDPicker({ value: day, name: 'from_date_field' }));
    expect(plain.getText()).toBe('2026/12/22');
    expect(input(plain).readOnly).toBe(true);
    expect(input(plain).dataset.name).toBe('from_date_field');
    // The input stays read-only even when the field is not: the field's own flag decides whether a
    // tap opens the picker, and typing stays impossible either way.
    plain.setReadOnly(false);
    expect(input(plain).readOnly).toBe(true);
  });

  // Months in the parts count from 1, so month 2 is February, which `Date` writes as 1. The time
  // of 9:30 is kept although the format shows only the day. A text or an invalid date does not
  // leave the old value in place but clears the field to null.
  it.each([
    ['a date', new Date(2027, 1, 3, 9, 30), new Date(2027, 1, 3, 9, 30), '2027/02/03'],
    [
      'its parts',
      { year: 2027, month: 2, day: 3, hour: 9, minute: 30 },
      new Date(2027, 1, 3, 9, 30),
      '2027/02/03',
    ],
    ['a text', '2027-02-03', null, ''],
    ['an invalid date', new Date(Number.NaN), null, ''],
  ])('set from code with %s', (_case, value, expected, text) => {
    const field = mount(new YMDPicker({ value: new Date(2026, 0, 1) }));
    field.setValue(value);
    expect(field.getValue()).toEqual(expected);
    expect(field.getText()).toBe(text);
  });

  it('builds its picker at the first tap, preset to its value, and keeps it', async () => {
    const field = mount(
      new YMDPicker({ value: new Date(2027, 3, 9), picker: { yearFrom: 2026, yearTo: 2027 } }),
    );
    // Nothing is built until the field is tapped, so an unused field costs no picker.
    expect(field.getPicker()).toBeUndefined();
    await tap(field);
    const picker = field.getPicker()!;
    expect(field.isPickerOpen()).toBe(true);
    expect(picker.getDateValue()).toEqual(new Date(2027, 3, 9));
    press(picker, '[data-action="cancel"]');
    expect(field.isPickerOpen()).toBe(false);
    await tap(field);
    // Cancel only hides the picker; the second opening must reuse the same object and add no other
    // to the document.
    expect(field.getPicker()).toBe(picker);
    expect(document.querySelectorAll('[data-kind="picker"]')).toHaveLength(1);
  });

  it('changes only on Done (also for the same date); Cancel and code fire nothing', async () => {
    const change = vi.fn();
    const field = mount(
      new YMDPicker({ value: new Date(2026, 11, 22), picker: { yearFrom: 2026, yearTo: 2027 } }),
    );
    field.on('change', change);
    field.setValue(new Date(2027, 0, 5));
    await tap(field);
    const picker = field.getPicker()!;
    // Selects the 6th and then cancels. The value stays 5 January, and the next opening starts
    // from there again, as the Done below shows.
    pick(picker, 'day', 6);
    press(picker, '[data-action="cancel"]');
    expect(change).not.toHaveBeenCalled();
    expect(field.getValue()).toEqual(new Date(2027, 0, 5));

    await tap(field);
    press(picker, '[data-action="done"]');
    expect(change).toHaveBeenCalledTimes(1);
    // Done on an unchanged date still fires, with equal old and new values, so a listener cannot
    // take the event as proof of a change.
    expect(change.mock.calls[0]![0]).toMatchObject({
      value: new Date(2027, 0, 5),
      oldValue: new Date(2027, 0, 5),
    });

    await tap(field);
    // The picker's month rows count from 1, so 2 gives February while the day stays at 5.
    pick(picker, 'month', 2);
    press(picker, '[data-action="done"]');
    expect(change).toHaveBeenCalledTimes(2);
    expect(field.getValue()).toEqual(new Date(2027, 1, 5));
    expect(field.getText()).toBe('2027/02/05');
  });

  it('moves the built picker’s columns when set from code', async () => {
    const field = mount(new YMDPicker({ picker: { yearFrom: 2026, yearTo: 2027 } }));
    await tap(field);
    // The picker already exists and is open here, so the new value has to reach its columns
    // directly instead of being preset at the next opening.
    field.setValue(new Date(2027, 1, 28));
    expect(field.getPicker()!.getDateValue()).toEqual(new Date(2027, 1, 28));
  });

  it.each([
    ['disabled', (f: YMDPicker) => f.disable()],
    ['read-only', (f: YMDPicker) => f.setReadOnly(true)],
  ])('does not open when %s', async (_case, lock) => {
    const field = mount(new YMDPicker());
    lock(field);
    await tap(field);
    expect(field.getPicker()).toBeUndefined();
  });

  it('says so when the pickers cannot be fetched; the next tap fetches them and opens one picker', async () => {
    // Makes the code look unfetched for one call, which sends the tap to `load`; that fails once.
    // Both mocks are used up afterwards, so later calls run the real functions.
    vi.spyOn(pickerCode, 'loaded').mockReturnValueOnce(undefined);
    vi.spyOn(pickerCode, 'load').mockRejectedValueOnce(new Error('offline'));
    const field = mount(new YMDPicker({ picker: { yearFrom: 2026, yearTo: 2027 } }));
    await tap(field);
    expect(field.getPicker()).toBeUndefined();
    expect(MessageBox.current()?.el.textContent).toContain('This screen could not be loaded.');
    MessageBox.current()?.destroy();

    // One undefined for each of the two taps, so both start before the code counts as loaded. They
    // must still end in a single open picker.
    vi.spyOn(pickerCode, 'loaded').mockReturnValueOnce(undefined).mockReturnValueOnce(undefined);
    field.el.click();
    field.el.click();
    await settle();
    expect(field.isPickerOpen()).toBe(true);
    expect(document.querySelectorAll('[data-kind="picker"]')).toHaveLength(1);
  });

  it('resets to the value it was built with and takes its picker along when destroyed', async () => {
    const field = mount(new YMDPicker({ value: new Date(2026, 5, 1) }));
    field.setValue(new Date(2027, 0, 1));
    // Goes back to the value given at construction, not to the one before the last change.
    field.reset();
    expect(field.getValue()).toEqual(new Date(2026, 5, 1));
    await tap(field);
    const picker = field.getPicker()!;
    // The field owns its picker, so whoever destroys the field need not deal with the picker as
    // well.
    field.destroy();
    expect(picker.isDestroyed()).toBe(true);
  });

  // With this option Cancel destroys the picker, so a reference kept from an earlier opening is
  // dead and has to be fetched again from the field.
  it('builds a new picker at each opening when told to destroy it on hide', async () => {
    const field = mount(new YMDPicker({ destroyPickerOnHide: true }));
    await tap(field);
    const first = field.getPicker()!;
    press(first, '[data-action="cancel"]');
    expect(first.isDestroyed()).toBe(true);
    await tap(field);
    expect(field.getPicker()).not.toBe(first);
  });
});

describe('DateTimePicker', () => {
  it('reports the picked date-time on Done', async () => {
    const change = vi.fn();
    const field = mount(
      new DateTimePicker({
        value: new Date(2026, 11, 22, 10, 15),
        dateTimeFormat: 'D M d H:i',
        picker: { yearTo: 2027, minuteInterval: 5 },
      }),
    );
    field.on('change', change);
    expect(field.getText()).toBe('Tue Dec 22 10:15');
    await tap(field);
    // Only the hour is changed; the minute stays at 15, which fits the 5-minute steps, and the
    // result is 23:15 on the same day.
    pick(field.getPicker()!, 'hour', 23);
    press(field.getPicker()!, '[data-action="done"]');
    expect(change.mock.calls[0]![0].value).toEqual(new Date(2026, 11, 22, 23, 15));
    expect(field.getText()).toBe('Tue Dec 22 23:15');
  });
});
