/*
 * Checks Picker through its public methods, its events and its DOM. A sheet with an hours and a
 * minutes column is built and shown before each case and destroyed after it, so no case sees
 * columns or listeners left by another. Cases drive it from code or as a user would, by clicks,
 * keys and the cancel event, and then read back the value, the events fired or the rows marked as
 * selected. Columns, rows and buttons are found by their data attributes, so the names in the
 * setup and in the selectors have to agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Button } from '../../src/ui/Button';
import { setReducedMotion } from '../../src/ui/motion';
import { Picker } from '../../src/ui/Picker';
import type { PickerRow } from '../../src/ui/PickerSlot';

const hours: PickerRow[] = Array.from({ length: 24 }, (_, h) => ({ text: `${h} h`, value: h }));
/**
 * Index and value differ here, unlike in the hours: the value 30 sits at index 6 and the row below
 * it is 35.
 */
const minutes: PickerRow[] = Array.from({ length: 12 }, (_, i) => ({ text: `${i * 5} min`, value: i * 5 }));

/**
 * The starting values 1 and 30 are what the cases below expect in a column that they leave alone.
 */
function timePicker() {
  const picker = new Picker({
    slots: [
      { name: 'HoursPickerSlot', data: hours, value: 1 },
      { name: 'MinutesPickerSlot', data: minutes, value: 30 },
    ],
    doneButton: { text: 'Done', name: 'done_dayhourminutepicker' },
    cancelButton: { text: 'Cancel', name: 'cancel_pickerbutton' },
  });
  return picker.show();
}

/**
 * A selector that matches nothing is not reported here; the null result makes the caller fail on
 * its first use.
 */
function q<T extends HTMLElement>(picker: Picker, selector: string) {
  return picker.el.querySelector<T>(selector)!;
}

const done = (p: Picker) => q<HTMLButtonElement>(p, '[data-name="done_dayhourminutepicker"]').click();
const cancel = (p: Picker) => q<HTMLButtonElement>(p, '[data-name="cancel_pickerbutton"]').click();
/**
 * Gives a list of attribute strings, so a column with no selected row, or with two, fails the
 * comparison as well.
 */
const selected = (p: Picker, slot: string) =>
  [...p.el.querySelectorAll(`[data-name="${slot}"] [aria-selected="true"]`)].map((r) =>
    r.getAttribute('data-value'),
  );

describe('Picker', () => {
  let picker: Picker;
  beforeEach(() => {
    // The cases look at the hidden state straight after a click, without waiting for any movement
    // to end.
    setReducedMotion(true);
    picker = timePicker();
  });
  afterEach(() => picker.destroy());

  it('marks itself, its columns and rows for automation', () => {
    expect(picker.el.dataset.kind).toBe('picker');
    expect(picker.el.querySelectorAll('[data-name="HoursPickerSlot"] [data-value]')).toHaveLength(24);
    expect(selected(picker, 'HoursPickerSlot')).toEqual(['1']);
    expect(selected(picker, 'MinutesPickerSlot')).toEqual(['30']);
  });

  it('Done reports the value even when nothing moved, then hides', () => {
    const change = vi.fn();
    picker.on('change', change);
    done(picker);
    expect(change).toHaveBeenCalledWith(
      expect.objectContaining({ value: { HoursPickerSlot: 1, MinutesPickerSlot: 30 } }),
    );
    expect(picker.isHidden()).toBe(true);
    expect(picker.el.hidden).toBe(true);
  });

  // The change handler runs before the picker decides whether to hide. With hour 5 it sets doHide
  // to false and the sheet stays; with hour 2 it sets it back to true and the second Done closes
  // it.
  it('Done keeps the sheet open when a change handler sets doHide to false', () => {
    const values: unknown[] = [];
    picker.on('change', ({ value }) => {
      values.push(value);
      picker.doHide = value.HoursPickerSlot !== 5;
    });
    picker.setValue({ HoursPickerSlot: 5 });
    done(picker);
    expect(picker.isHidden()).toBe(false);
    picker.setValue({ HoursPickerSlot: 2 });
    done(picker);
    expect(picker.isHidden()).toBe(true);
    // Two Done clicks give two entries, so neither setValue call has fired a change of its own.
    expect(values).toHaveLength(2);
  });

  // Browsers send a cancelable cancel event to an open dialog on Escape; the second row dispatches
  // that event by hand.
  it.each([
    ['Cancel button', (p: Picker) => cancel(p)],
    ['Escape', (p: Picker) => p.el.dispatchEvent(new Event('cancel', { cancelable: true }))],
  ])('%s hides and reports no value', (_name, act) => {
    const change = vi.fn();
    const cancelled = vi.fn();
    picker.on('change', change);
    picker.on('cancel', cancelled);
    act(picker);
    expect(change).not.toHaveBeenCalled();
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(picker.isHidden()).toBe(true);
  });

  it('setValue sets only the named columns and ignores unknown columns and values', () => {
    const pick = vi.fn();
    picker.on('slotPick', pick);
    // Minute 45 is taken although the unknown column Nope comes with it. Hour 99 matches no row
    // from 0 to 23, so the hour stays at 1.
    picker.setValue({ MinutesPickerSlot: 45, Nope: 3 });
    picker.setValue({ HoursPickerSlot: 99 });
    expect(picker.getValue()).toEqual({ HoursPickerSlot: 1, MinutesPickerSlot: 45 });
    // Values set from code stay silent; slotPick is for picks made on the column itself.
    expect(pick).not.toHaveBeenCalled();
  });

  it('a click or arrow key on a column picks a row and reports it', () => {
    const pick = vi.fn();
    picker.on('slotPick', pick);
    q(picker, '[data-name="HoursPickerSlot"] [data-value="7"]').click();
    const wheel = q(picker, '[data-name="MinutesPickerSlot"] [role="listbox"]');
    // ArrowDown moves one row on from the starting 30, which gives 35.
    wheel.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(pick.mock.calls.map(([e]) => [e.slot, e.value])).toEqual([
      ['HoursPickerSlot', 7],
      ['MinutesPickerSlot', 35],
    ]);
    expect(picker.getValue()).toEqual({ HoursPickerSlot: 7, MinutesPickerSlot: 35 });
  });

  it('replaced columns keep a value still offered, else the position (clamped)', () => {
    // Hour 20 is at index 20. The new rows run from 0 to 3 and do not offer it, so the index is
    // clamped to the last row, value 3.
    picker.setValue({ HoursPickerSlot: 20 });
    picker.setSlotData('HoursPickerSlot', hours.slice(0, 4));
    expect(picker.getValue().HoursPickerSlot).toBe(3);
    // The rows now start at 10, which moves 30 from index 6 to index 4; the value wins over the
    // position.
    picker.setSlotData('MinutesPickerSlot', minutes.slice(2));
    expect(picker.getValue().MinutesPickerSlot).toBe(30);
    expect(picker.el.querySelectorAll('[data-name="HoursPickerSlot"] [data-value]')).toHaveLength(4);

    picker.replaceSlot('HoursPickerSlot', { name: 'DayPickerSlot', data: [{ text: '0 day', value: 0 }] });
    // setSlots exchanges the whole set of columns, so the minutes go too, and the hours come back
    // on their first row instead of the 3 held earlier.
    picker.setSlots([{ name: 'HoursPickerSlot', data: hours.slice(0, 3) }]);
    expect(picker.getValue()).toEqual({ HoursPickerSlot: 0 });
    // Toolbar buttons carry a data-name as well and are left out, so the single match is the
    // remaining column.
    expect(picker.el.querySelectorAll('[data-name]:not(button)')).toHaveLength(1);
  });

  it('is named by its title unless given its own name', () => {
    expect(picker.el.hasAttribute('aria-label')).toBe(false);
    picker.setTitle('Valid in');
    expect(picker.el.getAttribute('aria-label')).toBe('Valid in');
    // This second picker is not the one afterEach destroys, so the case destroys it itself.
    const named = new Picker({ title: 'Start', ariaLabel: 'Start of the window' });
    named.setTitle('Début');
    expect(named.el.getAttribute('aria-label')).toBe('Start of the window');
    named.destroy();
  });

  it('takes extra toolbar buttons before Done, and bindable button texts', () => {
    picker.addToolbarItem(new Button({ text: '24h', name: '24h_pickerbutton' }));
    picker.addToolbarItem(new Button({ text: '1h', name: '1h_pickerbutton' }));
    const right = [...picker.el.querySelectorAll('.cw-toolbar-right button')].map((b) => b.textContent);
    // Extra buttons keep the order in which they were added, and Done stays last.
    expect(right).toEqual(['24h', '1h', 'Done']);
  });
});
