/*
 * Joins the real Tracking, UserLocation and Coverage to fakes for the map, the device position and
 * the dialog, and drives them on fake timers. Starting tracking asks for a position at once and
 * again at each interval; a fix goes to the map and to an open report form, while a refusal stops
 * tracking and opens a dialog. The two classes call each other, so the tracking helper links them
 * through arrow functions. Tests answer the position requests by hand and await settle() before
 * they check the effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Coverage } from '../../../../src/controller/map/location/Coverage';
import { TRACK_INTERVAL_MS, Tracking } from '../../../../src/controller/map/location/Tracking';
import { POSITION_TIMEOUT_MS, UserLocation } from '../../../../src/controller/map/location/UserLocation';
import { FakeParkingMap } from '../../../fakes/parking-map';
import { FakeDialog, FakePosition, settle } from '../../../fakes/platform';
import { cardTexts } from '../../../view/map/info/fixtures';

/** The `locationOnly` and `trackLocation` buttons as plain hidden flags, tracking off. */
function fakeButtons() {
  const button = (hidden: boolean) => ({
    hidden,
    isHidden() {
      // Reads the property and not the `hidden` argument, which keeps its starting value after
      // setHidden. The tests look at the same property.
      return this.hidden;
    },
    setHidden(value: boolean) {
      this.hidden = value;
    },
  });
  return { locationOnly: button(false), trackLocation: button(true) };
}

function tracking() {
  const map = new FakeParkingMap();
  const buttons = fakeButtons();
  const position = new FakePosition();
  const dialog = new FakeDialog();
  const coverage = new Coverage();
  const logs: string[] = [];
  const form = {
    positions: [] as [number, number][],
    setUserPosition: (lon: number, lat: number) => form.positions.push([lon, lat]),
  };
  let reportFormOpen = false;
  const track: Tracking = new Tracking({
    buttons: () => buttons,
    map: () => map,
    coverage,
    // `location` is declared further down, so it may be read only when this runs. A call made
    // while Tracking is being constructed would throw a ReferenceError.
    getUserLocation: () => void location.getUserLocation(),
  });
  const location: UserLocation = new UserLocation({
    position,
    dialog,
    texts: cardTexts('en').texts,
    map: () => map,
    // Looked up at each call, so a test can open the form between two fixes.
    errorReportForm: () => (reportFormOpen ? form : undefined),
    trackingStops: () => track.stopCount(),
    disableTrack: () => track.disableTrack(),
    log: (message) => logs.push(message),
  });
  return {
    map,
    buttons,
    position,
    dialog,
    coverage,
    logs,
    form,
    track,
    openReportForm: () => {
      reportFormOpen = true;
    },
    // Gives the hidden flags as they are: while tracking is on, locationOnly is true and
    // trackLocation is false.
    isTrackingShown: () => ({
      locationOnly: buttons.locationOnly.hidden,
      trackLocation: buttons.trackLocation.hidden,
    }),
  };
}

// The fake clock has to be in place before tracking starts its interval. Going back to real timers
// also drops an interval that a test left running.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tracking', () => {
  it('asks for the position at once and every 5 s, with the buttons in the tracking state', () => {
    const t = tracking();
    t.track.locationOnlyButtonClicked();
    // No time has passed yet, so this request comes from the click and not from the interval.
    expect(t.position.requests.map((request) => request.timeoutMs)).toEqual([POSITION_TIMEOUT_MS]);
    expect(t.track.isTracking()).toBe(true);
    expect(t.isTrackingShown()).toEqual({ locationOnly: true, trackLocation: false });

    vi.advanceTimersByTime(TRACK_INTERVAL_MS - 1);
    expect(t.position.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.position.requests).toHaveLength(2);
    // Requests at 0 s and 5 s make two; the ones at 10 s and 15 s bring the total to four.
    vi.advanceTimersByTime(2 * TRACK_INTERVAL_MS);
    expect(t.position.requests).toHaveLength(4);
  });

  it('runs one timer even when started twice', () => {
    const t = tracking();
    t.track.locationOnlyButtonClicked();
    t.track.locationOnlyButtonClicked();
    vi.advanceTimersByTime(TRACK_INTERVAL_MS);
    // Each click asks at once, which makes two, and a single timer adds the third. Two timers
    // would give four.
    expect(t.position.requests).toHaveLength(3);
  });

  it.each([
    ['the tracking button', (t: ReturnType<typeof tracking>) => t.track.trackLocationButtonClicked()],
    [
      'a drag, a pinch, a search, the car finder or the city dialog',
      (t: ReturnType<typeof tracking>) => t.track.disableTrack(),
    ],
  ])('stops at %s: no more requests, the location button back', (_, stop) => {
    const t = tracking();
    t.track.locationOnlyButtonClicked();
    stop(t);
    expect(t.track.isTracking()).toBe(false);
    expect(t.track.trackInterval).toBeUndefined();
    expect(t.isTrackingShown()).toEqual({ locationOnly: false, trackLocation: true });
    vi.advanceTimersByTime(3 * TRACK_INTERVAL_MS);
    // The one request is the click's own; three intervals after the stop add none.
    expect(t.position.requests).toHaveLength(1);
  });

  it.each([
    ['not_covered', false, 1],
    ['not_covered', true, 0],
    ['covered', false, 0],
    [undefined, false, 0],
  ])(
    'with area %s and the dialog open %s, opens the city dialog %i times on start',
    (area, open, dialogs) => {
      const t = tracking();
      // Coverage is set before the click because the dialog is decided at the start. Only a known
      // uncovered area with no alert open leads to one; an undefined area does not.
      t.coverage.setAreaCovered(area);
      t.coverage.setNotCoveredAlert(open);
      t.track.locationOnlyButtonClicked();
      expect(t.map.notCoveredDialogs).toBe(dialogs);
    },
  );
});

describe('getUserLocation', () => {
  it('draws each fix, centred at zoom 18 by the map, and fills an open error-report form', async () => {
    const t = tracking();
    t.track.locationOnlyButtonClicked();
    t.position.next().succeed(-73.55, 45.51, 24);
    await settle();
    expect(t.map.userLocations).toEqual([{ point: [-73.55, 45.51], accuracy: 24 }]);
    expect(t.form.positions).toEqual([]);

    // The form opens after the first fix, so it must receive the second one alone: earlier
    // positions are not replayed.
    t.openReportForm();
    vi.advanceTimersByTime(TRACK_INTERVAL_MS);
    t.position.next().succeed(-73.56, 45.52, 8);
    await settle();
    expect(t.map.userLocations.at(-1)).toEqual({ point: [-73.56, 45.52], accuracy: 8 });
    expect(t.form.positions).toEqual([[-73.56, 45.52]]);
  });

  it('does not move the map with a fix that arrives after tracking stopped, but fills the form', async () => {
    const t = tracking();
    t.openReportForm();
    t.track.locationOnlyButtonClicked();
    // The request made by the click is still unanswered. Stopping does not withdraw it, so its fix
    // arrives late and must be kept off the map.
    t.track.disableTrack();
    t.position.next().succeed(-73.55, 45.51);
    await settle();
    expect(t.map.moves).toEqual([]);
    expect(t.form.positions).toEqual([[-73.55, 45.51]]);
  });

  it('stops tracking at a refusal and opens "Location service disabled" once', async () => {
    const t = tracking();
    t.track.locationOnlyButtonClicked();
    // The user takes a while to answer the device's question: more requests are on their way.
    vi.advanceTimersByTime(2 * TRACK_INTERVAL_MS);
    // The requests from 0, 5 and 10 s are refused together. The first refusal stops tracking, so
    // the other two come after the stop and must not open dialogs of their own.
    for (const request of t.position.pending()) request.fail('denied');
    await settle();
    expect(t.track.isTracking()).toBe(false);
    expect(t.isTrackingShown()).toEqual({ locationOnly: false, trackLocation: true });
    const dialog = t.dialog.next();
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual([
      'Location service disabled',
      'Go to your device privacy settings to allows Curbwise app to use your current location.',
      ['Ok'],
    ]);
    vi.advanceTimersByTime(5 * TRACK_INTERVAL_MS);
    await settle();
    // Three requests is the count from before the refusal, so the interval really ended.
    expect([t.position.requests.length, t.dialog.dialogs.length]).toEqual([3, 1]);
    expect(t.map.moves).toEqual([]);

    dialog.press('Ok');
    // The silence covers one run of tracking only: after a new start, a refusal is told again.
    t.track.locationOnlyButtonClicked();
    t.position.next().fail('denied');
    await settle();
    expect(t.dialog.dialogs).toHaveLength(2);
    expect(t.track.isTracking()).toBe(false);
  });

  it('adds no dialog for a refusal that arrives after the user stopped tracking', async () => {
    const t = tracking();
    t.track.locationOnlyButtonClicked();
    t.track.trackLocationButtonClicked();
    t.position.next().fail('denied');
    await settle();
    expect(t.dialog.dialogs).toEqual([]);
  });

  it.each(['timeout', 'unavailable'] as const)('only logs a %s', async (kind) => {
    const t = tracking();
    t.track.locationOnlyButtonClicked();
    t.position.next().fail(kind);
    await settle();
    expect(t.dialog.dialogs).toEqual([]);
    expect(t.map.moves).toEqual([]);
    // The whole log is compared, so the failure must be logged exactly once.
    expect(t.logs).toEqual([`position request failed: ${kind}`]);
  });
});
