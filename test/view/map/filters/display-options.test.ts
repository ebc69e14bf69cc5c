/*
 * Covers the Filters screen and the picker for its "Valid in" offset. A fresh view in English is
 * attached to the document before each case and destroyed afterwards, so switches changed in one
 * case do not reach the next. The checks follow the row order in the DOM, the starting values, and
 * the moment at which a changed switch is reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BecomeLegalPicker } from '../../../../src/view/map/BecomeLegalPicker';
import { DisplayOptions } from '../../../../src/view/map/DisplayOptions';
import { TimeWindowFields } from '../../../../src/view/map/time-window/TimeWindowFields';
import { rowTexts, rowValues, useLanguage } from '../../ux/support';

let view: DisplayOptions;

beforeEach(() => {
  // The language comes first because the view and the picker are checked for their English titles.
  useLanguage('en');
  view = new DisplayOptions(new TimeWindowFields());
  document.body.append(view.el);
});

afterEach(() => {
  view.destroy();
});

describe('the Filters screen', () => {
  it('lays its rows out in order, with the hydrant switch on and hidden', () => {
    // Collects names in document order, taking the action where an element has no name. The clear
    // actions are dropped, so they do not show up between the fields.
    const named = [...view.el.querySelectorAll<HTMLElement>('[data-name], [data-action]')]
      .map((el) => el.dataset.name ?? el.dataset.action)
      .filter((name) => name !== 'clear');
    expect(named).toEqual([
      'closedisplayoptions',
      'resetFilters',
      'now_datepickerlabel',
      'from_date_field',
      'from_time_field',
      'forcheck',
      'ddhhmm',
      'untilcheck',
      'until_date_field',
      'until_ddhhmm',
      'becomelegal',
      'hhmm_becomelegal',
      'becomelegal_shifted',
      'signpostcheckbox',
      'fireplug',
      'savefilters',
    ]);
    expect(view.el.id).toBe('displayoptionscard');
    expect(view.el.querySelector('.cw-toolbar-title')?.textContent).toBe('Filters');
    expect(view.fireplugCheck.isHidden()).toBe(true);
    // Compares only these four entries; the time window's values may be present as well.
    expect(view.getValues()).toMatchObject({
      becomelegal: 1,
      hhmm_becomelegal: '0h 5min',
      signpostcheckbox: 0,
      fireplug: 1,
    });
    expect(view.becomeLegalField.isReadOnly()).toBe(true);
  });

  it('reports each switch it changes right after writing it', () => {
    const seen: string[] = [];
    // Starting from 1, '0h 5min', 0 and 1, becomelegal changes and is reported while the offset
    // still has its old text. The offset is then written without a report, as it is no switch. The
    // signpost switch already is 0 and stays silent, and fireplug is reported with the new '1h
    // 5min' in place.
    view.setValues(
      { becomelegal: 0, hhmm_becomelegal: '1h 5min', signpostcheckbox: 0, fireplug: 0 },
      (name) => seen.push(`${name}:${view.getValues().hhmm_becomelegal}`),
    );
    expect(seen).toEqual(['becomelegal:0h 5min', 'fireplug:1h 5min']);
  });
});

describe('the "Valid in" picker', () => {
  it('offers 0 to 2 hours and 5 to 55 minutes in steps of 5', () => {
    const picker = new BecomeLegalPicker();
    expect(rowValues(picker, 'HoursPickerSlot')).toEqual(['0', '1', '2']);
    expect(rowTexts(picker, 'HoursPickerSlot')).toEqual(['0 h', '1 h', '2 h']);
    expect(rowTexts(picker, 'MinutesPickerSlot')).toEqual(
      Array.from({ length: 11 }, (_, i) => `${(i + 1) * 5} min`),
    );
    expect(picker.el.querySelector('.cw-toolbar-title')?.textContent).toBe('Valid in');
    // Both columns start on their first row, which makes the smallest offset 5 minutes and never
    // zero.
    expect(picker.getOffset()).toEqual({ HoursPickerSlot: 0, MinutesPickerSlot: 5 });
    picker.destroy();
  });
});
