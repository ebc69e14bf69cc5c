/*
 * Checks NativeNotifications on iOS and Android against a mocked local-notifications plugin. The
 * mock and the tests share one state object holding the permission, the user's answer, a log of
 * calls and the tap listener, all reset before each test. Most tests compare the log in order,
 * since asking for permission and creating a channel have to come before scheduling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScheduledNotification } from '../../../src/platform/ports';

/**
 * Hoisted because the vi.mock factory below refers to it. permission is what a check answers;
 * answerToRequest is what the user says when asked.
 */
const plugin = vi.hoisted(() => ({
  permission: 'granted' as string,
  answerToRequest: 'granted' as string,
  calls: [] as Array<[string, unknown]>,
  tapListener: null as ((action: unknown) => void) | null,
}));

vi.mock('@capacitor/local-notifications', () => {
  // Builds an async plugin method that logs its name and argument, then answers. The answer is a
  // function so that it reads the state at call time, after a test has changed it.
  const record =
    (name: string, answer: () => unknown = () => undefined) =>
    async (argument?: unknown) => {
      plugin.calls.push([name, argument]);
      return answer();
    };
  return {
    LocalNotifications: {
      // Not logged, so the expected call lists show permission requests but not mere checks.
      checkPermissions: async () => ({ display: plugin.permission }),
      requestPermissions: record('requestPermissions', () => ({ display: plugin.answerToRequest })),
      createChannel: record('createChannel'),
      schedule: record('schedule', () => ({ notifications: [] })),
      cancelAll: record('cancelAll'),
      removeAllDeliveredNotifications: record('removeAllDeliveredNotifications'),
      addListener: async (_event: string, listener: (action: unknown) => void) => {
        // Kept so that a test can fire a tap by hand.
        plugin.tapListener = listener;
        return { remove: async () => undefined };
      },
    },
  };
});

import { NativeNotifications } from '../../../src/platform/native/notifications';

/**
 * The id is text with leading zeros, which a number cannot keep. Date.UTC counts months from zero,
 * so 5 is June.
 */
const reminder: ScheduledNotification = {
  id: '0001',
  title: 'Move your car',
  text: 'Your parking place is close to be forbidden',
  at: Date.UTC(2026, 5, 1, 17, 45),
  sound: 'notif_fr.mp3',
  badge: 1,
  ongoing: true,
  autoCancel: true,
};

const names = () => plugin.calls.map(([name]) => name);

beforeEach(() => {
  plugin.permission = 'granted';
  plugin.answerToRequest = 'granted';
  plugin.calls = [];
  plugin.tapListener = null;
});

describe('native notifications', () => {
  it('schedules the reminder with the device’s numeric id, its time, texts, caf sound, badge and flags', async () => {
    await new NativeNotifications('ios').schedule(reminder);
    // The id '0001' becomes the number 1, and extra carries the original text so that a tap can
    // report it. For iOS the sound's mp3 ending is replaced by caf.
    expect(plugin.calls).toEqual([
      [
        'schedule',
        {
          notifications: [
            {
              id: 1,
              title: 'Move your car',
              body: 'Your parking place is close to be forbidden',
              schedule: { at: new Date(reminder.at), allowWhileIdle: true },
              sound: 'notif_fr.caf',
              badge: 1,
              ongoing: true,
              autoCancel: true,
              extra: { id: '0001' },
            },
          ],
        },
      ],
    ]);
  });

  it('gives each sound its own Android channel, created once', async () => {
    const notifications = new NativeNotifications('android');
    await notifications.schedule(reminder);
    await notifications.schedule(reminder);
    await notifications.schedule({ ...reminder, sound: 'lastnotif_fr.mp3' });
    // Android fixes a channel's sound when the channel is created, so another sound needs another
    // channel. The second reminder with the same sound reuses the first channel.
    expect(names()).toEqual(['createChannel', 'schedule', 'schedule', 'createChannel', 'schedule']);
    // The channel id is built from the sound's file name without its ending: notif_fr.mp3 gives
    // reminder-notif_fr.
    const channels = plugin.calls.filter(([name]) => name === 'createChannel').map(([, channel]) => channel);
    expect(channels).toEqual([
      expect.objectContaining({ id: 'reminder-notif_fr', sound: 'notif_fr.mp3' }),
      expect.objectContaining({ id: 'reminder-lastnotif_fr', sound: 'lastnotif_fr.mp3' }),
    ]);
    const scheduled = plugin.calls.filter(([name]) => name === 'schedule').at(-1)?.[1];
    expect(scheduled).toMatchObject({ notifications: [{ channelId: 'reminder-lastnotif_fr' }] });
  });

  // In the last row a request would be granted, so the empty list shows that a refusal on record
  // stops both the question and the scheduling.
  it.each([
    ['asks and schedules when the user agrees', 'prompt', 'granted', ['requestPermissions', 'schedule']],
    ['asks and schedules nothing when the user refuses', 'prompt', 'denied', ['requestPermissions']],
    ['does not ask again once refused', 'denied', 'granted', []],
  ])('%s', async (_case, permission, answer, expected) => {
    plugin.permission = permission;
    plugin.answerToRequest = answer;
    await new NativeNotifications('ios').schedule(reminder);
    expect(names()).toEqual(expected);
  });

  // The user is asked only from 'prompt'; the other two states are answered straight away, so
  // 'denied' stays false even though a request would succeed.
  it.each([
    ['granted', 'granted', true, []],
    ['prompt', 'granted', true, ['requestPermissions']],
    ['prompt', 'denied', false, ['requestPermissions']],
    ['denied', 'granted', false, []],
  ])('answers the permission question from %s (user says %s)', async (permission, answer, allowed, calls) => {
    plugin.permission = permission;
    plugin.answerToRequest = answer;
    expect(await new NativeNotifications('android').requestPermission()).toBe(allowed);
    expect(names()).toEqual(calls);
  });

  it('cancels the scheduled ones and clears the delivered ones', async () => {
    await new NativeNotifications('android').cancelAll();
    // Both calls are needed: cancelling pending notifications does not clear those already shown.
    expect(names()).toEqual(['cancelAll', 'removeAllDeliveredNotifications']);
  });

  it('reports a tap with the app’s own id', async () => {
    const taps: string[] = [];
    new NativeNotifications('ios').onTap((id) => taps.push(id));
    // Leaves a microtask turn for the listener to be registered. The optional calls below do
    // nothing while it is null, and taps would then stay empty.
    await Promise.resolve();
    plugin.tapListener?.({
      actionId: 'tap',
      notification: { id: 1, title: '', body: '', extra: { id: '0001' } },
    });
    // Without extra, the plugin's number is used as text, 42 giving '42'.
    plugin.tapListener?.({ actionId: 'tap', notification: { id: 42, title: '', body: '' } });
    expect(taps).toEqual(['0001', '42']);
  });
});
