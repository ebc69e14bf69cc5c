/*
 * Runs the map screen, the time window and the filters together, as the harness wires them, and
 * checks the result on the page, on the fake map and in the hook mocks. Tests act through clicks,
 * DOM events, events of the fake map or direct calls to the screen. The clock is faked before a
 * harness is built, because the expected window times depend on it. Each test works on the harness
 * in `h`, which the cleanup takes off the page again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activeKind,
  at,
  bottomBar,
  control,
  dispose,
  isShown,
  mapScreen,
  type ScreenHarness,
} from './harness';

/**
 * Every test must fill this, itself or through the `beforeEach` of its block, since the cleanup
 * disposes whatever it holds.
 */
let h: ScreenHarness;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(10, 2));
});

afterEach(() => {
  // `control` searches the whole document and takes the first match, so a screen left over from
  // one test would answer the lookups of the next.
  dispose(h);
  vi.useRealTimers();
});

/**
 * The store reads a JSON array with one record in it. `becomelegal` can be switched off so that a
 * loaded value differs from the built-in one, which is on.
 */
function storedFilters(signposts: boolean, becomelegal = true): Record<string, string> {
  return {
    displayOptionsLocalStorage: JSON.stringify([
      { id: 'f', signpostcheckbox: signposts, fireplug: true, becomelegal, hhmm_becomelegal: '0h 5min' },
    ]),
  };
}

describe('the start of a run', () => {
  it('shows the map card, tracking, FROM Now and a one-hour DURATION, and draws the map', () => {
    h = mapScreen();
    h.start();
    expect(activeKind(h)).toBe('mapcard');
    expect(isShown(control('displayoptionscard'))).toBe(false);
    expect(bottomBar()).toEqual(['<b>FROM</b><br>Now', '<b>DURATION</b><br> 1 h ']);
    expect(h.map.useCurrentLocation).toEqual([false]);
    expect(isShown(control('trackLocation'))).toBe(true);
    expect(isShown(control('locationOnly'))).toBe(false);
    // The start itself calls this hook once, without a tap; tests that count taps have to clear
    // the mock first.
    expect(h.hooks.locationOnlyButtonClicked).toHaveBeenCalledTimes(1);
    expect(h.labels).toHaveLength(1);
    // Compared by identity: the status must get the very label that the map view holds.
    expect(h.labels[0]).toBe(h.container.mapView.netConnectionLabel);
    // The clock says 10:02, but the window begins at 10:00 and, being one hour long, ends at
    // 11:00.
    expect(h.timeWindow.getFromDate()).toEqual(at(10, 0));
    expect(h.timeWindow.getUntilDate()).toEqual(at(11, 0));
    expect((control('from_daymonthtime') as HTMLInputElement).value).not.toBe('');
    expect((control('typesearch') as HTMLSelectElement).value).toBe('duration');
  });

  // The former run left three hours (10,800,000 ms) and the mode 'until'; neither may survive the
  // start, which goes back to one hour and 'duration'.
  it('starts with a one-hour window whatever length the former run stored', () => {
    h = mapScreen({
      storage: {
        mapLocalStorage: JSON.stringify([
          { id: 'm', durationFilter: 3 * 3_600_000, dateFilterMode: 'until' },
        ]),
      },
    });
    h.start();
    expect(h.timeWindow.getDuration()).toMatchObject({ days: 0, hours: 1, minutes: 0 });
    expect((control('ddhhmm') as HTMLInputElement).value).toBe(' 1 h ');
    expect((control('typesearch') as HTMLSelectElement).value).toBe('duration');
  });

  it('runs the first-showing duties once', () => {
    h = mapScreen();
    h.start();
    // The clock moves on 38 minutes so that a window set anew by the second showing would no
    // longer begin at 10:00.
    vi.setSystemTime(at(10, 40));
    // Another card has to cover the map first, otherwise the check for the map card would pass
    // without the showing doing anything.
    h.container.show(h.settingsCard);
    h.screen.onMapContainerShow();
    expect(activeKind(h)).toBe('mapcard');
    expect(h.hooks.locationOnlyButtonClicked).toHaveBeenCalledTimes(1);
    expect(h.timeWindow.getFromDate()).toEqual(at(10, 0));
  });
});

describe('stored filters', () => {
  it.each([
    [true, true],
    [false, false],
  ])('loads them into the Filters screen and shows the sign posts after them (%s)', (signposts, visible) => {
    h = mapScreen({ storage: storedFilters(signposts, false) });
    h.start();
    // The store holds booleans while the view gives its checkboxes as 1 or 0, hence the conversion
    // in the expected values.
    expect(h.filters.getDisplayOptionsView().getValues()).toMatchObject({
      signpostcheckbox: signposts ? 1 : 0,
      becomelegal: 0,
      hhmm_becomelegal: '0h 5min',
    });
    // The time field goes with `becomelegal`, which is stored as off here, so the field is hidden.
    expect(isShown(control('hhmm_becomelegal'))).toBe(false);
    expect(h.map.layers.Pancartes.getVisibility()).toBe(visible);
  });

  it('set the sign posts at every showing, and a fresh install keeps the built-in filters', () => {
    h = mapScreen();
    h.start();
    expect(h.map.layers.Pancartes.getVisibility()).toBe(false);
    expect(h.filters.getDisplayOptionsView().getValues()).toMatchObject({
      becomelegal: 1,
      hhmm_becomelegal: '0h 5min',
      signpostcheckbox: 0,
      fireplug: 1,
    });
    // The store changes after the start, so the layer can only turn visible if a later showing
    // reads the filters again.
    h.stores.displayOptionsStore.replaceWith({ signpostcheckbox: true });
    h.screen.onMapContainerShow();
    expect(h.map.layers.Pancartes.getVisibility()).toBe(true);
  });
});

describe('controls', () => {
  beforeEach(() => {
    h = mapScreen();
    h.start();
  });

  it.each([
    ['locationOnly', 'locationOnlyButtonClicked'],
    ['trackLocation', 'trackLocationButtonClicked'],
    ['car_location', 'showMyCarLocation'],
  ] as const)('a tap on %s runs %s', (name, hook) => {
    // Without this the row for `locationOnly` would count two calls, the one of the start and the
    // one of the tap.
    h.hooks.locationOnlyButtonClicked.mockClear();
    // `click()` also reaches a hidden element, which the `locationOnly` row needs: that button is
    // hidden after the start.
    control(name).click();
    expect(h.hooks[hook]).toHaveBeenCalledTimes(1);
  });

  it("hands over the search field's action, clear icon, focus and blur", () => {
    const input = control('adresssearch') as HTMLInputElement;
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    input.parentElement!.querySelector<HTMLElement>('[data-action="clear"]')!.click();
    input.dispatchEvent(new FocusEvent('focus'));
    input.dispatchEvent(new FocusEvent('blur'));
    // The focus and blur hooks get the view's field object, not the DOM input that fired the
    // event.
    const field = h.container.mapView.searchField;
    expect(h.hooks.searchAddressOnMap).toHaveBeenCalledTimes(1);
    expect(h.hooks.onAddressTextClearIconTap).toHaveBeenCalledTimes(1);
    expect(h.hooks.onInputFieldFocus).toHaveBeenCalledWith(field);
    expect(h.hooks.onInputFieldBlur).toHaveBeenCalledWith(field);
  });

  it('opens the settings from the settings button and the Filters from the bottom bar', () => {
    control('settingsBtn').click();
    expect(activeKind(h)).toBe('settingscard');
    // The bottom bar belongs to the map card, so the map is brought back before the second tap.
    h.screen.onMapContainerShow();
    control('mapbbar_left_txt').click();
    expect(activeKind(h)).toBe('displayoptionscard');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('stops tracking at a move start only under a finger (mouseDown %s)', (down, stops) => {
    // Set before the event, because the state at the moment of the move start decides: with a
    // finger down tracking stops once, otherwise not at all.
    h.map.mouseDown = down;
    h.map.emit('movestart', {});
    expect(h.hooks.disableTrack).toHaveBeenCalledTimes(stops);
  });

  it('takes the focus from the search field before opening the reminder screen of the car marker', () => {
    const input = control('adresssearch') as HTMLInputElement;
    // The field must really hold the focus beforehand, or the check that it lost it would prove
    // nothing.
    input.focus();
    h.map.emit('markerClicked', {});
    expect(document.activeElement).not.toBe(input);
    expect(h.hooks.showAlarmView).toHaveBeenCalledTimes(1);
  });

  it('gives the car button the look of the reminder state', () => {
    expect(control('car_location').dataset.look).toBe('grey');
    h.screen.setCarLook('orange');
    expect(control('car_location').dataset.look).toBe('orange');
    expect(h.screen.getCarLook()).toBe('orange');
  });

  it('disables the controls that need the service, and only those, while it is away; Filters can still be left', () => {
    const switched = [
      'trackLocation',
      'locationOnly',
      'from_daymonthtime',
      'daymonthtime',
      'from_date_field',
      'now_datepickerlabel',
    ];
    const disabled = (name: string) => control(name).matches(':disabled');
    // Despite the order of words in the name, `true` disables the features and `false` enables
    // them again.
    h.features.enableDisableFeatures(true);
    // Comparing the filtered list with the full one makes a failure show which control was left
    // out.
    expect(switched.filter(disabled)).toEqual(switched);
    const filters = ['savefilters', 'resetFilters', 'ddhhmm', 'becomelegal'];
    // The Filters controls are switched off through `aria-disabled` on themselves or an ancestor,
    // so `:disabled` would not tell their state.
    const inert = (name: string) => control(name).closest('[aria-disabled="true"]') !== null;
    expect(filters.filter(inert)).toEqual(filters);
    expect(disabled('adresssearch')).toBe(false);
    // The car finder works from the car's place kept on the device.
    expect(disabled('car_location')).toBe(false);
    // The way into the Filters and out again is walked while the service is away: the close button
    // must lie outside the disabled part, or the user would be stuck on that card.
    control('mapbbar_right_txt').click();
    expect(activeKind(h)).toBe('displayoptionscard');
    expect(inert('closedisplayoptions')).toBe(false);
    control('closedisplayoptions').click();
    expect(activeKind(h)).toBe('mapcard');
    h.features.enableDisableFeatures(false);
    expect(switched.filter(disabled)).toEqual([]);
    expect(filters.filter(inert)).toEqual([]);
  });
});
