/*
 * Follows a stored reminder through the app's one-second check, from green through orange to red,
 * and tries the buttons of the alert it raises. A test boots the app at a chosen fake time, moves
 * the clock and compares the car button, the map marker, the active popup, the dialogs and the
 * vibration. Most times are read against a place allowed until 18:00 with a delay of 15 minutes,
 * which puts the change to orange at 17:45.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Booted } from '../../../app/boot';
import { boot, bootedPerTest, RETURNING_USER } from '../../../app/boot';
import { type FakeDeviceOptions, settle } from '../../../fakes/platform';
import { storageWithReminder } from './harness';

const MIN = 60_000;
/** Valid-until of the stored reminder: 18:00:00. */
const UNTIL = Date.UTC(2026, 5, 1, 18, 0, 0);
/**
 * Months count from 0 in Date.UTC, so 5 is June. Using UTC keeps the times independent of the
 * machine's time zone.
 */
const at = (hours: number, minutes: number, seconds = 0) => Date.UTC(2026, 5, 1, hours, minutes, seconds);

/**
 * The delay may be a string because the tests also store '0' and an empty string, which must not
 * be handled alike.
 */
function reminderStorage(delayMinutes: number | string, validUntil = UNTIL): Record<string, string> {
  return storageWithReminder({ validuntil: validUntil, alarmtime: delayMinutes, alarmmode: 'typealarm2' });
}

/** Starts the app at `now` with a stored reminder, as after a restart. */
async function startWithReminder(
  now: number,
  delayMinutes: number | string = 15,
  device: FakeDeviceOptions = { orientation: 'portrait' },
  validUntil = UNTIL,
): Promise<Booted> {
  // The clock is faked and set before boot, so the timers the app starts are fake ones and its
  // first check already sees `now`.
  vi.useFakeTimers();
  vi.setSystemTime(now);
  return boot({ storage: reminderStorage(delayMinutes, validUntil), device });
}

/** Moves the clock to `time`, running every tick on the way. */
function runUntil(time: number): void {
  // The target must not lie before the current fake time, since the difference is the amount to
  // advance.
  vi.advanceTimersByTime(time - Date.now());
}

function view(run: Booted) {
  const map = run.runtime.controllers.map;
  const container = map.getMapContainer();
  if (!container) throw new Error('No map container');
  return {
    map,
    // These are functions, not values, so a test can ask again after each move of the clock and
    // get the present state.
    car: () => container.mapView.carButton.getCarLook(),
    marker: () => map.getParkingMapView()?.getMarkerState(),
    // Popups are known by their id; an item without one falls back to its data-kind.
    active: () => container.getActiveItem()?.id || container.getActiveItem()?.el.dataset.kind,
  };
}

function storedDelay(run: Booted): unknown {
  const store = run.runtime.stores.alarmStore;
  // Loads the store again first, so that the check is on the saved delay and not on a record left
  // in memory.
  store.load();
  return store.first()?.get('alarmtime');
}

const started = bootedPerTest(startWithReminder);
const booted = bootedPerTest(boot);

describe('the one-second check of the active reminder', () => {
  it('follows a 15-minute reminder on 18:00 through orange, "Remind me later" and red', async () => {
    const run = await started(at(17, 40));
    const { platform } = run;
    const v = view(run);
    expect(run.runtime.controllers.alarm.alarmIsActive()).toBe(1);
    expect([v.car(), v.marker(), v.active()]).toEqual(['green', 'green', 'mapcard']);

    runUntil(at(17, 44, 59));
    expect(v.car()).toBe('green');
    expect(platform.dialog.dialogs).toHaveLength(0);

    runUntil(at(17, 45));
    expect([v.car(), v.marker(), v.active()]).toEqual(['orange', 'orange', 'alarmOrangePopup']);
    const first = platform.dialog.next();
    expect([first.title, first.message, first.buttons]).toEqual([
      'Move your car',
      'Your parking place is close to be forbidden',
      ['Find my car', 'Leave the parking', 'Remind me later'],
    ]);
    expect(platform.vibration.calls).toEqual([2000]);

    // Two and a half minutes of orange ticks have added neither a dialog nor a vibration: the
    // alert belongs to the change of state, not to the tick.
    runUntil(at(17, 47, 30));
    expect(platform.dialog.dialogs).toHaveLength(1);
    expect(platform.vibration.calls).toHaveLength(1);
    first.press('Remind me later');
    await settle();
    // At 17:47:30 there are 12 min 30 s left, and the largest 5-minute step below that is 10.
    // Orange therefore starts again at 18:00 - 10 min = 17:50.
    expect(storedDelay(run)).toBe(10);
    expect(document.getElementById('alarmOrangePopup')).toBeNull();
    expect(v.active()).toBe('mapcard');
    const set = platform.http.nextMatching('reminders/set.json');
    expect(set.param('activated')).toBe('false');

    // One tick later the car is green again, although the service has not answered yet; the green
    // popup waits for the answer.
    runUntil(at(17, 47, 31));
    expect([v.car(), v.marker()]).toEqual(['green', 'green']);
    set.respondJson({ result: 'save_ok' });
    await settle();
    vi.advanceTimersByTime(1000);
    expect(v.active()).toBe('alarmGreenPopup');
    // Both flags must be cleared, or the orange popup would count as already shown and stay closed
    // at 17:50.
    expect(v.map.reminder.state).toMatchObject({ isOrangeViewShowed: false, isRedViewShowed: false });

    runUntil(at(17, 49, 59));
    expect(v.car()).toBe('green');
    runUntil(at(17, 50));
    expect([v.car(), v.active()]).toEqual(['orange', 'alarmOrangePopup']);
    expect(platform.dialog.dialogs).toHaveLength(2);
    expect(platform.dialog.last().buttons).toHaveLength(3);

    runUntil(at(18, 0));
    expect([v.car(), v.marker(), v.active()]).toEqual(['red', 'red', 'alarmRedPopup']);
    // Turning red swaps the popup but raises no third dialog, because the orange alert was already
    // given for this delay.
    expect(platform.dialog.dialogs).toHaveLength(2);
  });

  it('opens the orange popup once however long the state lasts, and again after another popup opened', async () => {
    const run = await started(at(17, 45, 30));
    const v = view(run);
    expect(v.active()).toBe('alarmOrangePopup');
    v.map.reminder.onCloseAlarmBtnTap();
    runUntil(at(17, 50));
    expect(v.active()).toBe('mapcard');
    // Forces another state by hand so that a different popup opens and clears the orange flag. The
    // next tick, at 17:50:01, finds the state orange again and may reopen its popup.
    v.map.reminder.state.reminderTime = 'forbidden';
    v.map.reminder.showAlarmView();
    expect(v.map.reminder.state.isOrangeViewShowed).toBe(false);
    v.map.reminder.onCloseAlarmBtnTap();
    vi.advanceTimersByTime(1000);
    expect(v.active()).toBe('alarmOrangePopup');
  });

  it('swaps the car marker image only when the state changes it', async () => {
    const run = await started(at(17, 45, 30));
    const mapView = view(run).map.getParkingMapView();
    if (!mapView) throw new Error('No parking map');
    // The spy starts after boot, so the first orange image is not counted and the change at 18:00
    // is the single call.
    const swap = vi.spyOn(mapView, 'setMarkerState');
    runUntil(at(17, 59, 58));
    expect(swap).not.toHaveBeenCalled();
    runUntil(at(18, 0, 5));
    expect(swap.mock.calls).toEqual([['red']]);
  });

  it('shows the state of the moment on the first tick after the clock jumped', async () => {
    const run = await started(at(17, 30));
    const v = view(run);
    // setSystemTime moves the clock without running timers, so the car stays green until the next
    // tick, though 17:52 is past 17:45.
    vi.setSystemTime(at(17, 52));
    expect(v.car()).toBe('green');
    vi.advanceTimersByTime(1000);
    expect([v.car(), v.active()]).toEqual(['orange', 'alarmOrangePopup']);
    vi.setSystemTime(at(18, 20));
    vi.advanceTimersByTime(1000);
    expect([v.car(), v.active()]).toEqual(['red', 'alarmRedPopup']);
    expect(run.platform.dialog.dialogs).toHaveLength(1);
  });

  it('shows the red popup and the two-button alert at the first tick of a start while forbidden', async () => {
    const run = await started(at(18, 7));
    const v = view(run);
    expect([v.car(), v.marker(), v.active()]).toEqual(['red', 'red', 'alarmRedPopup']);
    const alert = run.platform.dialog.next();
    expect([alert.message, alert.buttons]).toEqual([
      'Your parking place is currently forbidden',
      ['Find my car', 'Leave the parking'],
    ]);
    expect(run.platform.vibration.calls).toEqual([2000]);
  });

  it('goes from green straight to red with a delay of 0, with one alert', async () => {
    // With a delay of 0 the orange phase has no length: it would start at 18:00, when the place is
    // already forbidden.
    const run = await started(at(17, 59, 50), '0');
    const v = view(run);
    runUntil(at(17, 59, 59));
    expect(v.car()).toBe('green');
    expect(run.platform.dialog.dialogs).toHaveLength(0);
    runUntil(at(18, 0, 30));
    expect(v.car()).toBe('red');
    expect(run.platform.dialog.dialogs.map((d) => d.buttons.length)).toEqual([2]);
  });

  it('classifies nothing for a reminder without a delay but keeps the time texts running', async () => {
    // Without a delay there is no moment for orange, so the car stays grey even after 18:00. The
    // breach text still counts: 18:01 is 1 minute and 0 seconds past the end.
    const run = await started(at(17, 59), '');
    const v = view(run);
    runUntil(at(18, 1));
    expect(v.car()).toBe('grey');
    expect(v.map.reminder.popups.get()?.redPopup().inBreachTxt.el.textContent).toBe(
      'You are in breach since:-1:0',
    );
  });

  it('does nothing while no reminder is active', async () => {
    // `booted` calls boot directly, so the clock has to be faked here. The 20 minutes from 17:50
    // run past 18:00, where a live reminder would turn red.
    vi.useFakeTimers();
    vi.setSystemTime(at(17, 50));
    const run = await booted({ storage: RETURNING_USER });
    vi.advanceTimersByTime(20 * MIN);
    expect(run.runtime.controllers.alarm.alarmIsActive()).toBe(2);
    expect(view(run).car()).toBe('grey');
    expect(run.platform.dialog.dialogs).toHaveLength(0);
  });
});

describe("the alert's buttons", () => {
  // The step must be strictly below the time left: exactly 10 minutes gives 5, since a delay of 10
  // would make the place orange again at once. With 4 min 10 s only 0 remains.
  it.each([
    ['4 min 10 s', at(17, 55, 50), 0],
    ['exactly 10 min', at(17, 50), 5],
    ['12 min 30 s', at(17, 47, 30), 10],
  ])(
    '"Remind me later" with %s left stores the largest 5-minute step below it',
    async (_, tapTime, delay) => {
      const run = await started(at(17, 45, 30));
      const alert = run.platform.dialog.next();
      // Jumps without ticks to the moment of the tap, showing that the new delay is worked out
      // from the time of the answer and not from when the alert opened.
      vi.setSystemTime(tapTime);
      alert.press('Remind me later');
      await settle();
      expect(storedDelay(run)).toBe(delay);
      const label = run.runtime.controllers.map.reminder.popups.get()?.greenPopup().getDelayLabel().trim();
      expect(label).toBe(delay === 0 ? 'On forbidden time' : `${delay} min`);
    },
  );

  it('"Find my car" closes the popups and moves to the car', async () => {
    const run = await started(at(18, 5));
    const finder = vi.spyOn(run.runtime.controllers.map, 'showMyCarLocation');
    run.platform.dialog.next().press('Find my car');
    await settle();
    expect(document.getElementById('alarmRedPopup')).toBeNull();
    expect(view(run).active()).toBe('mapcard');
    expect(finder).toHaveBeenCalledOnce();
  });

  it('"Leave the parking" leaves without the confirmation sheet', async () => {
    const run = await started(at(18, 5));
    const leave = vi.spyOn(run.runtime.controllers.map.reminder, 'onConfirmLeaveParkingBtnTap');
    run.platform.dialog.next().press('Leave the parking');
    await settle();
    expect(leave).toHaveBeenCalledOnce();
  });

  it.each([
    ['orange', at(17, 50)],
    ['red', at(18, 5)],
  ])('dismissed in the %s state, does nothing', async (_, now) => {
    const run = await started(now);
    const { map } = view(run);
    const actions = [
      vi.spyOn(map, 'showMyCarLocation'),
      vi.spyOn(map.reminder, 'onConfirmLeaveParkingBtnTap'),
      vi.spyOn(run.runtime.stores.alarmStore, 'replaceWith'),
    ];
    run.platform.dialog.next().dismiss();
    await settle();
    for (const action of actions) expect(action).not.toHaveBeenCalled();
    expect(storedDelay(run)).toBe(15);
  });

  it('recognises the buttons by their French labels', async () => {
    const run = await started(at(17, 47, 30));
    const { map } = view(run);
    const finder = vi.spyOn(map, 'showMyCarLocation');
    // The answer is the button's text, here in French and lower case, while the same start shows
    // English labels in the other tests. Matching therefore cannot rest on the English texts
    // alone.
    run.platform.dialog.next().answer('trouver mon véhicule');
    await settle();
    expect(finder).toHaveBeenCalledOnce();
  });
});
