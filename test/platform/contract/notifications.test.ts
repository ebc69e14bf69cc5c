/*
 * Holds the fake and the page's notification service to one contract: one notification per id,
 * nothing after cancel-all, and taps reported by id. Time is simulated, so a test schedules first
 * and then asks what the user has seen by a given moment. For the web service that question itself
 * moves the clock forward, so moments must be asked for in rising order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotifications, ScheduledNotification } from '../../../src/platform/ports';
import { type PageNotificationApi, WebNotifications } from '../../../src/platform/web/notifications';
import { FakeNotifications } from '../../fakes/notifications';

const NOW = Date.UTC(2026, 5, 1, 17, 0);
const MINUTE = 60_000;

const reminder: ScheduledNotification = {
  id: '0001',
  title: 'Move your car',
  text: 'Your parking place is close to be forbidden',
  at: NOW + 45 * MINUTE,
  sound: 'notif_en.mp3',
  badge: 1,
  ongoing: true,
  autoCancel: true,
};

interface NotificationsUnderTest {
  notifications: LocalNotifications;
  /** The texts the user has been shown once the clock reaches `time`, in order. */
  shownBy(time: number): string[];
  /** The user taps the notification shown with that text. */
  tap(text: string): void;
}

/** Each notification service the app schedules with, the user allowing notifications. */
const SERVICES: Record<string, () => NotificationsUnderTest> = {
  fake: () => {
    const notifications = new FakeNotifications();
    // The fake is not driven by timers here: what is shown by a moment is worked out from the
    // scheduled list, as the entries whose time is not later.
    const shown = (time: number) => notifications.scheduled().filter(({ at }) => at <= time);
    return {
      notifications,
      shownBy: (time) => shown(time).map(({ text }) => text),
      // An infinite time limit searches every scheduled entry, whatever its time.
      tap: (text) => notifications.tap(shown(Number.POSITIVE_INFINITY).find((n) => n.text === text)!.id),
    };
  },
  web: () => {
    const shown: Array<{ body: string; click: () => void }> = [];
    const api: PageNotificationApi = {
      permission: 'granted',
      requestPermission: async () => 'granted',
      show: (_title, body, _tag, click) => shown.push({ body, click }),
    };
    return {
      notifications: new WebNotifications(api),
      shownBy: (time) => {
        // Moves the clock by what is left until `time`, firing the timers due on the way. Asked
        // for minute 45 and then minute 60, it advances 45 minutes and then 15.
        vi.advanceTimersByTime(time - Date.now());
        return shown.map(({ body }) => body);
      },
      tap: (text) => shown.find(({ body }) => body === text)!.click(),
    };
  },
};

beforeEach(() => {
  // Fake timers must be in place before the clock is set and before a service schedules anything,
  // or real timers would be used.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => vi.useRealTimers());

describe.each(Object.keys(SERVICES))('the %s notifications', (kind) => {
  it('keep one notification per id, the last scheduled, each shown at its time', async () => {
    const { notifications, shownBy } = SERVICES[kind]!();
    await notifications.schedule(reminder);
    await notifications.schedule({ ...reminder, text: 'Last reminder', at: NOW + 50 * MINUTE });
    await notifications.schedule({ ...reminder, id: '0002', text: 'Other', at: NOW + 55 * MINUTE });
    // The first schedule was due at minute 45 and the second moved the same id to minute 50, so
    // anything shown here would be the replaced reminder.
    expect(shownBy(NOW + 45 * MINUTE)).toEqual([]);
    expect(shownBy(NOW + 60 * MINUTE)).toEqual(['Last reminder', 'Other']);
  });

  it('show nothing of what was scheduled before cancel-all', async () => {
    const { notifications, shownBy } = SERVICES[kind]!();
    await notifications.schedule(reminder);
    await notifications.schedule({ ...reminder, id: '0002' });
    await notifications.cancelAll();
    expect(shownBy(NOW + 60 * MINUTE)).toEqual([]);
  });

  it("tell a tap's handlers the tapped notification's id", async () => {
    const { notifications, shownBy, tap } = SERVICES[kind]!();
    const taps: string[] = [];
    notifications.onTap((id) => taps.push(id));
    await notifications.schedule(reminder);
    // Lets the reminder come up first: the web entry finds the tapped notification among those
    // already shown.
    shownBy(NOW + 60 * MINUTE);
    tap(reminder.text);
    expect(taps).toEqual(['0001']);
  });
});
