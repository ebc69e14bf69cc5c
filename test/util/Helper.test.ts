/*
 * Checks that Helper joins the duration functions, the texts of a language and a message box.
 * Small lookup tables stand for the languages, and a mock passed as second argument records what
 * would be displayed; the last case passes none and finds the box in the document instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReportError } from '../../src/model/ReportError';
import type { TextLookup } from '../../src/ui';
import { Helper } from '../../src/util/Helper';

/**
 * A key absent from the table gives undefined, so each table needs the keys its cases look up.
 */
function textsOf(table: Record<string, string>): TextLookup {
  return { text: (key) => table[key] };
}

const english = textsOf({
  day: 'day',
  ErrorValidateLine1: 'Please entrer',
  'errorreport.validation.selecterrortype': 'Please select error type',
});
const french = textsOf({ day: 'jour', ErrorValidateLine1: 'Veuillez indiquer', other: 'Autre' });

describe('Helper', () => {
  it('formats in the language of its texts', () => {
    const helper = new Helper(french, vi.fn());
    // The blank at the end belongs to the format, and the plural is made from the French day word.
    expect(helper.formatDuration({ days: 3, hours: 0, minutes: 0 })).toBe('3 jours ');
    expect(helper.formatDurationShort({ days: 1, hours: 0, minutes: 0, seconds: 5 })).toBe('1j 0:0:5');
    // Without days the text begins with a blank, and the flag adds the seconds.
    expect(helper.formatDuration({ days: 0, hours: 0, minutes: 0, seconds: 7 }, true)).toBe(' 7 secs ');
  });

  it('converts both ways and keeps transient messages for 2000 ms', () => {
    const helper = new Helper(english, vi.fn());
    // The 58 minutes round up to 60 and carry into the hours, giving 24, which is not carried on
    // into a day.
    expect(
      helper.getDurationFromMillis(helper.getMillisFromDuration({ days: 0, hours: 23, minutes: 58 }), true),
    ).toEqual({ days: 0, hours: 24, minutes: 0, seconds: 0 });
    expect(helper.msgBoxDelay).toBe(2000);
  });

  it('lists the broken rule of a report without an error type', () => {
    const showMessageBox = vi.fn();
    // Problem type '0' counts as nothing chosen, so validation yields the one error whose text is
    // in the English table.
    const errors = new ReportError({ problem_type: '0' }).validate();
    new Helper(english, showMessageBox).displayErrors(errors, 'Report');
    expect(showMessageBox).toHaveBeenCalledExactlyOnceWith(
      'Report',
      'Please entrer :<br />Please select error type<br />',
    );
  });

  it('lists several errors in their order', () => {
    const showMessageBox = vi.fn();
    // Both errors share a text, which shows that equal messages are listed once per error and not
    // merged.
    const errors = [
      { field: 'a', messageKey: 'other' },
      { field: 'b', messageKey: 'other' },
    ];
    new Helper(french, showMessageBox).displayErrors(errors, '');
    expect(showMessageBox).toHaveBeenCalledWith('', 'Veuillez indiquer :<br />Autre<br />Autre<br />');
  });

  it('shows the errors in the screen toolkit message box by default', () => {
    new Helper(english).displayErrors(new ReportError({ problem_type: '0' }).validate(), 'Report');
    const box = document.querySelector('[data-kind="messagebox"]');
    expect(box?.textContent).toContain('Report');
    // Reading innerHTML back writes each line break without the slash that the message string had.
    expect(box?.innerHTML).toContain('Please entrer :<br>Please select error type<br>');
    expect(box?.querySelector('[data-action="ok"]')).not.toBeNull();
  });
});
