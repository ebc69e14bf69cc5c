/*
 * Exercises the time window through its fields and pickers, with the clock under the tests'
 * control. A test sets the time, builds the window through the harness, taps and picks as a user
 * would, then reads the start, end, length, texts, warnings and stored record. Two starts have to
 * be kept apart: the one on screen, which a pick changes, and the committed one that getFromDate
 * returns. The end follows the start in For mode and stays put in Until mode, within a minimum of
 * 5 minutes and a maximum of 366 days.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TIME_WINDOW_REFRESH_MS } from '../../../../src/controller/map/time-window/TimeWindow';
import type { DayHourMinutePicker } from '../../../../src/view/map/DayHourMinutePicker';
import { inZone } from '../../../fakes/zone';
import {
  at,
  dispose,
  type Harness,
  pickerEl,
  pickRow,
  pressIn,
  startTimeWindow,
  stored,
  tap,
  text,
} from './harness';

const UNTIL_WARNING = "'Until' date and time must be greater than 'From' date.";
const FROM_WARNING = 'From date and time must be greater than now.';
const DURATION_WARNING = 'Duration must be at least 5 minutes.';
const WINDOW_WARNING =
  'The map shows parking rules for at most 366 days at a time: the end was moved to 366 days after the start.';
const DONE = '[data-name="done_dayhourminutepicker"]';

/**
 * Shared by the tests and the clean-up: afterEach disposes whatever was built last, so a test that
 * calls startTimeWindow itself must assign its result here too.
 */
let h: Harness;
function start(now: Date, options?: Parameters<typeof startTimeWindow>[0]): Harness {
  // The time has to be set first, because building the window already reads the clock.
  vi.setSystemTime(now);
  h = startTimeWindow(options);
  return h;
}

beforeEach(() => vi.useFakeTimers());
// Disposing takes the fields and the built pickers off the page, so the next test's lookups by
// name do not find old elements.
afterEach(() => {
  dispose(h);
  vi.useRealTimers();
});

describe('start-up', () => {
  // The two rows lie on either side of the rounding limit: 10:02 goes down to 10:00 and 10:03 goes
  // up to 10:05, and the end moves with the start. A part that is zero is left out of the text, so
  // 10:00 reads as hours alone.
  it.each([
    ['10:02', at(10, 2), at(10, 0), at(11, 0), ' 10 h '],
    ['10:03', at(10, 3), at(10, 5), at(11, 5), ' 10 h 5 min '],
  ])('at %s the window runs from now rounded for one hour', (_time, now, from, until, fromText) => {
    start(now);
    expect(h.window.getFromDate()).toEqual(from);
    expect(h.window.getUntilDate()).toEqual(until);
    expect(h.window.getDuration()).toMatchObject({ days: 0, hours: 1, minutes: 0 });
    expect(text(h, 'from_time_field')).toBe(fromText);
    expect(text(h, 'ddhhmm')).toBe(' 1 h ');
    expect(h.fields.isStartShownAsToday()).toBe(true);
    expect(h.fields.isForMode()).toBe(true);
  });

  it('starts the controller with the unrounded now and the end on the 5-minute grid', () => {
    vi.setSystemTime(new Date(2026, 11, 22, 10, 2, 31));
    // With buildOnly the harness stops before the first display, the only stage at which the start
    // still has its seconds. Start and end are then not exactly one hour apart: 10:02:31 against
    // 11:05.
    h = startTimeWindow({ buildOnly: true });
    expect(h.window.getFromDate()).toEqual(new Date(2026, 11, 22, 10, 2, 31));
    expect(h.window.getUntilDate()).toEqual(at(11, 5));
  });

  it('keeps nothing before the first display, then a stored 3-hour length still gives 1 hour', () => {
    start(at(10, 2), { storedDuration: 3 * 3_600_000, buildOnly: true });
    // Saving at this stage must not touch the stored record, or the defaults of a window not yet
    // displayed would replace the user's last length. The 3 hours, 10,800,000 ms, are still there.
    h.window.updateMapStorage();
    expect(stored(h)).toMatchObject({ id: 'stored', durationFilter: 10_800_000 });
    // The first display sets 1 hour regardless of what was stored and from then on saving works,
    // so the record now holds 3,600,000 ms.
    h.window.onFirstDisplay(false);
    h.window.refreshNowDateTime();
    expect(h.window.getDuration()).toMatchObject({ days: 0, hours: 1, minutes: 0 });
    expect(h.window.getUntilDate()).toEqual(at(11, 0));
    expect(stored(h)).toMatchObject({ durationFilter: 3_600_000, dateFilterMode: 'duration' });
  });

  it('writes midnight as "00 h 00 min"', () => {
    // 23:58 rounds across the day boundary to 00:00 on the 23rd, so the date of the start has to
    // move along with its time. Midnight is also the exception to leaving out zero parts, since
    // nothing would remain to show.
    start(new Date(2026, 11, 22, 23, 58));
    expect(text(h, 'from_time_field')).toBe('00 h 00 min');
    expect(h.fields.fromDate.getValue()).toEqual(new Date(2026, 11, 23));
    expect(h.window.getUntilDate()).toEqual(new Date(2026, 11, 23, 1, 0));
  });
});

describe('the length', () => {
  it('refuses a length under 5 minutes and leaves the window as it was', () => {
    start(at(10, 2));
    tap('ddhhmm');
    // The picker opens with the present length of 1 hour, so both slots are set to zero to get
    // below the 5-minute minimum. The refusal still closes the picker, keeps the old hour and does
    // not reload the layers.
    pickRow('cw-dayhourminutepicker', 'HoursPickerSlot', 0);
    pickRow('cw-dayhourminutepicker', 'MinutesPickerSlot', 0);
    pressIn('cw-dayhourminutepicker', DONE);
    expect(h.warnings).toEqual([DURATION_WARNING]);
    expect(pickerEl('cw-dayhourminutepicker')).toBeNull();
    expect(h.window.getDuration()).toMatchObject({ hours: 1, minutes: 0 });
    expect(h.window.getUntilDate()).toEqual(at(11, 0));
    expect(h.refreshLayers).not.toHaveBeenCalled();
  });

  it('applies a picked length with the plural day word, stores it and reloads the layers', () => {
    start(at(10, 2));
    tap('ddhhmm');
    pickRow('cw-dayhourminutepicker', 'DayPickerSlot', 2);
    pickRow('cw-dayhourminutepicker', 'HoursPickerSlot', 3);
    pickRow('cw-dayhourminutepicker', 'MinutesPickerSlot', 15);
    pressIn('cw-dayhourminutepicker', DONE);
    expect(text(h, 'ddhhmm')).toBe('2 days 3 h 15 min ');
    // 2 days, 3 hours and 15 minutes are counted from the rounded start, 10:00 on the 22nd, and
    // lead to 13:15 on the 24th. The stored length is the same span in one number: 51 hours and 15
    // minutes.
    expect(h.window.getUntilDate()).toEqual(new Date(2026, 11, 24, 13, 15));
    expect(stored(h)).toMatchObject({ durationFilter: (51 * 60 + 15) * 60_000 });
    expect(h.refreshLayers).toHaveBeenCalledTimes(1);
    expect(h.window.getFromDate()).toEqual(at(10, 0));
  });

  it('"24h" takes effect at once and Cancel keeps it', () => {
    start(at(10, 2));
    tap('ddhhmm');
    // This button changes the length immediately and leaves the picker open. Cancel therefore has
    // nothing to undo and the day remains, but the layers are not reloaded, as that happens on
    // Done.
    tap('24h_pickerbutton');
    expect(pickerEl('cw-dayhourminutepicker')).not.toBeNull();
    pressIn('cw-dayhourminutepicker', '[data-name="cancel_pickerbutton"]');
    expect(h.window.getDuration()).toMatchObject({ days: 1, hours: 0, minutes: 0 });
    expect(h.window.getUntilDate()).toEqual(at(10, 0, 23));
    expect(text(h, 'ddhhmm')).toBe('1 day ');
    expect(h.refreshLayers).not.toHaveBeenCalled();
  });

  it('presets the picker to the length, opens it in For mode only and ignores a change while updating', () => {
    start(at(10, 2));
    h.window.setDuration({ days: 3, hours: 2, minutes: 45 });
    tap('ddhhmm');
    // The length picker is the third entry of getPickers(). It is fetched after the tap that opens
    // it for the first time, and the same object is then used to see that it stays hidden in Until
    // mode.
    const picker = h.window.getPickers()[2] as DayHourMinutePicker;
    expect(picker.getDayHourMinute()).toEqual({ days: 3, hours: 2, minutes: 45 });
    pressIn('cw-dayhourminutepicker', '[data-name="cancel_pickerbutton"]');
    tap('untilcheck');
    tap('ddhhmm');
    expect(picker.isHidden()).toBe(true);
    // While this flag is set, a change reported by the picker is ignored, so values written by the
    // program are not taken for a user's choice.
    h.window.updating = true;
    h.window.onDayHourMinutePickerChange(true);
    expect(h.refreshLayers).not.toHaveBeenCalled();
  });
});

describe('the start', () => {
  it('corrects a start picked for yesterday to now rounded, with the date field still shown', () => {
    start(at(10, 2));
    tap('now_datepickerlabel');
    // Opening the picker is enough to switch the field from "Today" to a date, before a day is
    // chosen.
    expect(h.fields.isStartShownAsToday()).toBe(false);
    pickRow('cw-datepicker', 'day', 21);
    pressIn('cw-datepicker', '[data-action="done"]');
    expect(h.warnings).toEqual([FROM_WARNING]);
    // The 21st lies before now, so the start returns to 10:00 on the 22nd. The field keeps showing
    // a date although that date is today, and the end returns to one hour after the corrected
    // start.
    expect(h.fields.fromDate.getValue()).toEqual(at(10, 0));
    expect(h.window.getFromTimePickerValue()).toEqual({ HoursPickerSlot: 10, MinutesPickerSlot: 0 });
    expect(h.fields.fromDate.isHidden()).toBe(false);
    expect(h.window.getUntilDate()).toEqual(at(11, 0));
  });

  it('moves the screen start and the end, not the committed start, until Apply sets it', () => {
    start(at(10, 2));
    tap('from_time_field');
    pickRow('cw-hourminutepicker', 'HoursPickerSlot', 14);
    pickRow('cw-hourminutepicker', 'MinutesPickerSlot', 30);
    pressIn('cw-hourminutepicker', DONE);
    expect(h.warnings).toEqual([]);
    expect(text(h, 'from_time_field')).toBe(' 14 h 30 min ');
    // The end is already computed from the picked start, 14:30 plus 1 hour, while getFromDate
    // still returns 10:00. Code that needs what the user sees must not read the committed start.
    expect(h.window.getUntilDate()).toEqual(at(15, 30));
    expect(h.window.getFromDate()).toEqual(at(10, 0));
  });

  it('offers the current and the next year on the start date picker', () => {
    start(at(10, 2));
    tap('now_datepickerlabel');
    const years = [...pickerEl('cw-datepicker')!.querySelectorAll('[data-name="year"] [data-value]')];
    expect(years.map((row) => row.getAttribute('data-value'))).toEqual(['2026', '2027']);
    expect(pickerEl('cw-datepicker')!.querySelector('[data-name="fromnow_pickerbutton"]')?.textContent).toBe(
      'Today',
    );
  });

  it('"Today" on the start picker commits now rounded with a 1-hour length and stays open', () => {
    start(at(10, 2));
    // A length of one day and a start on the 25th are set first, so that the return to 1 hour and
    // to the present day can be told from the initial state.
    tap('ddhhmm');
    tap('24h_pickerbutton');
    pressIn('cw-dayhourminutepicker', DONE);
    tap('now_datepickerlabel');
    pickRow('cw-datepicker', 'day', 25);
    pressIn('cw-datepicker', '[data-action="done"]');
    // The clock moves on before "Today" is pressed: 10:13 gives 10:15, so the button reads the
    // time anew and does not fall back to the start of 10:00.
    vi.setSystemTime(at(10, 13));
    tap('now_datepickerlabel');
    tap('fromnow_pickerbutton');
    expect(h.window.getFromDate()).toEqual(at(10, 15));
    expect(h.window.getUntilDate()).toEqual(at(11, 15));
    expect(h.fields.isStartShownAsToday()).toBe(true);
    expect(pickerEl('cw-datepicker')).not.toBeNull();
    expect(h.warnings).toEqual([]);
  });
});

describe('the end', () => {
  // Switches to Until mode and confirms it at once, so a failed switch is reported here and not as
  // a puzzling end or a missing picker further on.
  function untilMode(): void {
    tap('untilcheck');
    expect(h.fields.isForMode()).toBe(false);
  }

  it('switching the mode alone leaves the window as it is', () => {
    start(at(10, 2));
    const until = h.window.getUntilDate();
    untilMode();
    tap('forcheck');
    // A tap on the For box toggles the mode even when For is already on: the first tap goes back
    // to For and the second to Until again. The three switches together leave start, end and
    // length alone.
    tap('forcheck');
    expect(h.fields.isForMode()).toBe(false);
    expect(h.window.getUntilDate()).toEqual(until);
    expect(h.window.getDuration()).toMatchObject({ hours: 1, minutes: 0 });
    expect(h.fields.duration.el.classList.contains('ddhhmm_disabled')).toBe(true);
    expect(h.fields.untilTime.isDisabled()).toBe(false);
    expect(h.warnings).toEqual([]);
  });

  it('an end time before the start gives start + 5 minutes with the warning', () => {
    start(at(10, 2));
    untilMode();
    tap('until_ddhhmm');
    pickRow('cw-hourminutepicker', 'HoursPickerSlot', 9);
    pickRow('cw-hourminutepicker', 'MinutesPickerSlot', 0);
    pressIn('cw-hourminutepicker', DONE);
    expect(h.warnings).toEqual([UNTIL_WARNING]);
    // 09:00 on the same day is before the start of 10:00, so the end becomes the earliest one
    // allowed, 10:05, and the length shrinks to 5 minutes.
    expect(h.window.getUntilDate()).toEqual(at(10, 5));
    expect(text(h, 'ddhhmm')).toBe(' 5 min ');
    expect(text(h, 'until_ddhhmm')).toBe(' 10 h 5 min ');
    // Despite its name this is the clock time of the end, 10:05, and not a length.
    expect(h.window.getUntilDuration()).toEqual({ hours: 10, minutes: 5 });
  });

  it('"Today" on the end picker while the start is now gives start + 5 minutes with the warning', () => {
    start(at(10, 2));
    untilMode();
    tap('until_date_field');
    // The end would be set to now, which equals the start and leaves no length, so it is corrected
    // to 10:05 with a warning as soon as the button is pressed.
    tap('untilnow_pickerbutton');
    expect(h.warnings).toEqual([UNTIL_WARNING]);
    expect(h.window.getUntilDate()).toEqual(at(10, 5));
    pressIn('cw-datepicker', '[data-action="done"]');
    // Done confirms the end that was already corrected, so the list must still hold the single
    // warning and not a second copy.
    expect(h.warnings).toEqual([UNTIL_WARNING]);
  });

  it('a later end date gives the length up to it, and its picker does not open in For mode', () => {
    start(at(10, 2));
    tap('until_date_field');
    expect(pickerEl('cw-datepicker')).toBeNull();
    untilMode();
    tap('until_date_field');
    pickRow('cw-datepicker', 'day', 24);
    pressIn('cw-datepicker', '[data-action="done"]');
    // Only the date changes; the end keeps its time of 11:00. From 10:00 on the 22nd that makes 2
    // days and 1 hour.
    expect(h.window.getUntilDate()).toEqual(at(11, 0, 24));
    expect(text(h, 'ddhhmm')).toBe('2 days 1 h ');
    expect(h.warnings).toEqual([]);
  });
});

describe('the minute refresh', () => {
  it('leaves a future start alone until rounded now reaches it, then the end follows the start', () => {
    start(at(10, 0));
    tap('from_time_field');
    pickRow('cw-hourminutepicker', 'HoursPickerSlot', 10);
    pickRow('cw-hourminutepicker', 'MinutesPickerSlot', 20);
    pressIn('cw-hourminutepicker', DONE);
    // The harness refreshes only once, so the test runs its own interval. It is created under fake
    // timers and moves only when the time is advanced.
    const timer = setInterval(() => h.window.refreshNowDateTime(), TIME_WINDOW_REFRESH_MS);
    // At 10:17 the rounded time is 10:15, still before the picked 10:20, so the refresh changes
    // neither the screen nor the committed start.
    vi.advanceTimersByTime(17 * 60_000);
    expect(h.fields.isStartShownAsToday()).toBe(true);
    expect(h.window.getFromDate()).toEqual(at(10, 0));
    expect(text(h, 'from_time_field')).toBe(' 10 h 20 min ');
    // The field is switched to a date by hand, so that its return to "Today" one minute later can
    // only come from the refresh.
    h.fields.showStartDate();
    vi.advanceTimersByTime(60_000);
    expect(h.fields.isStartShownAsToday()).toBe(true);
    // 10:18 rounds to 10:20 and reaches the picked start. From then on the start counts as now and
    // is committed, and at 10:23 it moves on to 10:25 with the end an hour behind it.
    expect(h.window.getFromDate()).toEqual(at(10, 20));
    vi.advanceTimersByTime(5 * 60_000);
    expect(h.window.getFromDate()).toEqual(at(10, 25));
    expect(h.window.getUntilDate()).toEqual(at(11, 25));
    clearInterval(timer);
  });

  it('in Until mode keeps the end and pushes it to start + 5 minutes without a warning', () => {
    start(at(10, 0));
    tap('untilcheck');
    const timer = setInterval(() => h.window.refreshNowDateTime(), TIME_WINDOW_REFRESH_MS);
    vi.advanceTimersByTime(30 * 60_000);
    // With the end fixed at 11:00 the start has moved to 10:30, so the length is what shrinks.
    expect(h.window.getUntilDate()).toEqual(at(11, 0));
    expect(text(h, 'ddhhmm')).toBe(' 30 min ');
    vi.advanceTimersByTime(30 * 60_000);
    // At 11:00 the start has caught up with the end, which is pushed on to keep the 5-minute
    // minimum. No warning is shown, because the passing of time caused it and not an entry by the
    // user.
    expect(h.window.getUntilDate()).toEqual(at(11, 5));
    expect(h.warnings).toEqual([]);
    clearInterval(timer);
  });
});

describe('the reset after leaving the parking spot', () => {
  it('brings back a start of now, "Today", For mode and 1 hour', () => {
    start(at(10, 2));
    tap('now_datepickerlabel');
    pickRow('cw-datepicker', 'day', 23);
    pressIn('cw-datepicker', '[data-action="done"]');
    // A pick alone changes only the screen start. Committing it here gives the reset a committed
    // start in the future to undo as well, beside the date field and the Until mode.
    h.window.setFromDate(h.fields.fromDate.getValue() ?? undefined);
    tap('untilcheck');
    vi.setSystemTime(at(12, 41));
    h.window.resetFromAndDurationField();
    // 12:41 rounds down to 12:40. The reset takes the time at which it is called, not the one at
    // which the window was built.
    expect(h.window.getFromDate()).toEqual(at(12, 40));
    expect(h.window.getUntilDate()).toEqual(at(13, 40));
    expect(h.fields.isStartShownAsToday()).toBe(true);
    expect(text(h, 'now_datepickerlabel')).toBe('Today');
    expect(h.fields.isForMode()).toBe(true);
    expect(text(h, 'ddhhmm')).toBe(' 1 h ');
    expect(stored(h)).toMatchObject({ durationFilter: 3_600_000, dateFilterMode: 'duration' });
  });
});

describe("in the city's zone", () => {
  inZone('America/Montreal');

  // A stored length can be a number or its text, and both give 3 hours. Text that is no number and
  // a length of zero fall back to 1 hour.
  it.each([
    ['a number', 10_800_000, 10_800_000],
    ['the text of a number', '10800000', 10_800_000],
    ['a text that is no number', 'three hours', 3_600_000],
    ['a zero length', 0, 3_600_000],
  ])('reads a stored length kept as %s by its meaning, without a warning at start', (_kind, stored, read) => {
    // The row's value named stored hides the imported helper of the same name inside this test.
    start(at(10, 2), { storedDuration: stored, buildOnly: true });
    h.window.loadMapStorage();
    // Comparing the hours alone is enough, since the lengths expected here are whole hours below
    // one day.
    expect(h.window.getDuration().hours * 3_600_000).toBe(read);
    h.window.onFirstDisplay(false);
    h.window.refreshNowDateTime();
    expect(h.warnings).toEqual([]);
    // The first display puts the length back to 1 hour in all four rows, whatever was read before.
    expect(h.window.getUntilDate()).toEqual(at(11, 0));
  });

  it('brings an end more than 366 days away back to 366 days after the start, and says why', () => {
    start(at(10, 2));
    tap('untilcheck');
    tap('until_date_field');
    pickRow('cw-datepicker', 'year', 2027);
    pickRow('cw-datepicker', 'month', 12);
    pickRow('cw-datepicker', 'day', 31);
    pressIn('cw-datepicker', '[data-action="done"]');
    // The pick asks for 31 December 2027 at 11:00, over 374 days ahead. 365 days from 22 December
    // 2026 lead to the 22nd of the next year and one more to the 23rd, at the start's time of
    // 10:00 and not the end's former 11:00.
    expect(h.window.getUntilDate()).toEqual(new Date(2027, 11, 23, 10, 0));
    expect(text(h, 'ddhhmm')).toBe('366 days ');
    expect(h.warnings).toEqual([WINDOW_WARNING]);
  });
});
