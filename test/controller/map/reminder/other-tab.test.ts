/*
 * Checks that a tab follows a reminder which another tab writes to the shared storage. One run
 * goes through three writes: a reminder appears, is replaced, then is removed. After each, the
 * test compares the notifications and the alarm's state in this tab, and for the first and last
 * the car's look on the map too. The order matters, since the expected calls add up from step to
 * step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageTitle } from '../../../app/boot';
import { settle } from '../../../fakes/platform';
import { NOW, openSignPost, startedPerTest, tap } from './harness';

const MIN = 60_000;
const started = startedPerTest();

beforeEach(() => {
  vi.stubEnv('TZ', 'America/Montreal');
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/** The stored form of a reminder set in another tab, `minutes` before its end with a 15-minute delay. */
function reminderText(id: string, minutes: number): string {
  // The store holds a list, and `pole` is itself JSON text inside the JSON record, so it is
  // encoded twice.
  return JSON.stringify([
    {
      id,
      selectedplace: 'Rue Saint-Paul',
      validuntil: NOW + minutes * MIN,
      alarmtime: 15,
      pole: JSON.stringify({ x: -8187750, y: 5703520 }),
      remindersourcetype: 'ParkingLine',
      remindersourceid: 34,
    },
  ]);
}

describe('a reminder set or left in another tab', () => {
  it('is armed here too: "Set" says it is already set, and its replacement and end move the notification', async () => {
    const run = await started();
    const { storage, notifications } = run.platform;
    const { alarm, map } = run.runtime.controllers;
    // Reads the history of scheduling calls, not what is still pending, so earlier times stay in
    // the list after a cancel.
    const times = () => notifications.scheduledCalls.map((n) => n.at);

    storage.writeFromOtherPage('alarmLocalStorage', reminderText('other-1', 60));
    await settle();
    vi.advanceTimersByTime(1000);
    await settle();
    // `alarmIsActive()` answers with a number: 1 for an active reminder, 2 for none, so its result
    // must not be used as a boolean.
    expect(alarm.alarmIsActive()).toBe(1);
    expect(map.getParkingMapView()?.getMarkerState()).toBe('green');
    expect(times()).toEqual([NOW + 45 * MIN]);

    await openSignPost(run);
    await tap('[data-name="selectvalidright"]');
    // The reminder from the other tab is on a parking line, yet it blocks setting one on this sign
    // post.
    expect(messageTitle()).toBe('Reminder is already set!');

    // Earlier steps may have cancelled too, so only the difference counts. The replacement ends at
    // 90 minutes and rings 15 before, at 75.
    const cancelsBefore = notifications.cancelAllCount;
    storage.writeFromOtherPage('alarmLocalStorage', reminderText('other-2', 90));
    vi.advanceTimersByTime(1000);
    await settle();
    expect(notifications.cancelAllCount).toBe(cancelsBefore + 1);
    expect(times()).toEqual([NOW + 45 * MIN, NOW + 75 * MIN]);

    // Writing null stands for the removed key, as when the other tab leaves its reminder.
    storage.writeFromOtherPage('alarmLocalStorage', null);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(alarm.alarmIsActive()).toBe(2);
    // The last event being a cancel shows that nothing was scheduled again after the removal.
    expect(notifications.events.at(-1)).toEqual({ kind: 'cancelAll' });
    expect(map.getParkingMapView()?.getMarkerState()).toBeUndefined();
    expect(map.getMapContainer()?.mapView.carButton.getCarLook()).toBe('grey');
  });
});
