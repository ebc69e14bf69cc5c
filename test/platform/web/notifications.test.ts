import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScheduledNotification } from '../../../src/platform/ports';
import { type PageNotificationApi, WebNotifications } from '../../../src/platform/web/notifications';

const NOW = Date.UTC(2026, 5, 1, 17, 0);

const reminder: ScheduledNotification = {
  id: '0001',
  title: 'Move your car',
  text: 'Your parking place is close to be forbidden',
  at: NOW + 45 * 60_000,
  sound: 'notif_en.mp3',
  badge: 1,
  ongoing: true,
  autoCancel: true,
};

/**
 * Builds an API that starts with `permission` and moves to `answer` once asked, so later reads of
 * the permission see the user's decision. The answer 'default' stands for a question closed
 * without deciding. The caller keeps `shown` and can click an entry through it.
 */
function pageApi(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const shown: Array<{ title: string; body: string; click: () => void }> = [];
  const api: PageNotificationApi & { permission: NotificationPermission; asked: number } = {
    permission,
    asked: 0,
    requestPermission: async () => {
      api.asked += 1;
      api.permission = answer;
      return answer;
    },
    show: (title, body, _tag, click) => shown.push({ title, body, click }),
  };
  return { api, shown };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => vi.useRealTimers());

describe('notifications of a page', () => {
  it('shows the reminder at its moment while the page is open, once per id', async () => {
    const { api, shown } = pageApi('granted');
    const notifications = new WebNotifications(api);
    await notifications.schedule(reminder);
    // Same id, five minutes later: the first timer must be dropped, so nothing shows at minute 45
    // and exactly one notification shows at minute 50.
    await notifications.schedule({ ...reminder, at: NOW + 50 * 60_000 });
    vi.advanceTimersByTime(45 * 60_000);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(5 * 60_000);
    expect(shown.map(({ title, body }) => [title, body])).toEqual([['Move your car', reminder.text]]);
  });

  it('cancel-all drops what is pending; nothing shows without the permission', async () => {
    const granted = pageApi('granted');
    const notifications = new WebNotifications(granted.api);
    await notifications.schedule(reminder);
    await notifications.cancelAll();
    const denied = pageApi('denied');
    await new WebNotifications(denied.api).schedule(reminder);
    // An hour is well past the reminder's 45 minutes, so an empty list means it was dropped and
    // not merely still waiting.
    vi.advanceTimersByTime(60 * 60_000);
    expect(granted.shown).toEqual([]);
    expect(denied.shown).toEqual([]);
  });

  it('asks the user once, and reports a click as a tap on the id', async () => {
    const { api, shown } = pageApi('default');
    const notifications = new WebNotifications(api);
    const taps: string[] = [];
    notifications.onTap((id) => taps.push(id));
    // The second call comes while the first is still unanswered. Both must share one question,
    // giving two true results and a count of one.
    expect(await Promise.all([notifications.requestPermission(), notifications.requestPermission()])).toEqual(
      [true, true],
    );
    expect(api.asked).toBe(1);
    // A time already past is still shown, at once, rather than dropped.
    await notifications.schedule({ ...reminder, at: NOW - 1000 });
    // Advancing by zero fires the timers that are already due without moving the clock.
    vi.advanceTimersByTime(0);
    shown[0]?.click();
    expect(taps).toEqual(['0001']);
  });

  it('asks again after the user closed the question without deciding', async () => {
    const { api } = pageApi('default', 'default');
    const notifications = new WebNotifications(api);
    expect(await notifications.requestPermission()).toBe(false);
    expect(await notifications.requestPermission()).toBe(false);
    // Unlike a grant, an undecided answer must not be remembered, so two calls made one after the
    // other ask twice.
    expect(api.asked).toBe(2);
  });

  it('without the Notification API it refuses and shows nothing', async () => {
    const notifications = new WebNotifications(null);
    expect(await notifications.requestPermission()).toBe(false);
    // Scheduling must resolve quietly, so callers need not check for the API first.
    await expect(notifications.schedule(reminder)).resolves.toBeUndefined();
  });
});
