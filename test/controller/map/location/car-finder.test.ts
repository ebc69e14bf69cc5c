/*
 * Checks how the finder takes the map to the parked car, with a fake map that records moves and
 * route calls, a reminder store on fake storage and a tracking stub that counts its stops. A test
 * calls showMyCarLocation once and then steps the fake clock, because the work is done by timers
 * at two delays exported by CarFinder. The outcome is read from the map, the stop counter and the
 * message box in the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CAR_FINDER_MOVE_MS,
  CAR_FINDER_STOP_TRACK_MS,
  CarFinder,
} from '../../../../src/controller/map/location/CarFinder';
import { toLonLat } from '../../../../src/map/projection';
import { createStores } from '../../../../src/store/stores';
import { setReducedMotion } from '../../../../src/ui/motion';
import { FakeParkingMap } from '../../../fakes/parking-map';
import { FakeStorage } from '../../../fakes/platform';
import { cardTexts } from '../../../view/map/info/fixtures';
import { messageBox } from '../message-box';

const CAR = { x: -8187800.5, y: 5703500.25 };

/**
 * Leaving out the pole means no reminder at all, while a string, even an empty one, puts a
 * reminder in the store.
 */
function carFinder(pole?: string, online = true) {
  const stores = createStores(new FakeStorage());
  if (pole !== undefined) stores.alarmStore.replaceWith({ pole, selectedplace: 'Rue Saint-Paul' });
  const map = new FakeParkingMap();
  map.currentLocation = { x: -8188000, y: 5703000 };
  const tracking = {
    on: false,
    stops: 0,
    isTracking: () => tracking.on,
    disableTrack: () => {
      tracking.on = false;
      tracking.stops += 1;
    },
  };
  const finder = new CarFinder({
    alarmStore: stores.alarmStore,
    tracking,
    texts: cardTexts('en').texts,
    online: () => online,
    map: () => map,
  });
  return { finder, map, tracking };
}

beforeEach(() => {
  vi.useFakeTimers();
  setReducedMotion(true);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('showMyCarLocation', () => {
  it('without a reminder says so and leaves the map and tracking alone', () => {
    const { finder, map, tracking } = carFinder();
    tracking.on = true;
    finder.showMyCarLocation();
    vi.advanceTimersByTime(CAR_FINDER_MOVE_MS);
    expect(messageBox()).toEqual([
      'Reminder',
      "You don't have any reminder set. Select a location on the map.",
      'Ok',
    ]);
    expect([map.moves, map.routeRemovals]).toEqual([[], 0]);
    expect(tracking.stops).toBe(0);
  });

  // A route to the car is expected only if tracking was on at the tap, although tracking has
  // already been stopped when the map moves.
  it.each([
    [true, toLonLat(CAR)],
    [false, undefined],
  ])('with tracking %s stops tracking at 200 ms and moves to the car at 400 ms', (tracked, route) => {
    const { finder, map, tracking } = carFinder(JSON.stringify({ ...CAR, bounds: null, id: 7 }));
    tracking.on = tracked;
    finder.showMyCarLocation();
    vi.advanceTimersByTime(CAR_FINDER_STOP_TRACK_MS - 1);
    expect(tracking.stops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(tracking.stops).toBe(1);
    // Brings the clock to 399 ms: 200 ms have passed, and 400 - 200 - 1 adds 199.
    vi.advanceTimersByTime(CAR_FINDER_MOVE_MS - CAR_FINDER_STOP_TRACK_MS - 1);
    // This dummy route makes the removal visible: without tracking it must end as undefined, not
    // stay [0, 0].
    map.route = [0, 0];
    expect(map.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(map.moves).toEqual([{ kind: 'moveTo', point: CAR, zoom: 18 }]);
    expect([map.routeRemovals, map.route]).toEqual([1, route]);
    expect(messageBox()).toEqual([]);
  });

  it('offline moves the map to the car, kept on the device, without asking for the route', () => {
    const { finder, map, tracking } = carFinder(JSON.stringify({ ...CAR, bounds: null, id: 7 }), false);
    tracking.on = true;
    finder.showMyCarLocation();
    vi.advanceTimersByTime(CAR_FINDER_MOVE_MS);
    expect(map.moves).toEqual([{ kind: 'moveTo', point: CAR, zoom: 18 }]);
    expect(map.route).toBeUndefined();
  });

  it('does not move the map for a reminder whose place cannot be read', () => {
    // The empty pole still counts as a reminder, so the finder has a record but no point to move
    // to.
    const { finder, map } = carFinder('');
    finder.showMyCarLocation();
    vi.advanceTimersByTime(CAR_FINDER_MOVE_MS);
    expect([map.moves, map.routeRemovals]).toEqual([[], 0]);
  });
});
