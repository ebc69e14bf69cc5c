import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CAR_FINDER_MOVE_MS,
  CAR_FINDER_STOP_TRACK_MS,
  CarFinder,
} from '../../../../src/controller/map/location/CarFinder';
import { toLonLat } from '../../../../src/map/projection';
import { createStores } from '../../../../src/store/stores';
import { setReducedMotion } from '../../../../src/ui/motion';
import { FakeStorage } from '../../../fakes/platform';
import { cardTexts } from '../../../view/map/info/fixtures';
import { FakeMap } from './fake-map';

const CAR = { x: -8187800.5, y: 5703500.25 };

function carFinder(pole?: string) {
  const stores = createStores(new FakeStorage());
  if (pole !== undefined) stores.alarmStore.replaceWith({ pole, selectedplace: 'Rue Saint-Paul' });
  const map = new FakeMap();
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
    map: () => map,
  });
  return { finder, map, tracking };
}

function messageBox(): string[] {
  const box = document.querySelector('[data-kind="messagebox"]');
  return box
    ? [...box.querySelectorAll('h2, .cw-messagebox-text, button')].map((el) => el.textContent ?? '')
    : [];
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
    expect(map.calls).toEqual([]);
    expect(tracking.stops).toBe(0);
  });

  it.each([
    [true, [['moveTo', CAR, 18], ['removeRoute'], ['drawRoute', ...toLonLat(CAR)]]],
    [false, [['moveTo', CAR, 18], ['removeRoute']]],
  ])('with tracking %s stops tracking at 200 ms and moves to the car at 400 ms', (tracked, moves) => {
    const { finder, map, tracking } = carFinder(JSON.stringify({ ...CAR, bounds: null, id: 7 }));
    tracking.on = tracked;
    finder.showMyCarLocation();
    vi.advanceTimersByTime(CAR_FINDER_STOP_TRACK_MS - 1);
    expect(tracking.stops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(tracking.stops).toBe(1);
    vi.advanceTimersByTime(CAR_FINDER_MOVE_MS - CAR_FINDER_STOP_TRACK_MS - 1);
    expect(map.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(map.calls).toEqual(moves);
    expect(messageBox()).toEqual([]);
  });

  it('does not move the map for a reminder whose place cannot be read', () => {
    const { finder, map } = carFinder('');
    finder.showMyCarLocation();
    vi.advanceTimersByTime(CAR_FINDER_MOVE_MS);
    expect(map.calls).toEqual([]);
  });
});
