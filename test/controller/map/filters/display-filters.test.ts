/*
 * Drives the Filters screen through its controls and checks what Apply, Cancel and Reset do to the
 * time window, the layers, the stored record and the bottom bar. Each test gets a fresh screen in
 * `h`, with the clock held at 10:02 on December 22, and the helpers read `h` when called. A test
 * opens the screen, changes fields or pickers, then closes it with a button. Layer reloads are
 * counted in `refreshes`, or recorded with their window by replacing `refresh`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryWindow } from '../../../../src/service';
import { inZone } from '../../../fakes/zone';
import {
  activeKind,
  at,
  bottomBar,
  control,
  dispose,
  isShown,
  mapScreen,
  type ScreenHarness,
} from '../screen/harness';

/**
 * Reassigned before each test and again by `startWith`, so helpers must read it at call time and
 * not keep a copy of it or of its parts.
 */
let h: ScreenHarness;

beforeEach(() => {
  vi.useFakeTimers();
  // Set before the screen is built, because the window starts from the clock in steps of five
  // minutes: 10:02 gives 10:00, and with the default hour the end is 11:00.
  vi.setSystemTime(at(10, 2));
  h = mapScreen();
  h.start();
  // What the map drew since the start: the tests count the reloads that follow.
  h.map.layers.Lines.features = 12;
  // Zeroed after the start so that its own reloads do not count; the 12 features above make an
  // emptied layer, which has 0, differ from an untouched one.
  h.map.layers.Lines.refreshes = 0;
});

afterEach(() => {
  dispose(h);
  vi.useRealTimers();
});

const input = (name: string) => control(name) as HTMLInputElement;
const view = () => h.filters.getDisplayOptionsView();
/**
 * Gives undefined while nothing is stored, since the fallback is an empty list.
 */
const storedRecord = () => JSON.parse(h.storage.getItem('displayOptionsLocalStorage') ?? '[]')[0];
/**
 * Looks among visible pickers alone, so null means closed even when a hidden picker element is
 * still in the page.
 */
const becomeLegalPicker = () =>
  document.querySelector<HTMLElement>('[data-kind="picker"].cw-becomelegalpicker:not([hidden])');

/** A user's pick of a row in the open "Valid in" picker. */
function pickOffset(hours: number, minutes: number): void {
  // The picker has to be open already; otherwise this is null and the next line throws. The clicks
  // choose rows without confirming them, so a test goes on with the Done or Cancel button.
  const picker = becomeLegalPicker()!;
  picker.querySelector<HTMLElement>(`[data-name="HoursPickerSlot"] [data-value="${hours}"]`)!.click();
  picker.querySelector<HTMLElement>(`[data-name="MinutesPickerSlot"] [data-value="${minutes}"]`)!.click();
}

function pickerButton(name: string): void {
  becomeLegalPicker()!.querySelector<HTMLElement>(`[data-name="${name}"]`)!.click();
}

describe('Apply', () => {
  it('without any change stores the filters and sets the layers, but reloads nothing', () => {
    const before = bottomBar();
    // Hidden behind the screen's back, so that the check further down proves Apply sets the
    // visibility even when it finds no change.
    h.map.layers.Fireplugs.setVisibility(false);
    h.filters.showDisplayOptionsView();
    control('savefilters').click();
    expect(h.filters.getCurrentDisplayOpts()).toBe('nochange');
    expect(h.map.layers.Lines.refreshes).toBe(0);
    expect(h.map.layers.Lines.features).toBe(12);
    expect(h.map.layers.Fireplugs.getVisibility()).toBe(true);
    expect(bottomBar()).toEqual(before);
    expect(storedRecord()).toMatchObject({
      signpostcheckbox: false,
      fireplug: true,
      becomelegal: true,
      hhmm_becomelegal: '0h 5min',
    });
    expect(activeKind(h)).toBe('mapcard');
  });

  it('with the sign posts switched on shows and reloads them with the lines, and writes "Now"', () => {
    h.filters.showDisplayOptionsView();
    // Four minutes on, the window's start becomes 10:05, the nearest step to 10:06, and the bar
    // must still call it "Now".
    vi.setSystemTime(at(10, 6));
    h.timeWindow.refreshNowDateTime();
    input('signpostcheckbox').click();
    control('savefilters').click();
    expect(h.filters.getCurrentDisplayOpts()).toBe('change');
    expect(h.map.layers.Pancartes.getVisibility()).toBe(true);
    expect(h.map.layers.Lines).toMatchObject({ features: 0, refreshes: 1 });
    expect(h.map.layers.Pancartes.refreshes).toBe(1);
    expect(h.timeWindow.getFromDate()).toEqual(at(10, 5));
    expect(bottomBar()).toEqual(['<b>FROM</b><br>Now', '<b>DURATION</b><br> 1 h ']);
    expect(storedRecord().signpostcheckbox).toBe(true);
  });

  it('commits a later start before the reload and writes it with the date format', () => {
    h.filters.showDisplayOptionsView();
    view().timeWindowFields.fromDate.setValue(at(0, 0, 24));
    h.timeWindow.setFromTimePickerValue({ HoursPickerSlot: 14, MinutesPickerSlot: 30 });
    const fromDates: (Date | undefined)[] = [];
    // Reads the start at the moment of the reload. If Apply reloaded before committing the fields,
    // the list would hold the old 10:00 start and not 14:30 on the 24th.
    h.map.layers.Lines.refresh = () => fromDates.push(h.timeWindow.getFromDate());
    control('savefilters').click();
    expect(fromDates).toEqual([at(14, 30, 24)]);
    expect(bottomBar()[0]).toBe('<b>FROM</b><br>Thu Dec 24 14:30');
  });

  it('in Until mode writes the span from the start to the end', () => {
    h.filters.showDisplayOptionsView();
    input('untilcheck').click();
    view().timeWindowFields.untilDate.setValue(at(0, 0, 23));
    h.timeWindow.setUntilDuration({ hours: 12, minutes: 15 });
    h.timeWindow.updateDurationAndUntilBasedOnFromValue();
    control('savefilters').click();
    // From 10:00 on the 22nd to 12:15 on the 23rd is 26 hours 15 minutes, written as 1 day, 2 h
    // and 15 min.
    expect(bottomBar()[1]).toBe('<b>DURATION</b><br>1 day 2 h 15 min ');
  });
});

describe('Cancel', () => {
  it('puts back every value and the window as they were at the opening, and reloads nothing', () => {
    h.filters.showDisplayOptionsView();
    // Taken right after the opening and before any click, as the state that Cancel has to bring
    // back.
    const opened = view().getValues();
    input('signpostcheckbox').click();
    input('becomelegal').click();
    input('untilcheck').click();
    h.timeWindow.setDuration({ days: 0, hours: 3, minutes: 0 });
    control('closedisplayoptions').click();
    expect(view().getValues()).toEqual(opened);
    expect(h.timeWindow.getDuration()).toMatchObject({ days: 0, hours: 1, minutes: 0 });
    expect(h.timeWindow.getUntilDate()).toEqual(at(11, 0));
    expect(view().becomeLegalField.isHidden()).toBe(false);
    expect(h.map.layers.Lines.refreshes).toBe(0);
    // Still null because Apply never ran: neither opening the screen nor cancelling it writes the
    // filters.
    expect(h.storage.getItem('displayOptionsLocalStorage')).toBeNull();
    expect(activeKind(h)).toBe('mapcard');
  });

  it('keeps a start that the user set to the present moment', () => {
    h.filters.showDisplayOptionsView();
    vi.setSystemTime(at(10, 12));
    // At 10:12 this puts the start at 10:10. Cancel keeps it, as the present moment is not an edit
    // to undo, and the one-hour length moves the end to 11:10.
    h.timeWindow.setNowFromDayMonthTimePicker();
    control('closedisplayoptions').click();
    expect(h.timeWindow.getFromTimePickerValue()).toEqual({ HoursPickerSlot: 10, MinutesPickerSlot: 10 });
    expect(input('from_time_field').value).toBe(' 10 h 10 min ');
    expect(h.timeWindow.getUntilDate()).toEqual(at(11, 10));
  });

  it('drops an offset chosen since the opening and keeps the one applied before', () => {
    h.filters.showDisplayOptionsView();
    input('hhmm_becomelegal').focus();
    pickOffset(1, 10);
    pickerButton('done_becomelegalpicker');
    // Applies 1h 10min, which makes it the value that the second opening starts from and that
    // Cancel returns to, rather than the built-in 0h 5min.
    control('savefilters').click();
    h.filters.showDisplayOptionsView();
    input('hhmm_becomelegal').focus();
    pickOffset(2, 20);
    pickerButton('done_becomelegalpicker');
    control('closedisplayoptions').click();
    expect(input('hhmm_becomelegal').value).toBe('1h 10min');
    expect(h.filters.getBecomeLegalPickerInstanceValue()).toEqual({
      HoursPickerSlot: 1,
      MinutesPickerSlot: 10,
    });
  });
});

/** Applies a start on `day` at `hours`:`minutes`, with the length the screen holds. */
function applyStart(day: number, hours: number, minutes: number): void {
  // Goes through the screen and Apply, so the start ends up as the applied window and not just as
  // an edit. With the default hour, 14:30 gives an end at 15:30.
  h.filters.showDisplayOptionsView();
  view().timeWindowFields.fromDate.setValue(at(0, 0, day));
  h.timeWindow.setFromTimePickerValue({ HoursPickerSlot: hours, MinutesPickerSlot: minutes });
  h.timeWindow.updateDurationAndUntilBasedOnFromValue();
  control('savefilters').click();
}

/** The window of every reload of the lines from now on. */
function recordReloads(): { from?: Date; until?: Date }[] {
  const reloads: { from?: Date; until?: Date }[] = [];
  // Replaces the layer's own `refresh`, so `refreshes` no longer counts from here on; tests that
  // use this helper look at the returned list.
  h.map.layers.Lines.refresh = () =>
    reloads.push({ from: h.timeWindow.getFromDate(), until: h.timeWindow.getUntilDate() });
  return reloads;
}

describe('one window for the bar, the layers and the requests', () => {
  it('Reset then Cancel goes back to the applied window and redraws the layers for it', () => {
    applyStart(24, 14, 30);
    const bar = bottomBar();
    expect(bar).toEqual(['<b>FROM</b><br>Thu Dec 24 14:30', '<b>DURATION</b><br> 1 h ']);
    const reloads = recordReloads();
    h.filters.showDisplayOptionsView();
    control('resetFilters').click();
    control('closedisplayoptions').click();
    const applied = { from: at(14, 30, 24), until: at(15, 30, 24) };
    // Two reloads are expected: Reset draws the default window at once, and Cancel then has to
    // draw the applied one again, or the map would disagree with the bar.
    expect(reloads).toEqual([{ from: at(10, 0), until: at(11, 0) }, applied]);
    expect({ from: h.timeWindow.getFromDate(), until: h.timeWindow.getUntilDate() }).toEqual(applied);
    expect(bottomBar()).toEqual(bar);
  });

  /** On the Filters screen: the start moved to the 24th, then 3 h picked for the length. */
  function pickThreeHoursOnThe24th(): void {
    h.filters.showDisplayOptionsView();
    // Changes the day alone; the time of day stays 10:00, so three hours give 10:00 to 13:00 on
    // the 24th.
    view().timeWindowFields.fromDate.setValue(at(0, 0, 24));
    control('ddhhmm').click();
    const picker = document.querySelector<HTMLElement>('.cw-dayhourminutepicker:not([hidden])')!;
    picker.querySelector<HTMLElement>('[data-name="HoursPickerSlot"] [data-value="3"]')!.click();
    picker.querySelector<HTMLElement>('[data-name="done_dayhourminutepicker"]')!.click();
  }

  it('a length picked for a later start reloads with that start; Cancel redraws the applied window', () => {
    const reloads = recordReloads();
    pickThreeHoursOnThe24th();
    // Confirming the length reloads the lines before Apply, and that reload must already use the
    // start on the 24th.
    expect(reloads).toEqual([{ from: at(10, 0, 24), until: at(13, 0, 24) }]);
    control('closedisplayoptions').click();
    expect(reloads.at(-1)).toEqual({ from: at(10, 0), until: at(11, 0) });
  });

  it('Apply of values taken back to the opening ones still redraws layers drawn for another window', () => {
    const reloads = recordReloads();
    pickThreeHoursOnThe24th();
    h.timeWindow.setNowFromDayMonthTimePicker();
    control('savefilters').click();
    // The values equal those of the opening, so the comparison finds no change; the reload below
    // comes from the layers still showing the window on the 24th.
    expect(h.filters.getCurrentDisplayOpts()).toBe('nochange');
    expect(reloads.at(-1)).toEqual({ from: at(10, 0), until: at(11, 0) });
    expect(bottomBar()).toEqual(['<b>FROM</b><br>Now', '<b>DURATION</b><br> 1 h ']);
  });

  // Both rows start at 10:20 with an hour. At 10:38 the start moves on to 10:40: "For" keeps the
  // length of 1 h, while "Until" keeps the end at 11:20, which leaves 40 min.
  it.each([
    ['For', false, '<b>DURATION</b><br> 1 h '],
    ['Until', true, '<b>DURATION</b><br> 40 min '],
  ])('in %s mode the minute refresh that reaches an applied start writes "Now"', (_, until, length) => {
    applyStart(22, 10, 20);
    if (until) {
      h.filters.showDisplayOptionsView();
      input('untilcheck').click();
      control('savefilters').click();
    }
    expect(bottomBar()[0]).toBe('<b>FROM</b><br>Tue Dec 22 10:20');
    // 10:18 counts as 10:20, the applied start, so from this refresh on the start is the present
    // moment and follows the clock.
    vi.setSystemTime(at(10, 18));
    h.timeWindow.refreshNowDateTime();
    expect(bottomBar()[0]).toBe('<b>FROM</b><br>Now');
    vi.setSystemTime(at(10, 38));
    h.timeWindow.refreshNowDateTime();
    expect(bottomBar()).toEqual(['<b>FROM</b><br>Now', length]);
  });

  it('the reset after leaving the parking writes the one-hour window from now', () => {
    applyStart(24, 14, 30);
    // Called without opening the Filters screen, so the bar has to be rewritten by the reset
    // itself and not by Apply.
    h.timeWindow.resetFromAndDurationField();
    expect(bottomBar()).toEqual(['<b>FROM</b><br>Now', '<b>DURATION</b><br> 1 h ']);
  });
});

describe('a delay that reaches the end of the window', () => {
  const note = () => isShown(control('becomelegal_shifted'));

  it('is said under the offset for as long as it does', () => {
    h.filters.showDisplayOptionsView();
    expect(note()).toBe(false);
    input('hhmm_becomelegal').focus();
    // 65 minutes is past the end of the 60-minute window, so the note appears; with the length
    // raised to 3 hours below, the same delay falls inside and the note goes.
    pickOffset(1, 5);
    pickerButton('done_becomelegalpicker');
    expect(note()).toBe(true);
    expect(control('becomelegal_shifted').textContent).toBe(
      'The delay reaches the end of the time window: the map shows a window of the same length that starts after the delay.',
    );
    h.timeWindow.setDuration({ days: 0, hours: 3, minutes: 0 });
    h.timeWindow.updateDurationAndUntilBasedOnFromValue();
    expect(note()).toBe(false);
    control('closedisplayoptions').click();
    expect(note()).toBe(false);
    h.filters.showDisplayOptionsView();
    input('becomelegal').click();
    expect(note()).toBe(false);
  });
});

describe("the bottom bar in the city's zone", () => {
  inZone('America/Montreal');

  it('moves the window the bottom bar names as it moves the one the map shows', () => {
    h.filters.showDisplayOptionsView();
    input('hhmm_becomelegal').focus();
    pickOffset(2, 55);
    pickerButton('done_becomelegalpicker');
    control('savefilters').click();
    expect(bottomBar()).toEqual(['<b>FROM</b><br>Tue Dec 22 12:55', '<b>DURATION</b><br> 1 h ']);
    // Gets the window as the user set it, 10:00 to 11:00, and moves both ends by 175 minutes to
    // 12:55 and 13:55. The bar must name that moved start, or it would contradict the map.
    const shown = queryWindow({
      start: h.timeWindow.getFromDate()!.getTime(),
      end: h.timeWindow.getUntilDate()!.getTime(),
      becomeLegal: true,
      becomeLegalDelay: '2h 55min',
    });
    expect(shown).toEqual({ from_date: at(12, 55).getTime(), until_date: at(13, 55).getTime() });
  });
});

describe('Reset', () => {
  it('then Apply hides the sign posts, shows the hydrants and writes "Now" with the default length', () => {
    h.filters.showDisplayOptionsView();
    input('signpostcheckbox').click();
    input('becomelegal').click();
    control('savefilters').click();
    // From 10:33 the nearest step is 10:35, which is where the window starts after Reset and
    // Apply, with its end at 11:35.
    vi.setSystemTime(at(10, 33));
    h.filters.showDisplayOptionsView();
    view().timeWindowFields.fromDate.setValue(at(0, 0, 24));
    input('untilcheck').click();
    // Cleared again because the Apply above reloaded the lines; the count of 1 below then belongs
    // to Reset alone.
    h.map.layers.Lines.refreshes = 0;

    control('resetFilters').click();
    expect(activeKind(h)).toBe('displayoptionscard');
    expect(h.map.layers.Lines.refreshes).toBe(1);
    // The two mode choices come back as booleans, but the switches as 1 or 0, so the expected
    // values have to keep these types.
    expect(view().getValues()).toMatchObject({
      forcheck: true,
      untilcheck: false,
      becomelegal: 1,
      hhmm_becomelegal: '0h 5min',
      signpostcheckbox: 0,
      fireplug: 1,
    });
    expect(isShown(control('hhmm_becomelegal'))).toBe(true);

    control('savefilters').click();
    expect(h.map.layers.Pancartes.getVisibility()).toBe(false);
    expect(h.map.layers.Fireplugs.getVisibility()).toBe(true);
    expect(bottomBar()).toEqual(['<b>FROM</b><br>Now', '<b>DURATION</b><br> 1 h ']);
    expect(h.timeWindow.getFromDate()).toEqual(at(10, 35));
    expect(h.timeWindow.getUntilDate()).toEqual(at(11, 35));
  });
});

describe('the "valid soon" switch', () => {
  // Runs after the outer set-up, so it opens the screen on the fresh `h`.
  beforeEach(() => {
    h.filters.showDisplayOptionsView();
  });

  it('switched off hides the offset and sets it back to "0h 5min"', () => {
    input('hhmm_becomelegal').focus();
    pickOffset(1, 30);
    pickerButton('done_becomelegalpicker');
    input('becomelegal').click();
    expect(isShown(control('hhmm_becomelegal'))).toBe(false);
    expect(input('hhmm_becomelegal').value).toBe('0h 5min');
    expect(h.filters.getBecomeLegalPickerInstanceValue()).toEqual({
      HoursPickerSlot: 0,
      MinutesPickerSlot: 5,
    });
    expect(h.filters.getBecomeLegalCheck()).toBe(0);
  });

  it('switched on opens the "Valid in" picker; its Cancel leaves the filter off', () => {
    input('becomelegal').click();
    // The filter is on by default, so the first click switches it off and this second one switches
    // it on, which opens the picker.
    input('becomelegal').click();
    expect(becomeLegalPicker()).not.toBeNull();
    expect(isShown(control('hhmm_becomelegal'))).toBe(true);
    pickerButton('cancel_pickerbutton');
    expect(input('becomelegal').checked).toBe(false);
    expect(isShown(control('hhmm_becomelegal'))).toBe(false);
    expect(input('hhmm_becomelegal').value).toBe('0h 5min');
  });

  it('with 2 h 55 min moves every query 10,500,000 ms after the start', () => {
    input('hhmm_becomelegal').focus();
    expect(
      becomeLegalPicker()?.querySelector('[data-name="MinutesPickerSlot"] [aria-selected="true"]')
        ?.textContent,
    ).toBe('5 min');
    pickOffset(2, 55);
    pickerButton('done_becomelegalpicker');
    expect(becomeLegalPicker()).toBeNull();
    expect(input('hhmm_becomelegal').value).toBe('2h 55min');
    const start = at(10, 0).getTime();
    const window = queryWindow({
      start,
      end: start + 3_600_000,
      becomeLegal: h.filters.getBecomeLegalCheck() === 1,
      becomeLegalDelay: h.filters.getBecomeLegalField(),
    });
    // 2 h 55 min is 175 minutes, and 175 times 60,000 ms is 10,500,000 ms.
    expect(window.from_date).toBe(start + 10_500_000);
  });

  it("is closed with the time window's pickers while the Filters screen is shown", () => {
    input('hhmm_becomelegal').focus();
    control('ddhhmm').click();
    // Opening the length picker leaves the "Valid in" picker open, so the call below has two to
    // close. Closing them this way confirms nothing, and the offset stays at 0h 5min.
    expect(document.querySelectorAll('[data-kind="picker"]:not([hidden])')).toHaveLength(2);
    h.pickerRegistry.removeFocusFromAllPickerFields();
    expect(document.querySelectorAll('[data-kind="picker"]:not([hidden])')).toHaveLength(0);
    expect(input('hhmm_becomelegal').value).toBe('0h 5min');
  });

  it('reopens the picker at the offset chosen last', () => {
    input('hhmm_becomelegal').focus();
    pickOffset(1, 45);
    pickerButton('done_becomelegalpicker');
    input('hhmm_becomelegal').focus();
    const selected = [...becomeLegalPicker()!.querySelectorAll('[aria-selected="true"]')].map(
      (row) => row.textContent,
    );
    expect(selected).toEqual(['1 h', '45 min']);
  });
});

describe('a stored offset', () => {
  /** A new run whose stored filters hold `offset` as the "valid soon" delay. */
  function startWith(offset: string): void {
    // Removes the screen of the outer set-up before a second one is built; the clean-up after the
    // test then disposes of the new `h`.
    dispose(h);
    const record = {
      id: 'f',
      signpostcheckbox: false,
      fireplug: true,
      becomelegal: true,
      hhmm_becomelegal: offset,
    };
    // Stored as a list with one record, the same shape `storedRecord` reads, and handed over at
    // creation so that it is there before `start` runs.
    h = mapScreen({ storage: { displayOptionsLocalStorage: JSON.stringify([record]) } });
    h.start();
    h.filters.showDisplayOptionsView();
  }

  const selectedRows = () =>
    [...becomeLegalPicker()!.querySelectorAll('[aria-selected="true"]')].map((row) => row.textContent);

  it('opens the "Valid in" picker at it, and Done without a turn keeps it', () => {
    startWith('1h 45min');
    input('hhmm_becomelegal').focus();
    expect(selectedRows()).toEqual(['1 h', '45 min']);
    // Confirms without touching a row, so the result comes from the rows that the stored text
    // selected when the picker opened.
    pickerButton('done_becomelegalpicker');
    expect(input('hhmm_becomelegal').value).toBe('1h 45min');
    expect(h.filters.getBecomeLegalField()).toBe('1h 45min');
  });

  it('that the picker does not offer gives way to the built-in one in the field and the picker', () => {
    startWith('7h 3min');
    // Checked before the picker opens: the field itself already shows the built-in offset, not the
    // stored text.
    expect(input('hhmm_becomelegal').value).toBe('0h 5min');
    input('hhmm_becomelegal').focus();
    expect(selectedRows()).toEqual(['0 h', '5 min']);
  });
});

describe('refreshLayers', () => {
  it('empties and reloads the lines, and empties the hidden sign posts without a request', () => {
    // Sign posts are off by default; giving the layer features shows that it is emptied even while
    // hidden, whereas its `refreshes` stays 0.
    h.map.layers.Pancartes.features = 4;
    h.filters.refreshLayers();
    expect(h.map.layers.Lines).toMatchObject({ features: 0, refreshes: 1 });
    expect(h.map.layers.Pancartes).toMatchObject({ features: 0, refreshes: 0 });
    expect(h.map.layers.Fireplugs.refreshes).toBe(0);
  });
});
