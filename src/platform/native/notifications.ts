import { type LocalNotificationSchema, LocalNotifications } from '@capacitor/local-notifications';
import type { OperatingSystem } from '../ports/device';
import type {
  LocalNotifications as LocalNotificationsPort,
  ScheduledNotification,
} from '../ports/notifications';

/** The device wants whole numbers as ids: "0001" is 1; other texts get a stable number. */
export function numericId(id: string): number {
  if (/^\d{1,9}$/.test(id)) return Number(id);
  let hash = 0;
  for (const char of id) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) | 0;
  return Math.abs(hash);
}

/**
 * The bundled file of a sound on this system: iOS plays only caf, wav or aiff files, so it
 * gets the caf form shipped beside each mp3; Android plays the mp3 from its raw resources.
 */
function deviceSound(sound: string, os: OperatingSystem): string {
  return os === 'ios' ? sound.replace(/\.mp3$/i, '.caf') : sound;
}

/** Android plays a channel's sound, not the notification's: one channel per sound file. */
export function channelIdFor(sound: string): string {
  return `reminder-${sound.replace(/\.[^.]*$/, '').replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

export function toDeviceNotification(
  notification: ScheduledNotification,
  os: OperatingSystem,
): LocalNotificationSchema {
  return {
    id: numericId(notification.id),
    title: notification.title,
    body: notification.text,
    schedule: { at: new Date(notification.at), allowWhileIdle: true },
    sound: deviceSound(notification.sound, os),
    badge: notification.badge,
    ongoing: notification.ongoing,
    autoCancel: notification.autoCancel,
    extra: { id: notification.id },
    ...(os === 'android' ? { channelId: channelIdFor(notification.sound) } : {}),
  };
}

/** The app's own id of a tapped notification. */
export function tappedId(notification: LocalNotificationSchema): string {
  const extra: unknown = notification.extra;
  if (typeof extra === 'object' && extra !== null && 'id' in extra && typeof extra.id === 'string') {
    return extra.id;
  }
  return String(notification.id);
}

/**
 * Local notifications of the device. Permission is asked when scheduling until the user has
 * decided; without it nothing is scheduled. On Android each sound gets its channel before it is
 * first used, and the alarm fires at its exact time, also while the device idles, where the
 * system grants exact alarms (the plugin falls back to an inexact one and says so otherwise).
 */
export class NativeNotifications implements LocalNotificationsPort {
  readonly supported = true;
  private readonly channels = new Set<string>();

  constructor(private readonly os: OperatingSystem) {}

  async schedule(notification: ScheduledNotification): Promise<void> {
    try {
      if (!(await this.askPermission())) return;
      const deviceNotification = toDeviceNotification(notification, this.os);
      if (deviceNotification.channelId)
        await this.ensureChannel(deviceNotification.channelId, notification.sound);
      const result = await LocalNotifications.schedule({ notifications: [deviceNotification] });
      if (result.warning) console.warn('The device notification may fire late', result.warning);
    } catch (error) {
      console.warn('Could not schedule the device notification', error);
    }
  }

  async cancelAll(): Promise<void> {
    try {
      await LocalNotifications.cancelAll();
      await LocalNotifications.removeAllDeliveredNotifications();
    } catch (error) {
      console.warn('Could not cancel the device notifications', error);
    }
  }

  onTap(handler: (id: string) => void): void {
    LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
      handler(tappedId(action.notification)),
    ).catch(() => undefined);
  }

  async requestPermission(): Promise<boolean> {
    try {
      return await this.askPermission();
    } catch (error) {
      console.warn('Could not ask for the notification permission', error);
      return false;
    }
  }

  private async askPermission(): Promise<boolean> {
    const current = await LocalNotifications.checkPermissions();
    if (current.display === 'granted') return true;
    if (current.display === 'denied') return false;
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }

  /** Channels exist on Android only, which plays the sound file as it is named. */
  private async ensureChannel(id: string, sound: string): Promise<void> {
    if (this.channels.has(id)) return;
    await LocalNotifications.createChannel({
      id,
      name: 'Parking reminders',
      sound,
      importance: 5,
      visibility: 1,
    });
    this.channels.add(id);
  }
}
